import type { composeMail as nativeComposeMail, MailDraft } from './mail';

export type { MailDraft } from './mail';

// Percent-encoding (not form encoding) so that a subject's blanks do not arrive as "+".
function encodeAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

/** The mailto: link of a draft; copy lists are left out when empty. HTML has no mailto form. */
export function mailtoUrl(draft: MailDraft): string {
  const query: string[] = [];
  if (draft.ccRecipients.length > 0) {
    query.push('cc=' + draft.ccRecipients.map(encodeAddress).join(','));
  }
  if (draft.bccRecipients.length > 0) {
    query.push('bcc=' + draft.bccRecipients.map(encodeAddress).join(','));
  }
  query.push('subject=' + encodeURIComponent(draft.subject));
  query.push('body=' + encodeURIComponent(draft.body));
  return 'mailto:' + draft.recipients.map(encodeAddress).join(',') + '?' + query.join('&');
}

/** Hands the draft to the browser's mail handler. */
export const composeMail: typeof nativeComposeMail = async (draft) => {
  if (typeof window === 'undefined') throw new Error('No browser window to compose an e-mail');
  window.open(mailtoUrl(draft));
};
