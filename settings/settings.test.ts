/*
 * Checks which base addresses may carry the app's traffic, and how a bad or missing one fails. The
 * first group passes strings straight to the check; the second sets environment variables and
 * reads them back through the settings, which look at the environment on each call.
 */
import {
  InsecureSettingError,
  MissingSettingError,
  isAllowedOrigin,
  requireHttpsOriginSetting,
} from './settings';

describe('isAllowedOrigin', () => {
  it.each<[string, boolean]>([
    ['https://cloud.example', true],
    ['HTTPS://cloud.example:8443/', true],
    ['https://[2001:db8::1]:443', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.255.3.4', true],
    ['http://localhost:19000', true],
    ['http://LOCALHOST', true],
    ['http://[::1]:8080', true],
    ['http://cloud.example', false],
    ['http://127.0.0.1.cloud.example', false],
    ['http://127.0.0.1@cloud.example', false],
    ['http://localhost.example', false],
    ['http://cloud.example\\@127.0.0.1', false],
    ['http://127.0.0.1\t@cloud.example', false],
    ['http://128.0.0.1', false],
    ['http://127.0.0.256', false],
    ['http://[::2]', false],
    ['http://10.0.0.5', false],
    ['ftp://127.0.0.1', false],
    ['cloud.example', false],
    ['https://', false],
    ['', false],
  ])('%s: %s', (value, allowed) => {
    expect(isAllowedOrigin(value)).toBe(allowed);
  });
});

describe('requireHttpsOriginSetting', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a new copy each time, so that a test's changes do not reach the saved one.
    process.env = { ...saved };
  });

  it('gives an https:// or loopback value as it is', () => {
    process.env.VELTRA_CLOUD_BASE_URL = 'https://cloud.example';
    process.env.VELTRA_GATEWAY_BASE_URL = 'http://127.0.0.1:9000';
    expect(requireHttpsOriginSetting('cloudBaseUrl')).toBe('https://cloud.example');
    expect(requireHttpsOriginSetting('gatewayBaseUrl')).toBe('http://127.0.0.1:9000');
  });

  it.each(['cloudBaseUrl', 'gatewayBaseUrl'] as const)(
    'fails naming %s when it is plain http:// to another host, or missing',
    (name) => {
      const envName = name === 'cloudBaseUrl' ? 'VELTRA_CLOUD_BASE_URL' : 'VELTRA_GATEWAY_BASE_URL';
      process.env[envName] = 'http://cloud.example';
      expect(() => requireHttpsOriginSetting(name)).toThrow(InsecureSettingError);
      // The message puts the variable's name in parentheses, hence the escapes.
      expect(() => requireHttpsOriginSetting(name)).toThrow(new RegExp(`${name} \\(${envName}\\)`));
      delete process.env[envName];
      // These two settings have no default, so removing the variable leaves no value at all.
      expect(() => requireHttpsOriginSetting(name)).toThrow(MissingSettingError);
    },
  );
});
