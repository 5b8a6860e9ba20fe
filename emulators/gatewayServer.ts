// A local stand-in for the maker's gateway: HTTPS, Basic authorization, and each request under
// "/tarselapp/logger/" + address + "/app/..." passed on to the logger at that address, its reply
// streamed back piece by piece as it comes. It answers the browser's CORS checks, preflights
// included, since the web build sends its authorization from the app's page.
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import { listen } from './listen';

export interface GatewayOptions {
  tls: { key: string; cert: string };
  user: string;
  password: string;
  host?: string;
  port?: number;
  /** The port of the logger at each address the gateway may reach. */
  routes?: Record<string, number>;
}

export interface GatewayRequest {
  method: string;
  path: string;
  authorization: string | undefined;
}

export interface GatewayServer {
  /** "https://" + host + ":" + port, with no path. */
  readonly url: string;
  readonly port: number;
  /** The latest requests (up to 1,000), in order. */
  readonly requests: GatewayRequest[];
  /** Lets the gateway reach the logger at this address on this port. */
  route(address: string, port: number): void;
  close(): Promise<void>;
}

const corsHeaders: http.OutgoingHttpHeaders = { 'access-control-allow-origin': '*' };
const loggerPath = /^\/tarselapp\/logger\/([^/]+)(\/app\/[^?#]*)$/;
const maxKeptRequests = 1000;

const htmlPage = (status: number, title: string) =>
  `<!DOCTYPE html><html><head><title>${status} ${title}</title></head>` +
  `<body><h1>${title}</h1></body></html>`;

export async function startGatewayServer(options: GatewayOptions): Promise<GatewayServer> {
  const host = options.host ?? '127.0.0.1';
  const routes = new Map(Object.entries(options.routes ?? {}));
  const requests: GatewayRequest[] = [];
  const sockets = new Set<Socket>();
  const expected = Buffer.from(
    'Basic ' + Buffer.from(`${options.user}:${options.password}`, 'utf8').toString('base64'),
  );
  const authorized = (header: string | undefined) => {
    if (header === undefined) return false;
    const given = Buffer.from(header);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };

  const handler: http.RequestListener = (req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '';
    const authorization = req.headers.authorization;
    requests.push({ method, path, authorization });
    if (requests.length > maxKeptRequests) requests.splice(0, requests.length - maxKeptRequests);
    req.resume();

    // A preflight carries no authorization: it only asks whether the real request may be sent.
    if (method === 'OPTIONS') {
      const preflight: http.OutgoingHttpHeaders = {
        ...corsHeaders,
        'access-control-allow-methods': 'GET, OPTIONS',
        'access-control-allow-headers': 'authorization',
        'access-control-max-age': '600',
      };
      if (req.headers['access-control-request-private-network'] === 'true') {
        preflight['access-control-allow-private-network'] = 'true';
      }
      res.writeHead(204, preflight).end();
      return;
    }
    const html = (status: number, title: string, extra: http.OutgoingHttpHeaders = {}) =>
      res
        .writeHead(status, { ...corsHeaders, ...extra, 'content-type': 'text/html; charset=utf-8' })
        .end(htmlPage(status, title));

    if (!authorized(authorization)) {
      return html(401, 'Unauthorized', { 'www-authenticate': 'Basic realm="gateway"' });
    }
    const match = loggerPath.exec(path);
    if (!match) return html(404, 'Not Found');
    if (method !== 'GET') return html(405, 'Method Not Allowed');
    const [, address, rest] = match;
    const port = routes.get(address);
    if (port === undefined) return html(502, 'Bad Gateway');

    const upstream = http.get({ host: address, port, path: rest, headers: { accept: '*/*' } });
    upstream.on('response', (reply) => {
      const headers: http.OutgoingHttpHeaders = { ...corsHeaders };
      if (reply.headers['content-type']) headers['content-type'] = reply.headers['content-type'];
      res.writeHead(reply.statusCode ?? 502, headers);
      res.flushHeaders();
      // Unbuffered: each piece goes on as it arrives.
      reply.on('data', (piece: Buffer) => res.write(piece));
      reply.on('end', () => res.end());
      reply.on('error', () => res.destroy());
      reply.on('aborted', () => res.destroy());
    });
    upstream.on('error', () => {
      if (res.headersSent) res.destroy();
      else html(502, 'Bad Gateway');
    });
    // The client has gone, or the logger's reply is over: nothing more to pass on.
    res.on('close', () => upstream.destroy());
  };

  const server = https.createServer({ key: options.tls.key, cert: options.tls.cert }, handler);
  // Plain TCP connections too: TLS sockets that never finish their handshake are not in 'secureConnection'.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server, options.port ?? 0, host);

  return {
    url: `https://${host}:${port}`,
    port,
    requests,
    route(address, loggerPort) {
      routes.set(address, loggerPort);
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
