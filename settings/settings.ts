import { buildExtra } from './buildExtra';

/** The fixed settings of a build, filled at build time from VELTRA_* environment variables. */
export interface Settings {
  cloudBaseUrl: string;
  gatewayBaseUrl: string;
  gatewayUser: string;
  gatewayPassword: string;
  gatewayAddress: string;
  userKey: string;
  supportPhone: string;
  supportEmail: string;
  privacyPolicyUrl: string;
}

export type SettingName = keyof Settings;

// Contact details and the outside policy page are public and may have a default; addresses and
// credentials must come from the build.
const defaults: Partial<Settings> = {
  supportPhone: '+44 20 7946 0958',
  supportEmail: 'support@veltra-ruriro.example',
  privacyPolicyUrl: 'https://policies.google.com/privacy',
};

export const settingEnvNames: Record<SettingName, string> = {
  cloudBaseUrl: 'VELTRA_CLOUD_BASE_URL',
  gatewayBaseUrl: 'VELTRA_GATEWAY_BASE_URL',
  gatewayUser: 'VELTRA_GATEWAY_USER',
  gatewayPassword: 'VELTRA_GATEWAY_PASSWORD',
  gatewayAddress: 'VELTRA_GATEWAY_ADDRESS',
  userKey: 'VELTRA_USER_KEY',
  supportPhone: 'VELTRA_SUPPORT_PHONE',
  supportEmail: 'VELTRA_SUPPORT_EMAIL',
  privacyPolicyUrl: 'VELTRA_PRIVACY_POLICY_URL',
};

export class MissingSettingError extends Error {
  constructor(readonly setting: SettingName) {
    super(`The setting ${setting} is not set in this build (${settingEnvNames[setting]})`);
    this.name = 'MissingSettingError';
  }
}

/** The setting's value, or undefined when the build has none. */
export function optionalSetting(name: SettingName): string | undefined {
  const value = buildExtra()[name];
  if (typeof value === 'string' && value !== '') return value;
  return defaults[name];
}

/** The setting's value; fails the calling operation with a clear error when the build has none. */
export function requireSetting(name: SettingName): string {
  const value = optionalSetting(name);
  if (value === undefined) throw new MissingSettingError(name);
  return value;
}
