import { buildExtra } from './buildExtra';
import { settingEnvNames, type SettingName, type Settings } from './settingEnvNames';

export { settingEnvNames, type SettingName, type Settings } from './settingEnvNames';

// Contact details and the outside policy page are public and may have a default; addresses and
// credentials must come from the build.
const defaults: Partial<Settings> = {
  supportPhone: '+44 20 7946 0958',
  supportEmail: 'support@veltra-ruriro.example',
  privacyPolicyUrl: 'https://policies.google.com/privacy',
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
