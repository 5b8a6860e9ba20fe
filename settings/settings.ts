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

/** The settings that name a server the app talks to over HTTPS. */
export type HttpsOriginSettingName = 'cloudBaseUrl' | 'gatewayBaseUrl';

export class InsecureSettingError extends Error {
  constructor(readonly setting: SettingName) {
    super(
      `The setting ${setting} (${settingEnvNames[setting]}) must be an https:// address; ` +
        'only a loopback host may use http://',
    );
    this.name = 'InsecureSettingError';
  }
}

// Scheme, then the authority up to the first slash, question mark or hash.
const urlParts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

/** The host of an authority, without user information or port; IPv6 keeps its brackets. */
function hostOf(authority: string): string {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.indexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

/** 127.0.0.0/8, localhost or [::1]: traffic that never leaves the device. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '[::1]') return true;
  const octets = name.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/** Whether a base address may carry the app's traffic: https://, or http:// to a loopback host. */
export function isAllowedOrigin(value: string): boolean {
  const text = value.trim();
  // URL parsers drop tabs and newlines and read a backslash as a slash: such a value could name
  // another host than the one checked here.
  if (/[\s\\]/.test(text)) return false;
  const parts = urlParts.exec(text);
  if (!parts) return false;
  const scheme = parts[1].toLowerCase();
  const host = hostOf(parts[2]);
  if (host === '') return false;
  return scheme === 'https' || (scheme === 'http' && isLoopbackHost(host));
}

/**
 * A server's base address from the build; fails the calling operation when it is missing, or when
 * it is not https:// (the demo and the tests may use http:// on a loopback host).
 */
export function requireHttpsOriginSetting(name: HttpsOriginSettingName): string {
  const value = requireSetting(name);
  if (!isAllowedOrigin(value)) throw new InsecureSettingError(name);
  return value;
}
