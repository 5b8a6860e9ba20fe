import { makeSelfSignedCert, type KeyAndCert } from './selfSignedCert';
import { fetchTrusting } from './fetchTrusting';
import { startGatewayServer, type GatewayServer } from './gatewayServer';
import { loggerMessage, realtimePath, startLogger, type EmulatedLogger } from './loggerEmulator';

const userKey = '0123456789ABCDEF0123456789ABCDEF01';
const user = 'GwUser0123456789abcdefXY';
const password = 'GwPass0123456789abcdefXY';
const authorization = 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');

let tls: KeyAndCert;
let gateway: GatewayServer;
let logger: EmulatedLogger;

beforeAll(() => {
  tls = makeSelfSignedCert();
});

beforeEach(async () => {
  logger = await startLogger({ userKey, password: 'pw', intervalMs: 150, endAfter: 3 });
  gateway = await startGatewayServer({ tls, user, password });
  gateway.route(logger.address, logger.port);
});

afterEach(async () => {
  await gateway.close();
  await logger.close();
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetchTrusting(tls.cert)(gateway.url + path, { method: 'GET', headers });

/**
 * The gateway removes everything before "/app/" and asks the logger for the rest. This is a
 * function because `logger` is only assigned before each test.
 */
const loggerPath = () => `/tarselapp/logger/${logger.address}${realtimePath(userKey, 'pw')}`;

describe('the gateway stand-in', () => {
  it('passes each piece of the logger reply on as it comes', async () => {
    const response = await get(loggerPath(), { authorization });
    expect(response.status).toBe(200);
    const arrivals: [string, number][] = [];
    const started = Date.now();
    const decoder = new TextDecoder();
    for await (const piece of response.body as unknown as AsyncIterable<Uint8Array>) {
      arrivals.push([decoder.decode(piece), Date.now() - started]);
    }
    // Each piece must equal exactly one message, so messages joined or split on the way would fail
    // here too.
    expect(arrivals.map(([text]) => text)).toEqual([0, 1, 2].map((n) => loggerMessage(n)));
    // Unbuffered: the first message came long before the last was written.
    expect(arrivals[2][1] - arrivals[0][1]).toBeGreaterThanOrEqual(250);
    // The gateway's credentials are for the gateway alone: it builds its own headers for the
    // logger and copies none from the client.
    expect(logger.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['no authorization', {}],
    [
      'wrong credentials',
      { authorization: 'Basic ' + Buffer.from(`${user}:x`).toString('base64') },
    ],
  ])('answers %s with an HTML 401 page', async (_, headers) => {
    const response = await get(loggerPath(), headers);
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Basic/);
    expect(await response.text()).toContain('<html>');
    expect(logger.requests).toEqual([]);
  });

  it.each([
    ['an address it does not reach', '/tarselapp/logger/127.0.0.99/app/x', 502],
    ['a path outside the loggers', '/admin', 404],
  ])('answers %s with an error page', async (_, path, status) => {
    // Authorization is checked before the path, so without this header both cases would get 401.
    const response = await get(path, { authorization });
    expect(response.status).toBe(status);
    expect(logger.requests).toEqual([]);
  });

  it('lets a page send its authorization after a preflight', async () => {
    // Sent without credentials, as browsers do, so the gateway must answer it ahead of its
    // authorization check.
    const response = await fetchTrusting(tls.cert)(gateway.url + loggerPath(), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization');
  });
});
