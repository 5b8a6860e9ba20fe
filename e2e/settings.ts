import type { Settings } from '../settings/settings';

/** What the browser suite's build is given, and what its tests expect to see of it. */
export const support = {
  phoneShown: '+44 20 7946 0958',
  phoneDialled: 'tel:+442079460958',
  email: 'help@veltra-ruriro.example',
};

export const appVersion = '1.0.0';

/** The outside services' policy page: on loopback, where nothing answers it. */
export function outsidePrivacyPolicyUrl(cloudPort: number): string {
  return `http://127.0.0.1:${cloudPort}/outside-services/privacy`;
}

/** The settings of the web build that the suite runs against a cloud stand-in on this port. */
export function suiteSettings(cloudPort: number): Partial<Settings> {
  return {
    cloudBaseUrl: `http://127.0.0.1:${cloudPort}`,
    supportPhone: support.phoneShown,
    supportEmail: support.email,
    privacyPolicyUrl: outsidePrivacyPolicyUrl(cloudPort),
  };
}
