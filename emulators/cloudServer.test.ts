import https from 'node:https';
import net from 'node:net';

import { makeSelfSignedCert } from './selfSignedCert';
import { loggersInfoPath, startCloudServer, type CloudServer } from './cloudServer';

let server: CloudServer | undefined;

afterEach(async () => {
  // The last test never sets `server`, hence the optional call. Clearing the variable afterwards
  // keeps that test's hook from closing the previous server again.
  await server?.close();
  server = undefined;
});

const query = (...serials: string[]) =>
  JSON.stringify({ ListaInfoFromLoggerParaJSON: serials.map((Serial) => ({ Serial })) });

const post = (url: string, body: string) =>
  fetch(url + loggersInfoPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });

describe('startCloudServer', () => {
  it('answers with the known elements that the query names, in request order', async () => {
    // Serial '1' occurs twice, and both elements must come back in the order given. The numeric
    // serial 3 is skipped when the list is indexed, so asking for '3' finds nothing, just as
    // asking for '9' does.
    server = await startCloudServer({
      loggers: [{ serial: '1', n: 1 }, { serial: '2', n: 2 }, { serial: 3 }, { serial: '1', n: 3 }],
    });
    const response = await post(server.url, query('2', '9', '1', '3'));
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual([
      { serial: '2', n: 2 },
      { serial: '1', n: 1 },
      { serial: '1', n: 3 },
    ]);
    expect(server.requests).toEqual([expect.objectContaining({ body: query('2', '9', '1', '3') })]);

    // The new list replaces the old one instead of adding to it, so '2' is no longer found.
    server.setLoggers([{ serial: '9' }]);
    expect(await (await post(server.url, query('2', '9'))).json()).toEqual([{ serial: '9' }]);
  });

  it('answers a browser preflight, other paths and bad queries', async () => {
    server = await startCloudServer();
    const preflight = await fetch(server.url + loggersInfoPath, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-type');
    expect((await fetch(server.url + '/elsewhere', { method: 'POST' })).status).toBe(404);
    expect((await post(server.url, 'nonsense')).status).toBe(400);
  });

  it('waits the answer delay before the head', async () => {
    server = await startCloudServer();
    server.setAnswerDelay(150);
    const started = Date.now();
    await post(server.url, query('1'));
    // The 10 ms of slack allows for a timer and `Date.now` not agreeing to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('delays only the next answers when asked', async () => {
    server = await startCloudServer();
    server.delayNextAnswers(200, 2);
    const timed = async () => {
      const started = Date.now();
      await post(server!.url, query('1'));
      return Date.now() - started;
    };
    // Each answer takes one entry from the queue of two 200 ms delays, so even the quicker of the
    // pair must be slow. The third request finds the queue empty and falls back to the standing
    // delay of 0.
    const [first, second] = await Promise.all([timed(), timed()]);
    expect(Math.min(first, second)).toBeGreaterThanOrEqual(190);
    expect(await timed()).toBeLessThan(150);
  });

  it('keeps an idle connection open past the idle time it announces', async () => {
    // The server announces half its idle time in whole seconds: 2000 ms gives a timeout of 1. The
    // test then waits 1 × 1000 + 300 = 1300 ms, past the announced end but well within the real
    // 2000 ms.
    server = await startCloudServer({ keepIdleMs: 2000 });
    // With a raw socket the test knows that both requests use one connection; fetch could quietly
    // open a second.
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const request =
      `POST ${loggersInfoPath} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
      `content-length: ${query('1').length}\r\n\r\n${query('1')}`;
    const answers = async (count: number) => {
      // Counts status lines in everything received so far, so waiting for 2 means one further
      // answer on the same socket. A closed socket throws at once instead of polling until the
      // test times out.
      while ((received.match(/HTTP\/1\.1 200/g) ?? []).length < count) {
        if (socket.destroyed) throw new Error('the server closed the connection');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    try {
      socket.write(request);
      await answers(1);
      const announced = Number(/keep-alive: timeout=(\d+)/i.exec(received)?.[1]);
      expect(announced).toBeGreaterThanOrEqual(1);
      // A client may reuse the connection right up to the announced end.
      await new Promise((resolve) => setTimeout(resolve, announced * 1000 + 300));
      socket.write(request);
      await answers(2);
    } finally {
      socket.destroy();
    }
  });

  it('serves HTTPS to a client that trusts its certificate', async () => {
    const tls = makeSelfSignedCert();
    server = await startCloudServer({ tls, loggers: [{ serial: '1' }] });
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const body = await new Promise<string>((resolve, reject) => {
      // The built-in fetch has no option for a trusted certificate, so this goes through
      // `https.request` and its `ca`.
      const req = https.request(
        server!.url + loggersInfoPath,
        { method: 'POST', ca: tls.cert, headers: { 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(query('1'));
    });
    expect(JSON.parse(body)).toEqual([{ serial: '1' }]);
  });

  it('closes promptly with a connection open and an answer pending', async () => {
    const open = await startCloudServer();
    open.setAnswerDelay(10_000);
    // The handler is attached straight away, so the rejection caused by closing is never
    // unhandled; `pending` resolves to the error itself.
    const pending = post(open.url, query('1')).catch((error: unknown) => error);
    // Waits until the query is recorded, so that the close meets an answer held by its 10 s timer
    // and not a connection still being made.
    while (open.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const started = Date.now();
    await open.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(String(await pending)).toMatch(/fetch failed/);
  });
});
