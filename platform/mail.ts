import * as MailComposer from 'expo-mail-composer';

/** A new e-mail for the platform's composer: every field given, nothing left to its defaults. */
export interface MailDraft {
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

/** Opens the platform's mail composer on the draft; resolves when the composer has answered. */
export async function composeMail(draft: MailDraft): Promise<void> {
  const { recipients, ccRecipients, bccRecipients, subject, body, isHtml } = draft;
  await MailComposer.composeAsync({
    recipients,
    ccRecipients,
    bccRecipients,
    subject,
    body,
    isHtml,
  });
}
