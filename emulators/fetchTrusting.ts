// For tests and scripts: a fetch that trusts one certificate and no other, as a device does once it
// trusts the gateway's. The app itself keeps the platform's trust.
import https from 'node:https';
import { Readable } from 'node:stream';

import type { FetchFunction } from '../platform/fetch';

export function fetchTrusting(ca: string): FetchFunction {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const request = https.request(input, {
        method: init.method,
        headers: init.headers,
        ca,
        signal: init.signal,
      });
      request.on('response', (reply) => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(reply.headers)) {
          if (typeof value === 'string') headers.set(name, value);
        }
        const status = reply.statusCode ?? 502;
        // A reply of these kinds has no body, and a Response refuses to be given one.
        const body = [101, 204, 205, 304].includes(status)
          ? null
          : (Readable.toWeb(reply) as ReadableStream<Uint8Array>);
        if (body === null) reply.resume();
        resolve(new Response(body, { status, headers }));
      });
      request.on('error', reject);
      request.end(init.body);
    });
}
