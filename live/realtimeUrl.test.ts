/*
 * Checks the exact URL text that buildRealtimeUrl returns for direct and gateway loggers, the
 * records it refuses with UrlNotBuildableError, and the header text from basicAuthorization. Each
 * URL case starts from a valid record made by direct or viaGateway and overrides the fields under
 * test, so a failure points at those fields. The cases share constant settings and change no
 * state, so their order does not matter.
 */
import { basicAuthorization } from './basicAuthorization';
import { buildRealtimeUrl, UrlNotBuildableError } from './realtimeUrl';

/**
 * Holds none of the characters that get escaped in the path segment, so the expected URLs can
 * embed it as it stands.
 */
const userKey = '0123456789ABCDEF0123456789ABCDEF01';
const gatewayAddress = '203.0.113.7';
const settings = {
  userKey,
  gatewayAddress,
  // The https scheme sets gateway URLs apart from direct ones, which use http; the viaGateway
  // check below relies on that difference.
  gatewayBaseUrl: () => 'https://gateway.example',
};

interface Fields {
  ip_address: string | null;
  ip_port: number | null;
  public_ip_address: string | null;
  realtime_password: string | null;
}

/**
 * The overrides are spread last, so an explicit null replaces the valid default.
 */
const direct = (fields: Partial<Fields>): Fields => ({
  ip_address: '10.0.0.5',
  ip_port: 8080,
  public_ip_address: '10.0.0.5',
  realtime_password: 'north101',
  ...fields,
});
/**
 * A public address equal to the gateway address is what selects the gateway route; ip_address
 * still names the logger, now inside the path.
 */
const viaGateway = (fields: Partial<Fields>): Fields =>
  direct({ public_ip_address: gatewayAddress, ...fields });

