import https from 'node:https';

import { makeSelfSignedCert } from '../scripts/selfSignedCert';
import { loggersInfoPath, startCloudServer, type CloudServer } from './cloudServer';

let server: CloudServer | undefined;

afterEach(async () => {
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
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('serves HTTPS to a client that trusts its certificate', async () => {
    const tls = makeSelfSignedCert();
    server = await startCloudServer({ tls, loggers: [{ serial: '1' }] });
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const body = await new Promise<string>((resolve, reject) => {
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
    const pending = post(open.url, query('1')).catch((error: unknown) => error);
    while (open.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const started = Date.now();
    await open.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(String(await pending)).toMatch(/fetch failed/);
  });
});
