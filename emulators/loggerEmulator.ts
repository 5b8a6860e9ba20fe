// A local stand-in for a data logger's realtime service: GET "/app/" + user key + "EMUL" + password
// answers with one long streamed reply, one message per write. Each emulated logger listens on its
// own loopback address, as real loggers have distinct addresses. Used by tests, the demo and the
// browser suite; it answers the browser's CORS checks, which a real logger does not.
import http from 'node:http';
import type { Socket } from 'node:net';

import { listen } from './listen';

/** How a logger answers a realtime request. */
export type LoggerBehaviour =
  /** A good message at every interval. */
  | 'normal'
  /** "00...": its settings refuse the app. */
  | 'refuseSettings'
  /** "01...": as for a wrong password, whatever the password. */
  | 'wrongPassword'
  /** An HTML error page with status 500. */
  | 'htmlError'
  /** Messages whose status word is not hexadecimal. */
  | 'corrupt'
  /** Messages with status and battery but no channels. */
  | 'noChannels'
  /** One good message, then a malformed UTF-8 sequence. */
  | 'malformedUtf8'
  /** Messages that end in a degree sign, the first one's last byte sent with the next write. */
  | 'splitCharacter'
  /** The request is taken, and the reply's head never comes. */
  | 'holdHead'
  /** Nothing listens: connections are refused. */
  | 'refuseConnections';

export interface EmulatedLoggerOptions {
  userKey: string;
  password: string;
  /** A loopback address of its own; by default the next of 127.0.0.2, 127.0.0.3 ... */
  address?: string;
  /** 0 (the default) takes a free one. */
  port?: number;
  behaviour?: LoggerBehaviour;
  /** Between two messages; 0 writes one message per turn of the event loop. */
  intervalMs?: number;
  /** The body ends after this many messages; by default it never ends. */
  endAfter?: number;
  freqChannels?: number;
  analogChannels?: number;
  /** The status word, four hexadecimal characters. */
  status?: string;
}

export interface LoggerRequest {
  method: string;
  /** The request target up to any query, as it arrived: nothing decoded. */
  path: string;
  headers: http.IncomingHttpHeaders;
}

export interface EmulatedLogger {
  readonly address: string;
  readonly port: number;
  /** "http://" + address + ":" + port */
  readonly origin: string;
  /** The latest requests (up to 1,000), in order. */
  readonly requests: LoggerRequest[];
  /** Replies whose connection is still open. */
  openReplies(): number;
  /** Changes how later requests are answered; refusing connections stops or starts listening. */
  setBehaviour(behaviour: LoggerBehaviour): Promise<void>;
  close(): Promise<void>;
}

const corsHeaders: http.OutgoingHttpHeaders = { 'access-control-allow-origin': '*' };
const maxKeptRequests = 1000;

let lastHostByte = 1;

/** 127.0.0.2, 127.0.0.3 ... then 127.0.1.2 ...: the whole of 127.0.0.0/8 is loopback. */
export function nextLoopbackAddress(): string {
  lastHostByte += 1;
  if (lastHostByte % 256 === 255) lastHostByte += 3;
  return `127.0.${Math.floor(lastHostByte / 256) % 256}.${lastHostByte % 256}`;
}

// Printable ASCII that a request line carries as it is, within one path segment.
const carriedAsIs = /^[!$-.0-;=@-[\]^_a-z|~]$/i;

/**
 * The request target a logger answers, compared as it arrives: the password as typed, with only
 * what a request line cannot carry, and what would end the segment, percent-encoded as UTF-8.
 */
export function realtimePath(userKey: string, password: string): string {
  const segment = Array.from(userKey + 'EMUL' + password, (c) =>
    carriedAsIs.test(c)
      ? c
      : Array.from(
          Buffer.from(c),
          (byte) => '%' + byte.toString(16).toUpperCase().padStart(2, '0'),
        ).join(''),
  );
  return '/app/' + segment.join('');
}

