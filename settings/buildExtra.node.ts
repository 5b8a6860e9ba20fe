import { settingEnvNames, type SettingName } from './settingEnvNames';

// Outside the app bundle (Node tests, scripts) the settings are read from the environment.
export function buildExtra(): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  for (const [name, envName] of Object.entries(settingEnvNames) as [SettingName, string][]) {
    extra[name] = process.env[envName];
  }
  return extra;
}
