import names from './settingEnvNames.json';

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

/** The environment variable of each setting; app.config.js reads the same file. */
export const settingEnvNames: Record<SettingName, string> = names satisfies Record<
  SettingName,
  string
>;
