/*
 * Runs emulated loggers and reads their replies with plain fetch, checking the message stream, the
 * answers to wrong requests, the preflight and the simulated faults. The `logger` helper starts
 * each one and notes it in a shared list, which the hook after each test empties and closes.
 * `pieces` turns a streamed reply into texts with arrival times, so it returns only once the reply
 * has ended.
 */
import { loggerMessage, realtimePath, startLogger, type EmulatedLogger } from './loggerEmulator';

const userKey = '0123456789ABCDEF0123456789ABCDEF01';
const loggers: EmulatedLogger[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the loggers, so the next test's hook does not
  // close them again.
  for (const logger of loggers.splice(0)) await logger.close();
});

async function logger(
  options: Parameters<typeof startLogger>[0] extends infer O ? Partial<O> : never = {},
) {
  // The options come last, so a test can override any of these defaults. The conditional type in
  // the signature only takes `startLogger`'s own options type and makes each field optional.
  const started = await startLogger({ userKey, password: 'pw', intervalMs: 40, ...options });
  loggers.push(started);
  return started;
}

/** The pieces of a reply as they arrive, each with the time since the head. */
async function pieces(response: Response): Promise<[string, number][]> {
  const started = Date.now();
  const out: [string, number][] = [];
  const decoder = new TextDecoder();
  for await (const piece of response.body as unknown as AsyncIterable<Uint8Array>) {
    // With `stream: true`, a character cut in two by a piece boundary is held until its remaining
    // bytes arrive.
    out.push([decoder.decode(piece, { stream: true }), Date.now() - started]);
  }
  return out;
}

describe('the logger emulator', () => {
  it('streams one message per write, at its interval, with readings that change', async () => {
    // Ending after 3 messages is what lets `pieces` finish. The second logger is there only to
    // show that each gets its own address.
    const first = await logger({ endAfter: 3 });
    const second = await logger();
    expect(first.address).not.toBe(second.address);
    expect(first.address).toMatch(/^127\.0\.\d+\.\d+$/);

    const response = await fetch(first.origin + realtimePath(userKey, 'pw'));
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const got = await pieces(response);
    expect(got.map(([text]) => text)).toEqual([0, 1, 2].map((n) => loggerMessage(n)));
    // The third message is due about two 40 ms intervals after the first, so 80 ms, with 20 ms of
    // slack.
    expect(got[2][1]).toBeGreaterThanOrEqual(60);
    expect(new Set(got.map(([text]) => text)).size).toBe(3);
    expect(loggerMessage(0)).toMatch(
      /^Status:0000 Bat=\d+\.\d\d Freq: (\d+\.\d\dHz ?){3} Analog: \S+oC \S+% \S+hPa \S+V \S+mA$/,
    );
  });

  it.each([
    ['a wrong password', realtimePath(userKey, 'other'), /^01/],
    ['another user key', realtimePath('F'.repeat(34), 'pw'), /^00/],
    ['another path', '/status', /<html>/],
  ])('answers %s as a logger does', async (_, path, answer) => {
    const emulated = await logger();
    expect(await (await fetch(emulated.origin + path)).text()).toMatch(answer);
  });

  it('answers a CORS preflight with what it was asked', async () => {
    const emulated = await logger();
    const response = await fetch(emulated.origin + realtimePath(userKey, 'pw'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-probe',
        'access-control-request-private-network': 'true',
      },
    });
    expect(response.status).toBe(204);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, OPTIONS',
      'access-control-allow-headers': 'x-probe',
      'access-control-allow-private-network': 'true',
    });
  });

  it('refuses connections while told to, and answers again after', async () => {
    // `endAfter: 1` is for the second fetch, whose `text()` resolves only when the reply ends.
    const emulated = await logger({ behaviour: 'refuseConnections', endAfter: 1 });
    const url = emulated.origin + realtimePath(userKey, 'pw');
    // Fetch rejects with a general error and puts the socket's own error in `cause`. The same URL
    // is used again below, so the logger must come back on the same address and port.
    await expect(fetch(url)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    await emulated.setBehaviour('normal');
    expect(await (await fetch(url)).text()).toBe(loggerMessage(0));
  });

  it('holds the reply head back until the client gives up', async () => {
    const emulated = await logger({ behaviour: 'holdHead' });
    const request = fetch(emulated.origin + realtimePath(userKey, 'pw'), {
      signal: AbortSignal.timeout(100),
    });
    // Fetch resolves as soon as a head arrives, so the timeout shows that none came. The recorded
    // request below rules out a connection that never reached the logger.
    await expect(request).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(emulated.requests).toHaveLength(1);
  });
});
