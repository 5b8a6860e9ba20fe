import { platformFetch, type FetchFunction } from '../platform/fetch';
import { requireHttpsOriginSetting } from '../settings/settings';
import { LoggerDatabase } from './LoggerDatabase';
import type { LoggerRecord } from './LoggerRecord';

export const loggersInfoPath = '/api/app/qdm/GetLoggersInfo';

export interface RefreshOptions {
  fetch?: FetchFunction;
  /** The cloud server's origin; by default the cloudBaseUrl setting. */
  baseUrl?: string;
  database?: LoggerDatabase;
  /** Longest wait between two arrivals of the answer's body. */
  idleTimeoutMs?: number;
  /** Longest wait from the start of the request (connecting included) to the answer's head. */
  headTimeoutMs?: number;
  /** Largest answer body read; a bigger one fails the query and is not merged. */
  maxAnswerBytes?: number;
  /** Stops the query: its request is closed at once and nothing more of it is merged or written. */
  signal?: AbortSignal;
}

export const defaultHeadTimeoutMs = 30_000;

/**
 * The largest answer read for a list of `serials`: 16 KiB a serial, within 1 and 32 MiB. A real
 * answer holds one element of about 400 bytes per serial asked; the bound is what was asked, not
 * what a phone could hold, since parsing 32 MiB of "[{},{},...]" takes over a gigabyte.
 */
export function answerByteLimit(serials: number): number {
  return Math.min(Math.max(serials * 16 * 1024, 1024 * 1024), 32 * 1024 * 1024);
}

/** The cloud's answer could not be had or read; the message says why. */
export class CloudQueryError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'CloudQueryError';
  }
}

export class CloudTimeoutError extends CloudQueryError {
  constructor(
    readonly timeoutMs: number,
    readonly awaited: 'head' | 'body' = 'body',
  ) {
    super(
      awaited === 'head'
        ? `The cloud server did not answer within ${timeoutMs / 1000} s`
        : `The cloud server sent nothing for ${timeoutMs / 1000} s`,
    );
    this.name = 'CloudTimeoutError';
  }
}

export class CloudQueryStoppedError extends CloudQueryError {
  constructor() {
    super('The cloud query was stopped');
    this.name = 'CloudQueryStoppedError';
  }
}

