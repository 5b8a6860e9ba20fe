/*
 * Runs the support actions against a fake that records opened links and composed mails in place of
 * the platform. Each test makes its own fake, so no records carry over, and compares the whole
 * record, which also catches an extra request. The last test swaps in failing calls to show where
 * a rejection ends.
 */
import type { MailDraft } from '../platform/mail';
import type { SettingName } from '../settings/settings';
import {
  callSupport,
  displayPhoneNumber,
  emailSupport,
  openOutsidePrivacyPolicy,
  startFromTap,
  type SupportDeps,
} from './supportActions';

function fakeSupport(settings: Partial<Record<SettingName, string>> = {}) {
  const opened: string[] = [];
  const mails: MailDraft[] = [];
  const deps: SupportDeps = {
    openUrl: async (url) => {
      opened.push(url);
      return false; // the answer is never used
    },
    composeMail: async (draft) => {
      mails.push(draft);
    },
    setting: (name) => {
      // The overrides are spread last, so they win over the defaults. A name with no value reaches
      // the throw below instead of passing undefined on.
      const value = {
        supportPhone: '+44 20  7946 0958',
        supportEmail: 'help@maker.example',
        privacyPolicyUrl: 'https://policies.example/privacy',
        ...settings,
      }[name as string];
      if (value === undefined) throw new Error(`no ${name}`);
      return value;
    },
  };
  return { deps, opened, mails };
}

describe('support actions', () => {
  it('calls the support number without blanks, each tap a request of its own', async () => {
    const { deps, opened } = fakeSupport();
    await Promise.all([callSupport(deps), callSupport(deps)]);
    // The fake's number has a double blank after 20, so this also shows that whole runs of blanks
    // are removed.
    expect(opened).toEqual(['tel:+442079460958', 'tel:+442079460958']);
  });

  it('composes exactly the support e-mail', async () => {
    const { deps, mails } = fakeSupport();
    await emailSupport(deps);
    expect(mails).toEqual([
      {
        recipients: ['help@maker.example'],
        ccRecipients: [],
        bccRecipients: [],
        subject: 'Technical Support Veltra Ruriro',
        body: '',
        isHtml: false,
      },
    ]);
  });

  it('opens the outside privacy-policy address as set', async () => {
    const { deps, opened } = fakeSupport();
    await openOutsidePrivacyPolicy(deps);
    expect(opened).toEqual(['https://policies.example/privacy']);
  });

  it.each([
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['  +44  20 7946\t0958 ', '+44 20 7946 0958'],
    ['+442079460958', '+442079460958'],
  ])('shows %j as %j', (setting, shown) => {
    expect(displayPhoneNumber(setting)).toBe(shown);
  });

  it('a failed action started by a tap ends quietly', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { deps } = fakeSupport();
      deps.openUrl = () => Promise.reject(new Error('no telephone'));
      deps.composeMail = () => Promise.reject(new Error('no mail app'));
      await expect(callSupport(deps)).rejects.toThrow('no telephone');
      // The line above proved that the action itself rejects, so the silence checked below comes
      // from startFromTap's own catch.
      startFromTap(() => callSupport(deps));
      startFromTap(() => emailSupport(deps));
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test gives the event loop time before it looks.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