describe('buildRealtimeUrl', () => {
  // Expected URLs are in the form the URL parser writes back, so a blank appears as %20 and é as
  // %C3%A9. Port 0 passes in the gateway row because the port range is checked for direct URLs
  // alone.
  it.each<[string, Fields, string]>([
    ['direct', direct({}), `http://10.0.0.5:8080/app/${userKey}EMULnorth101`],
    [
      'direct to a host name',
      direct({ ip_address: 'logger-7.site.example', public_ip_address: 'logger-7.site.example' }),
      `http://logger-7.site.example:8080/app/${userKey}EMULnorth101`,
    ],
    ['port 1', direct({ ip_port: 1 }), `http://10.0.0.5:1/app/${userKey}EMULnorth101`],
    ['port 65535', direct({ ip_port: 65535 }), `http://10.0.0.5:65535/app/${userKey}EMULnorth101`],
    [
      'a password with characters that would end the path, escaped',
      direct({ realtime_password: 'x/y?z#w\\v' }),
      `http://10.0.0.5:8080/app/${userKey}EMULx%2Fy%3Fz%23w%5Cv`,
    ],
    [
      'a password with reserved characters, as typed',
      direct({ realtime_password: 'a:b@c+d=e$,;&' }),
      `http://10.0.0.5:8080/app/${userKey}EMULa:b@c+d=e$,;&`,
    ],
    [
      'a password with a percent sign, as typed',
      direct({ realtime_password: '50%off%2F' }),
      `http://10.0.0.5:8080/app/${userKey}EMUL50%off%2F`,
    ],
    [
      'a password with a blank and a letter outside ASCII, as the URL parser writes them',
      direct({ realtime_password: 'd eé' }),
      `http://10.0.0.5:8080/app/${userKey}EMULd%20e%C3%A9`,
    ],
    [
      'an empty password',
      direct({ realtime_password: '' }),
      `http://10.0.0.5:8080/app/${userKey}EMUL`,
    ],
    [
      'through the gateway, the address in the path and no port',
      viaGateway({ ip_address: '192.168.1.20', ip_port: 0 }),
      `https://gateway.example/tarselapp/logger/192.168.1.20/app/${userKey}EMULnorth101`,
    ],
    [
      'through the gateway, a password that tries to climb the path',
      viaGateway({ realtime_password: '../../admin' }),
      `https://gateway.example/tarselapp/logger/10.0.0.5/app/${userKey}EMUL..%2F..%2Fadmin`,
    ],
  ])('%s', (_, fields, url) => {
    expect(buildRealtimeUrl(fields, settings).url).toBe(url);
    // The expected flag is derived from the scheme, which saves a fourth column in the table.
    expect(buildRealtimeUrl(fields, settings).viaGateway).toBe(url.startsWith('https:'));
  });

  // The public address differs from ip_address here, which shows that the request goes to
  // ip_address.
  it('reaches a logger directly when the build has no gateway address', () => {
    const fields = direct({ public_ip_address: '198.51.100.1' });
    const target = buildRealtimeUrl(fields, { ...settings, gatewayAddress: undefined });
    expect(target).toEqual({
      url: `http://10.0.0.5:8080/app/${userKey}EMULnorth101`,
      viaGateway: false,
    });
  });

  it.each<[string, Fields]>([
    ['no address', direct({ ip_address: null })],
    ['no public address', direct({ public_ip_address: null })],
    ['no port', direct({ ip_port: null })],
    ['no port, through the gateway', viaGateway({ ip_port: null })],
    ['no password', direct({ realtime_password: null })],
    ['an address with a path and a query', direct({ ip_address: 'evil.example/x?' })],
    ['an address with a user', direct({ ip_address: 'u@evil.example' })],
    ['an address with a port', direct({ ip_address: '10.0.0.5:99' })],
    ['an address that climbs the gateway path', viaGateway({ ip_address: '..' })],
    ['an address with a slash, through the gateway', viaGateway({ ip_address: '../admin' })],
    ['an address with leading zeros, read as octal', direct({ ip_address: '010.0.0.5' })],
    ['an address out of range', direct({ ip_address: '10.0.0.256' })],
    ['a short numeric address', direct({ ip_address: '10.5' })],
    ['a hexadecimal address', direct({ ip_address: '0x7f.1' })],
    ['an IPv6 address', direct({ ip_address: '[::1]' })],
    ['an empty address', direct({ ip_address: '' })],
    ['an address with a blank', direct({ ip_address: 'logger 7' })],
    ['port 0', direct({ ip_port: 0 })],
    ['port 65536', direct({ ip_port: 65536 })],
    ['a negative port', direct({ ip_port: -80 })],
    ['a fractional port', direct({ ip_port: 80.5 })],
    ['a password that is not valid text', direct({ realtime_password: 'pw\uD800' })],
  ])('cannot be built with %s', (_, fields) => {
    // Checking the class matters: an unrelated TypeError would fail the case. A null port is
    // refused on both routes, since the null check runs before the route is chosen.
    expect(() => buildRealtimeUrl(fields, settings)).toThrow(UrlNotBuildableError);
  });

  it('reads the gateway address only in gateway mode', () => {
    const failing = {
      ...settings,
      // Throwing makes any call visible: the direct build must succeed without it, and the gateway
      // build must let this error through unwrapped.
      gatewayBaseUrl: () => {
        throw new Error('no gateway in this build');
      },
    };
    expect(buildRealtimeUrl(direct({}), failing).viaGateway).toBe(false);
    expect(() => buildRealtimeUrl(viaGateway({}), failing)).toThrow('no gateway in this build');
  });
});

describe('basicAuthorization', () => {
  // Empty credentials still encode the colon, giving Og==. The Zoë row pins UTF-8, where ë becomes
  // the two bytes C3 AB.
  it.each([
    ['Aladdin', 'open sesame', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    [
      'GwUser0123456789abcdefXY',
      'GwPass0123456789abcdefXY',
      'Basic R3dVc2VyMDEyMzQ1Njc4OWFiY2RlZlhZOkd3UGFzczAxMjM0NTY3ODlhYmNkZWZYWQ==',
    ],
    ['Zoë', 'pässwörd', 'Basic Wm/Dqzpww6Rzc3fDtnJk'],
    ['', '', 'Basic Og=='],
  ])('%s and %s', (user, password, header) => {
    expect(basicAuthorization(user, password)).toBe(header);
    // Recomputing with Node's Buffer checks the literals in the table as well as the function.
    expect(basicAuthorization(user, password)).toBe(
      'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64'),
    );
  });
});