export class CloudAnswerTooLargeError extends CloudQueryError {
  constructor(readonly maxBytes: number) {
    super(`The cloud server's answer is larger than ${maxBytes} bytes; it was not read further`);
    this.name = 'CloudAnswerTooLargeError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings the records up to date from the cloud server: one POST naming all their serials, then each
 * answer element merged into the first record with its serial and that record's row written, one at
 * a time in answer order. A status other than 200 changes nothing and is no failure.
 */
export async function refreshLoggersInfo(
  records: LoggerRecord[],
  options: RefreshOptions = {},
): Promise<void> {
  if (records.length === 0) return;
  const signal = options.signal;
  if (signal?.aborted) throw new CloudQueryStoppedError();
  const baseUrl = (options.baseUrl ?? requireHttpsOriginSetting('cloudBaseUrl')).replace(
    /\/+$/,
    '',
  );
  const doFetch = options.fetch ?? platformFetch;
  const body = JSON.stringify({
    ListaInfoFromLoggerParaJSON: records.map((record) => ({ Serial: record.serial })),
  });

  const controller = new AbortController();
  let response: Response;
  try {
    response = await withinHeadLimit(
      doFetch(baseUrl + loggersInfoPath, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        signal: controller.signal,
        // A redirect would send the serials to a server nobody chose, perhaps in the clear.
        redirect: 'manual',
      }),
      controller,
      options.headTimeoutMs ?? defaultHeadTimeoutMs,
      signal,
    );
  } catch (error) {
    if (error instanceof CloudTimeoutError || error instanceof CloudQueryStoppedError) throw error;
    throw new CloudQueryError(`The cloud server could not be reached (${messageOf(error)})`, {
      cause: error,
    });
  }
  if (response.status !== 200) {
    // Not read, but cancelled so that the connection is let go.
    await response.body?.cancel().catch(() => {});
    return;
  }

  const answer = parseAnswer(
    await readText(
      response,
      controller,
      options.idleTimeoutMs ?? 15_000,
      options.maxAnswerBytes ?? answerByteLimit(records.length),
      signal,
    ),
  );
  if (!Array.isArray(answer)) throw new CloudQueryError("The cloud server's answer is not a list");

  const database = options.database ?? LoggerDatabase.instance();
  for (const element of answer) {
    if (!isObject(element)) {
      throw new CloudQueryError("An element of the cloud server's answer is not an object");
    }
    const serial = element.serial;
    if (typeof serial !== 'string') continue;
    const record = records.find((candidate) => candidate.serial === serial);
    if (!record) continue;
    if (signal?.aborted) throw new CloudQueryStoppedError();
    record.applyServerInfo(element);
    // The stored position is the user's: an answer that arrives after a reorder must not undo it.
    await database.updateLogger(record, { keepPosition: true });
  }
}

/**
 * The answer's head, or a time-out once `timeoutMs` has passed since the request started. No
 * platform limits this wait by itself (Node gives up after 5 minutes, phones and browsers never),
 * so a silent server would keep the refresh pending for good.
 */
async function withinHeadLimit(
  request: Promise<Response>,
  controller: AbortController,
  timeoutMs: number,
  signal: AbortSignal | undefined,
): Promise<Response> {
  try {
    return await withinLimits(
      request,
      timeoutMs,
      () => new CloudTimeoutError(timeoutMs, 'head'),
      signal,
      (late) => void late.body?.cancel().catch(() => {}),
    );
  } catch (error) {
    controller.abort();
    throw error;
  }
}

/**
 * What `work` gives, unless `timeoutMs` passes or `signal` stops the query first: then it fails at
 * once, even where a fetch or a read does not heed its abort. `late` takes a value that comes after.
 */
function withinLimits<T>(
  work: Promise<T>,
  timeoutMs: number,
  timedOut: () => CloudQueryError,
  signal: AbortSignal | undefined,
  late: (value: T) => void = () => {},
): Promise<T> {
  return new Promise((resolve, reject) => {
    let over = false;
    const finish = (): boolean => {
      if (over) return false;
      over = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', stopped);
      return true;
    };
    const timer = setTimeout(() => finish() && reject(timedOut()), timeoutMs);
    const stopped = () => finish() && reject(new CloudQueryStoppedError());
    signal?.addEventListener('abort', stopped);
    work.then(
      (value) => (finish() ? resolve(value) : late(value)),
      (error: unknown) => finish() && reject(error),
    );
  });
}

/**
 * Reads the whole body as strict UTF-8, failing when nothing arrives for `idleTimeoutMs`, when
 * more than `maxBytes` arrive or when the query is stopped.
 */
async function readText(
  response: Response,
  controller: AbortController,
  idleTimeoutMs: number,
  maxBytes: number,
  signal: AbortSignal | undefined,
): Promise<string> {
  const stream = response.body;
  if (!stream) return '';
  const announced = Number(response.headers.get('content-length') ?? NaN);
  if (announced > maxBytes) {
    controller.abort();
    void stream.cancel().catch(() => {});
    throw new CloudAnswerTooLargeError(maxBytes);
  }
  const reader = stream.getReader();
  const stop = (): void => {
    controller.abort();
    void reader.cancel().catch(() => {});
  };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let received = 0;
  for (;;) {
    let part: ReadableStreamReadResult<Uint8Array>;
    try {
      part = await withinLimits(
        reader.read(),
        idleTimeoutMs,
        () => new CloudTimeoutError(idleTimeoutMs),
        signal,
      );
    } catch (error) {
      stop();
      if (error instanceof CloudQueryError) throw error;
      throw new CloudQueryError(`The cloud server's answer broke off (${messageOf(error)})`, {
        cause: error,
      });
    }
    if (!part.done) {
      received += part.value.byteLength;
      if (received > maxBytes) {
        // Dropping the connection stops the sender; what came is not merged.
        stop();
        throw new CloudAnswerTooLargeError(maxBytes);
      }
    }
    try {
      text += part.done ? decoder.decode() : decoder.decode(part.value, { stream: true });
    } catch (error) {
      stop();
      throw new CloudQueryError("The cloud server's answer is not valid UTF-8", { cause: error });
    }
    if (part.done) return text;
  }
}

function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CloudQueryError("The cloud server's answer is not JSON", { cause: error });
  }
}

function messageOf(error: unknown): string {
  const text = (value: unknown): string | undefined =>
    typeof value === 'object' && value !== null && 'message' in value
      ? String(value.message)
      : undefined;
  const cause = text((error as { cause?: unknown } | null)?.cause);
  return (text(error) ?? String(error)) + (cause === undefined ? '' : `: ${cause}`);
}
