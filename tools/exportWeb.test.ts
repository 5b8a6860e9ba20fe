/*
 * Checks that buildEnvironment drops a setting inherited from the base environment when the caller
 * leaves it out, while an unrelated variable such as PATH passes through.
 */
import { buildEnvironment } from './exportWeb';

describe('exportWeb', () => {
  it('bakes in exactly the settings given, whatever the shell holds', () => {
    const env = buildEnvironment(
      { cloudBaseUrl: 'http://127.0.0.1:9999' },
      { PATH: '/bin', VELTRA_GATEWAY_PASSWORD: 'from-the-shell' },
    );
    expect(env.VELTRA_CLOUD_BASE_URL).toBe('http://127.0.0.1:9999');
    expect(env).not.toHaveProperty('VELTRA_GATEWAY_PASSWORD');
    expect(env.EXPO_OFFLINE).toBe('1');
    expect(env.PATH).toBe('/bin');
  });
});
