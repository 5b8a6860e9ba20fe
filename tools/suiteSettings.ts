import type { Settings } from '../settings/settings';

/** What the browser suite's build is given, and what its tests expect to see of it. */
export const support = {
  phoneShown: '+44 20 7946 0958',
  phoneDialled: 'tel:+442079460958',
  email: 'help@veltra-ruriro.example',
};

export const appVersion = '1.0.0';

/** Made up for the suite: the build's realtime key and the gateway stand-in's login. */
export const realtime = {
  userKey: '5E2E0A11CE5E2E0A11CE5E2E0A11CE5E2E',
  gatewayUser: 'SuiteGatewayUser00000001',
  gatewayPassword: 'SuiteGatewayPassword0001',
  /** The gateway's network address, as the cloud reports it of loggers behind it; never dialled. */
  gatewayAddress: '198.51.100.77',
};

/** The outside services' policy page: on loopback, where nothing answers it. */
export function outsidePrivacyPolicyUrl(cloudPort: number): string {
  return `http://127.0.0.1:${cloudPort}/outside-services/privacy`;
}

export function gatewayBaseUrl(gatewayPort: number): string {
  return `https://127.0.0.1:${gatewayPort}`;
}

/**
 * The settings of the web build that the suite runs against a cloud stand-in on this port and,
 * when a port is given, the gateway stand-in on that one.
 */
export function suiteSettings(cloudPort: number, gatewayPort?: number): Partial<Settings> {
  return {
    cloudBaseUrl: `http://127.0.0.1:${cloudPort}`,
    supportPhone: support.phoneShown,
    supportEmail: support.email,
    privacyPolicyUrl: outsidePrivacyPolicyUrl(cloudPort),
    userKey: realtime.userKey,
    gatewayAddress: realtime.gatewayAddress,
    ...(gatewayPort === undefined
      ? {}
      : {
          gatewayBaseUrl: gatewayBaseUrl(gatewayPort),
          gatewayUser: realtime.gatewayUser,
          gatewayPassword: realtime.gatewayPassword,
        }),
  };
}
