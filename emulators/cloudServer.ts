// A local stand-in for the maker's cloud server: answers the loggers-info query with the elements it
// was given. Used by tests, the demo and the browser suite; runnable on its own:
//   node --import tsx emulators/cloudServer.ts [port] [loggers.json]
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import { listen } from './listen';

export const loggersInfoPath = '/api/app/qdm/GetLoggersInfo';

export interface CloudRequest {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface CloudServer {
  url: string;
  port: number;
  /** The elements the server knows; each query is answered with those its serials name. */
  setLoggers(elements: readonly object[]): void;
  /** A wait before each answer's head. */
  setAnswerDelay(ms: number): void;
  /** A wait before the head of each of the next `count` answers only (a slow first answer). */
  delayNextAnswers(ms: number, count?: number): void;
  /** The latest queries received (up to 1,000), in order. */
  requests: CloudRequest[];
  /** Queries not yet answered whose client has not gone. */
  openQueries(): number;
  close(): Promise<void>;
}

export interface CloudServerOptions {
  port?: number;
  host?: string;
  tls?: { key: string; cert: string };
  loggers?: readonly object[];
  /**
   * How long an idle kept-alive connection stays open. Clients are told half of it, so that one
   * that reuses a connection near the end of the announced time never finds it closed under it.
   */
  keepIdleMs?: number;
}

type Element = Record<string, unknown>;

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

/** The serials a query names, in request order; null when the body is not such a query. */
function requestedSerials(body: string): string[] | null {
  let query: unknown;
  try {
    query = JSON.parse(body);
  } catch {
    return null;
  }
  const list = (query as { ListaInfoFromLoggerParaJSON?: unknown } | null)
    ?.ListaInfoFromLoggerParaJSON;
  if (!Array.isArray(list)) return null;
  return list
    .map((entry) => (entry as { Serial?: unknown } | null)?.Serial)
    .filter((serial): serial is string => typeof serial === 'string');
}

export async function startCloudServer(options: CloudServerOptions = {}): Promise<CloudServer> {
  const host = options.host ?? '127.0.0.1';
  // The known elements by serial, each serial's in the order given: a query of 10,000 serials is
  // answered without scanning the whole list for each.
  let bySerial = new Map<string, Element[]>();
  const know = (elements: readonly Element[]) => {
    bySerial = new Map();
    for (const element of elements) {
      if (typeof element.serial !== 'string') continue;
      const same = bySerial.get(element.serial);
      if (same) same.push(element);
      else bySerial.set(element.serial, [element]);
    }
  };
  know((options.loggers ?? []) as readonly Element[]);
  let answerDelay = 0;
  const nextDelays: number[] = [];
  const keepIdleMs = options.keepIdleMs ?? 10_000;
  const announcedIdleSeconds = Math.max(1, Math.floor(keepIdleMs / 2000));
  const requests: CloudRequest[] = [];
  const maxKeptRequests = 1000;
  const sockets = new Set<Socket>();
  const open = new Set<http.ServerResponse>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const headersFor = (res: http.ServerResponse): http.OutgoingHttpHeaders => {
    const headers: http.OutgoingHttpHeaders = { ...corsHeaders };
    if (res.shouldKeepAlive) {
      headers.connection = 'keep-alive';
      headers['keep-alive'] = `timeout=${announcedIdleSeconds}`;
    }
    return headers;
  };

  const answer = (res: http.ServerResponse, status: number, body?: string) => {
    const send = () => {
      const headers = headersFor(res);
      if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
      res.writeHead(status, headers).end(body);
    };
    const delay = nextDelays.shift() ?? answerDelay;
    if (delay <= 0) return send();
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, delay);
    timers.add(timer);
  };

  const handler: http.RequestListener = (req, res) => {
    open.add(res);
    // Also when the client closes its side: an aborted query no longer waits for its answer.
    res.on('close', () => open.delete(res));
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      if (req.method === 'OPTIONS') {
        res.writeHead(204, headersFor(res)).end();
        return;
      }
      if (path !== loggersInfoPath) return answer(res, 404);
      if (req.method !== 'POST') return answer(res, 405);
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ headers: { ...req.headers }, body });
      // The demo runs for hours: keep only the latest requests.
      if (requests.length > maxKeptRequests) requests.splice(0, requests.length - maxKeptRequests);
      const serials = requestedSerials(body);
      if (serials === null) return answer(res, 400);
      const elements = serials.flatMap((serial) => bySerial.get(serial) ?? []);
      answer(res, 200, JSON.stringify(elements));
    });
  };

  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, handler)
    : http.createServer(handler);
  // Node's default (5 s, announced as 5 s) races a client that reuses a connection just before
  // its announced end: the request meets a closing socket and fails with ECONNRESET.
  server.keepAliveTimeout = keepIdleMs;
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  server.on(options.tls ? 'secureConnection' : 'connection', track);
  // TLS sockets that never finish their handshake are not seen by 'secureConnection'.
  if (options.tls) server.on('connection', track);

  const port = await listen(server, options.port ?? 0, host);

  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${port}`,
    port,
    requests,
    setLoggers(elements) {
      know(elements as readonly Element[]);
    },
    setAnswerDelay(ms) {
      answerDelay = ms;
    },
    delayNextAnswers(ms, count = 1) {
      nextDelays.splice(0, nextDelays.length, ...Array<number>(count).fill(ms));
    },
    openQueries: () => open.size,
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Kept-alive connections would hold the server open.
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

if (require.main === module) {
  const port = Number(process.argv[2] ?? 8443);
  const file = process.argv[3];
  const loggers = file ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Element[]) : [];
  void startCloudServer({ port, loggers }).then((server) => {
    console.log(`Cloud stand-in at ${server.url}${loggersInfoPath} with ${loggers.length} loggers`);
    const stop = () => void server.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
