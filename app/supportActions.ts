import { openUrl } from '../platform/links';
import { composeMail, type MailDraft } from '../platform/mail';
import { requireSetting, type SettingName } from '../settings/settings';

/** What the support actions need from outside; tests hand in their own. */
export interface SupportDeps {
  openUrl(url: string): Promise<boolean>;
  composeMail(draft: MailDraft): Promise<void>;
  setting(name: SettingName): string;
}

export const defaultSupportDeps: SupportDeps = { openUrl, composeMail, setting: requireSetting };

export const supportMailSubject = 'Technical Support Veltra Ruriro';

/** The support number as shown: its digit groups with one blank between them. */
export function displayPhoneNumber(phone: string): string {
  return phone.trim().split(/\s+/).join(' ');
}

/** The "tel:" link of the support number: the same number without blanks. */
export function phoneLink(phone: string): string {
  return 'tel:' + phone.replace(/\s+/g, '');
}

/** Opens the telephone link of the support number. Whether it was opened is not used. */
export async function callSupport(deps: SupportDeps = defaultSupportDeps): Promise<void> {
  await deps.openUrl(phoneLink(deps.setting('supportPhone')));
}

/** Opens the mail composer on a new, empty e-mail to support. */
export async function emailSupport(deps: SupportDeps = defaultSupportDeps): Promise<void> {
  await deps.composeMail({
    recipients: [deps.setting('supportEmail')],
    ccRecipients: [],
    bccRecipients: [],
    subject: supportMailSubject,
    body: '',
    isHtml: false,
  });
}

/** Opens the outside services' privacy-policy page. Whether it was opened is not used. */
export async function openOutsidePrivacyPolicy(
  deps: SupportDeps = defaultSupportDeps,
): Promise<void> {
  await deps.openUrl(deps.setting('privacyPolicyUrl'));
}

/**
 * Starts an action from a tap. Nobody waits for it and a failure (no telephone or mail app) shows
 * nothing; it is caught here so it never surfaces as an unhandled rejection.
 */
export function startFromTap(action: () => Promise<void>): void {
  action().catch(() => {});
}
