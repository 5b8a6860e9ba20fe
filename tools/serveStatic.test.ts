/*
 * Runs serveStatic over a temporary folder shaped like an exported web build and checks its
 * replies over real HTTP. The fixture is created once, before the tests, and shared by them; they
 * only read from it. Requests go through a helper that keeps the raw bytes as well as the text, so
 * compressed replies can be decoded and compared. The cases cover routing to the app page,
 * isolation headers, paths that try to leave the folder, methods and the choice of encoding, which
 * is also tested directly through encodingFor.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';

import { encodingFor, serveStatic, type StaticServer } from './serveStatic';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

// node:http sends the path exactly as given; fetch would normalise away the dot segments.
function get(
  server: StaticServer,
  rawPath: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port: server.port, path: rawPath, method, headers };
    const req = request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // node:http does not decompress replies, so these are the bytes as sent, and the
        // compression tests decode them themselves.
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes.toString('utf8'),
          bytes,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 2000 repeats of a 34-byte line make 68,000 bytes, repetitive enough that a compressed reply must
 * come in under a tenth, 6,800.
 */
const bigScript = 'console.log("a line of the app");\n'.repeat(2000);

describe('serveStatic', () => {
  let base: string;
  let server: StaticServer;

  beforeAll(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'serve-static-'));
    // The served root is a subfolder, which leaves room in base for a file just outside it that
    // one '..' would reach.
    const root = path.join(base, 'site');
    mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, '_expo', 'static', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(root, '_expo', 'static', 'big.js'), bigScript);
    writeFileSync(path.join(root, 'logo.png'), Buffer.from('not really a png'));
    // The four magic bytes of a WebAssembly file, which the content type test reads back as
    // '\0asm'.
    writeFileSync(
      path.join(root, '_expo', 'static', 'sqlite.wasm'),
      Buffer.from([0, 97, 115, 109]),
    );
    writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
    // The link's own path lies inside the root while its target lies outside, so comparing the
    // requested path with the root is not enough to refuse it.
    symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
    server = await serveStatic({ root });
  });

  // The server is closed before its folder is deleted, so no request can meet a half-removed site.
  afterAll(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('listens on the loopback address only', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  // The ?v=1 row shows that a query takes no part in finding the file. The last two paths match no
  // file and get index.html with status 200, as client-side routes need.
  it.each([
    ['/', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/index.html', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/app.js?v=1', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/_expo/static/sqlite.wasm', 'application/wasm', '\0asm'],
    // the app's own routes get its page
    ['/about', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/some/deep/route', 'text/html; charset=utf-8', '<html>app</html>'],
  ])('GET %s answers %s, cross-origin isolated', async (url, type, body) => {
    const reply = await get(server, url);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(reply.body).toBe(body);
  });

  // A script request answered with the HTML page would hide the missing file behind a syntax error
  // in the browser. The isolation header is expected on the error reply too.
  it('answers a missing asset with 404, not with the app page', async () => {
    const reply = await get(server, '/_expo/static/missing.js');
    expect(reply.status).toBe(404);
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  // Covers dot segments written plainly and percent-encoded, encoded slashes and backslashes, a
  // symlink, a NUL byte and, last, a truncated escape that decodeURIComponent would throw on. Each
  // must end in a 404 reply, not in a dropped connection or the app page.
  it.each([
    '/../secret.txt',
    '/_expo/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/link.txt',
    '/index.html%00.txt',
    '/%E0%A4%A',
  ])('never serves anything outside the folder: %s', async (url) => {
    const reply = await get(server, url);
    expect(reply.body).not.toContain('SECRET');
    expect(reply.status).toBe(404);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(server, '/index.html', 'HEAD');
    expect(head.status).toBe(200);
    // 16 is the length of '<html>app</html>': HEAD reports the size that GET would send while the
    // body stays empty.
    expect(head.headers['content-length']).toBe('16');
    expect(head.body).toBe('');
    const post = await get(server, '/index.html', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  // In the third row q=0 rules brotli out, so gzip is chosen although br is listed first.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', decode: gunzipSync },
  ])(
    'sends scripts compressed to a browser that takes $accept',
    async ({ accept, encoding, decode }) => {
      // The second round repeats the same request, so a reply that depends on what the first one
      // left behind must still be complete and correct.
      for (let round = 0; round < 2; round += 1) {
        const reply = await get(server, '/_expo/static/big.js', 'GET', {
          'accept-encoding': accept,
        });
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.headers.vary).toBe('Accept-Encoding');
        // The length must be that of the compressed bytes; the original file's size would leave
        // the client waiting for more.
        expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
        expect(reply.bytes.length).toBeLessThan(bigScript.length / 10);
        expect(decode(reply.bytes).toString('utf8')).toBe(bigScript);
      }
    },
  );

  it('sends a file as it is to a client that takes no compression, and images always', async () => {
    const plain = await get(server, '/_expo/static/big.js', 'GET', {
      'accept-encoding': 'identity',
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bigScript);
    const image = await get(server, '/logo.png', 'GET', { 'accept-encoding': 'br, gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body).toBe('not really a png');
  });

  // An explicit br;q=0 outranks the wildcard, which then still admits gzip. File extensions and
  // encoding names match in any case, and an image gets no encoding even when br is offered.
  it.each([
    ['app.js', undefined, undefined],
    ['app.js', '*', 'br'],
    ['app.js', 'br;q=0, *;q=0.1', 'gzip'],
    ['APP.JS', 'GZIP', 'gzip'],
    ['logo.png', 'br', undefined],
  ])('picks for %s and Accept-Encoding %s the encoding %s', (file, accept, encoding) => {
    expect(encodingFor(file, accept)).toBe(encoding);
  });

  // The folder does not exist, so the promise must reject at startup instead of leaving later
  // requests to fail.
  it('refuses to start on a folder that holds no exported app', async () => {
    await expect(serveStatic({ root: path.join(base, 'nothing') })).rejects.toThrow();
  });
});