const analogKinds: readonly ((n: number, c: number) => string)[] = [
  (n, c) => (20 + 4 * Math.sin(n / 40 + c)).toFixed(1) + 'oC',
  (n, c) => (60 + 15 * Math.sin(n / 30 + c)).toFixed(1) + '%',
  (n, c) => (1013 + 3 * Math.sin(n / 90 + c)).toFixed(1) + 'hPa',
  (n, c) => (12.5 + 0.4 * Math.sin(n / 60 + c)).toFixed(2) + 'V',
  (n, c) => (12 + 8 * Math.sin(n / 20 + c)).toFixed(2) + 'mA',
];

/** The n-th message (from 0) of a logger's reply: readings that drift as the messages go by. */
export function loggerMessage(
  n: number,
  options: Pick<EmulatedLoggerOptions, 'freqChannels' | 'analogChannels' | 'status'> = {},
): string {
  const freq = Array.from(
    { length: options.freqChannels ?? 3 },
    (_, c) => (40 + 15 * Math.sin(n / 8 + c)).toFixed(2) + 'Hz',
  );
  const analog = Array.from({ length: options.analogChannels ?? 5 }, (_, c) =>
    analogKinds[c % analogKinds.length](n, c),
  );
  const battery = (12.7 + 0.4 * Math.sin(n / 100)).toFixed(2);
  let message = `Status:${options.status ?? '0000'} Bat=${battery}`;
  if (freq.length > 0) message += ' Freq: ' + freq.join(' ');
  if (analog.length > 0) message += ' Analog: ' + analog.join(' ');
  return message;
}

const htmlPage = (status: number, title: string) =>
  `<!DOCTYPE html><html><head><title>${status} ${title}</title></head>` +
  `<body><h1>${title}</h1></body></html>`;

