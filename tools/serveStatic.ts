import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/** A running static server of one exported web build. */
export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** The exported folder. */
  root: string;
  /** 0 (the default) takes a free port. */
  port?: number;
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// expo-sqlite's worker needs SharedArrayBuffer, which the browser grants only to a cross-origin
// isolated page.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

export function contentTypeOf(file: string): string {
  return mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a request path names inside root, or undefined when the path is malformed or leads
 * outside it. Symbolic links are followed only when their target stays inside root too.
 */
export async function resolveInside(
  root: string,
  requestPath: string,
): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const realRoot = await fs.realpath(root);
  const candidate = path.resolve(realRoot, '.' + path.posix.normalize('/' + decoded));
  if (!isInside(realRoot, candidate)) return undefined;
  try {
    const real = await fs.realpath(candidate);
    return isInside(realRoot, real) ? real : undefined;
  } catch {
    // Missing: the caller decides between 404 and the app's page.
    return candidate;
  }
}

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

async function fileAt(file: string): Promise<string | undefined> {
  try {
    const stat = await fs.stat(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      if ((await fs.stat(index)).isFile()) return index;
    }
  } catch {
    // not there
  }
  return undefined;
}

// Text, scripts, the wasm build and fonts shrink several times over; images are compressed already.
const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.wasm',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 9,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** The encoding to send a file in: brotli, else gzip, when the file gains and the client takes it. */
export function encodingFor(
  file: string,
  acceptEncoding: string | undefined,
): Encoding | undefined {
  if (!compressibleExtensions.has(path.extname(file).toLowerCase())) return undefined;
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed copies of the build's files, each made once per version of the file (its size and
 * time), so that only the first request for it waits for the compression.
 */
class CompressedFiles {
  private readonly made = new Map<string, { version: string; bytes: Promise<Buffer> }>();

  async get(file: string, encoding: Encoding, version: string): Promise<Buffer> {
    const key = `${encoding} ${file}`;
    const cached = this.made.get(key);
    if (cached?.version === version) return cached.bytes;
    const bytes = fs.readFile(file).then(compressors[encoding]);
    this.made.set(key, { version, bytes });
    // A failure is not kept: the next request tries again.
    bytes.catch(() => {
      if (this.made.get(key)?.bytes === bytes) this.made.delete(key);
    });
    return bytes;
  }
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    ...isolationHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

async function handle(
  root: string,
  compressed: CompressedFiles,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    send(response, 405, 'Method not allowed');
    return;
  }
  const rawPath = (request.url ?? '/').split('?')[0].split('#')[0];
  const resolved = await resolveInside(root, rawPath);
  if (resolved === undefined) {
    send(response, 404, 'Not found');
    return;
  }
  let file = await fileAt(resolved);
  // A path without a file extension is one of the app's own routes: hand it the app's page.
  if (!file && path.extname(resolved) === '') file = await fileAt(path.join(root, 'index.html'));
  if (!file) {
    send(response, 404, 'Not found');
    return;
  }
  const stat = await fs.stat(file);
  const headers = {
    ...isolationHeaders,
    'Content-Type': contentTypeOf(file),
    'Cache-Control': 'no-cache',
  };
  const encoding = encodingFor(file, request.headers['accept-encoding']);
  if (encoding) {
    const body = await compressed.get(file, encoding, `${stat.size} ${stat.mtimeMs}`);
    response.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': stat.size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}

/**
 * Serves an exported web build on 127.0.0.1, cross-origin isolated, compressed where the browser
 * takes it, with the app's page as fallback.
 */
export async function serveStatic({ root, port = 0 }: StaticServerOptions): Promise<StaticServer> {
  const absoluteRoot = path.resolve(root);
  await fs.access(path.join(absoluteRoot, 'index.html'));
  const compressed = new CompressedFiles();
  const server = createServer((request, response) => {
    handle(absoluteRoot, compressed, request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'Internal error');
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
