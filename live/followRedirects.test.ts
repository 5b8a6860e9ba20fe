import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { platformFetch } from '../platform/fetch';
import { getFollowingRedirects, maxRedirects } from './followRedirects';

const servers: http.Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

/** A server on its own loopback address that logs each request's authorization. */
async function server(
  address: string,
  answer: (path: string, res: http.ServerResponse) => void,
): Promise<{ origin: string; seen: [string, string | undefined][] }> {
  const seen: [string, string | undefined][] = [];
  const s = http.createServer((req, res) => {
    seen.push([req.url ?? '', req.headers.authorization]);
    answer(req.url ?? '', res);
  });
  await new Promise<void>((resolve) => s.listen(0, address, resolve));
  servers.push(s);
  return { origin: `http://${address}:${(s.address() as AddressInfo).port}`, seen };
}

const get = (url: string) =>
  getFollowingRedirects(
    platformFetch,
    url,
    { authorization: 'Basic c2VjcmV0' },
    new AbortController().signal,
  );

describe('getFollowingRedirects', () => {
  it('keeps the authorization on its own origin and drops it when a redirect leaves', async () => {
    const other = await server('127.0.0.3', (_, res) => res.end('there'));
    const first = await server('127.0.0.2', (path, res) => {
      if (path === '/a') res.writeHead(307, { location: '/b' }).end();
      else res.writeHead(301, { location: `${other.origin}/c` }).end();
    });
    const response = await get(`${first.origin}/a`);
    expect(await response.text()).toBe('there');
    expect(first.seen).toEqual([
      ['/a', 'Basic c2VjcmV0'],
      ['/b', 'Basic c2VjcmV0'],
    ]);
    expect(other.seen).toEqual([['/c', undefined]]);
  });

  it.each([
    ['a redirect too many', `/${maxRedirects + 1}`],
    ['a redirect to another scheme', '/file'],
  ])('fails on %s', async (_, start) => {
    const looping = await server('127.0.0.2', (path, res) => {
      const n = Number(path.slice(1));
      res.writeHead(302, { location: path === '/file' ? 'file:///etc/passwd' : `/${n - 1}` }).end();
    });
    await expect(get(looping.origin + start)).rejects.toThrow();
  });

  it('hands a 3xx without a location over as the reply', async () => {
    const plain = await server('127.0.0.2', (_, res) => res.writeHead(304).end());
    expect((await get(`${plain.origin}/x`)).status).toBe(304);
  });
});