export async function startLogger(options: EmulatedLoggerOptions): Promise<EmulatedLogger> {
  const address = options.address ?? nextLoopbackAddress();
  let behaviour = options.behaviour ?? 'normal';
  const requests: LoggerRequest[] = [];
  const replies = new Set<http.ServerResponse>();
  const sockets = new Set<Socket>();
  const expected = realtimePath(options.userKey, options.password);

  const messageOf = (n: number): Buffer => {
    switch (behaviour) {
      case 'corrupt':
        return Buffer.from(loggerMessage(n, { ...options, status: 'ZZZZ' }));
      case 'noChannels':
        return Buffer.from(loggerMessage(n, { ...options, freqChannels: 0, analogChannels: 0 }));
      case 'splitCharacter':
        return Buffer.from(`${loggerMessage(n, options)} ${(n * 7) % 360}°`);
      case 'malformedUtf8':
        // A lead byte followed by a byte that cannot continue it.
        return n === 0
          ? Buffer.from(loggerMessage(n, options))
          : Buffer.concat([Buffer.from([0xc3, 0x28]), Buffer.from(loggerMessage(n, options))]);
      default:
        return Buffer.from(loggerMessage(n, options));
    }
  };

  /** The streamed reply: one write per message until the end, the client's going or the close. */
  const stream = (res: http.ServerResponse) => {
    res.writeHead(200, { ...corsHeaders, 'content-type': 'text/plain; charset=utf-8' });
    res.flushHeaders();
    const interval = options.intervalMs ?? 1000;
    const last = options.endAfter ?? Infinity;
    let n = 0;
    let carried = Buffer.alloc(0);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let immediate: ReturnType<typeof setImmediate> | undefined;
    let gone = false;
    res.on('close', () => {
      gone = true;
      clearTimeout(timer);
      if (immediate) clearImmediate(immediate);
    });
    const writeOne = (): boolean => {
      let bytes = Buffer.concat([carried, messageOf(n)]);
      carried = Buffer.alloc(0);
      if (behaviour === 'splitCharacter' && n === 0) {
        carried = bytes.subarray(bytes.length - 1);
        bytes = bytes.subarray(0, bytes.length - 1);
      }
      n += 1;
      return res.write(bytes);
    };
    const finish = () => {
      if (carried.length > 0) res.write(carried);
      res.end();
    };
    const next = () => {
      if (gone) return;
      if (n >= last) return finish();
      if (interval > 0) {
        writeOne();
        timer = setTimeout(next, interval);
        return;
      }
      // One message per turn of the event loop, the fastest pace at which each still arrives as
      // a piece of its own: any faster and the network joins and cuts them at random.
      if (writeOne()) immediate = setImmediate(next);
      else res.once('drain', next);
    };
    next();
  };

  const handler: http.RequestListener = (req, res) => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '').split('?')[0];
    requests.push({ method, path, headers: { ...req.headers } });
    if (requests.length > maxKeptRequests) requests.splice(0, requests.length - maxKeptRequests);
    req.resume();
    replies.add(res);
    res.on('close', () => replies.delete(res));

    if (method === 'OPTIONS') {
      const preflight: http.OutgoingHttpHeaders = {
        ...corsHeaders,
        'access-control-allow-methods': 'GET, OPTIONS',
        'access-control-max-age': '600',
      };
      const asked = req.headers['access-control-request-headers'];
      if (asked) preflight['access-control-allow-headers'] = asked;
      if (req.headers['access-control-request-private-network'] === 'true') {
        preflight['access-control-allow-private-network'] = 'true';
      }
      res.writeHead(204, preflight).end();
      return;
    }
    const text = (status: number, body: string, type = 'text/plain; charset=utf-8') =>
      res.writeHead(status, { ...corsHeaders, 'content-type': type }).end(body);
    const html = (status: number, title: string) =>
      text(status, htmlPage(status, title), 'text/html; charset=utf-8');

    if (!path.startsWith('/app/')) return html(404, 'Not Found');
    if (method !== 'GET') return html(405, 'Method Not Allowed');
    if (!path.startsWith(`/app/${options.userKey}EMUL`)) {
      return text(200, '00 This logger does not accept this application');
    }
    if (path !== expected || behaviour === 'wrongPassword') {
      return text(200, '01 Wrong password');
    }
    switch (behaviour) {
      case 'refuseSettings':
        return text(200, '00 Realtime access is disabled in the logger settings');
      case 'htmlError':
        return html(500, 'Internal Server Error');
      case 'holdHead':
        return; // kept open until the client gives up or the logger closes
      default:
        return stream(res);
    }
  };

  const server = http.createServer({ noDelay: true }, handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  let listening = false;
  const start = async (port: number) => {
    const bound = await listen(server, port, address);
    listening = true;
    return bound;
  };
  const unlisten = () =>
    new Promise<void>((resolve) => {
      if (!listening) return resolve();
      listening = false;
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  // A logger that refuses connections still has its port, taken and let go.
  const port = await start(options.port ?? 0);
  if (behaviour === 'refuseConnections') await unlisten();

  return {
    address,
    port,
    origin: `http://${address}:${port}`,
    requests,
    openReplies: () => replies.size,
    async setBehaviour(next) {
      behaviour = next;
      if (next === 'refuseConnections') await unlisten();
      else if (!listening) await start(port);
    },
    close: unlisten,
  };
}

if (require.main === module) {
  // node --import tsx emulators/loggerEmulator.ts <userKey> <password> [address] [port]
  const [userKey, password, address = '127.0.0.2', port = '8081'] = process.argv.slice(2);
  if (!userKey || password === undefined) {
    console.error('usage: loggerEmulator.ts <userKey> <password> [address] [port]');
    process.exit(2);
  }
  void startLogger({ userKey, password, address, port: Number(port) }).then((logger) => {
    console.log(`Logger emulator at ${logger.origin}${realtimePath(userKey, password)}`);
    const stop = () => void logger.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
