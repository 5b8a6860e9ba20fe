// The realtime link beside a raw fetch + TextDecoder loop reading the same streamed reply of the
// logger emulator, and the heap across the runs (a link may last for hours).
// Alone: node --import tsx --import ./tools/nodeVariants.mjs scripts/bench/link.ts

import { gcCollector, median } from '../benchStats';
import { directLogger } from '../../emulators/cloudReport';
import { realtimePath, startLogger, type EmulatedLogger } from '../../emulators/loggerEmulator';
import { RealtimePageState, type BooleanStream } from '../../live/RealtimePageState';
import { LoggerRecord } from '../../registry/LoggerRecord';

const target = 1.5;
const heapSlackBytes = 5 * 1024 * 1024;
const messages = Number(process.env.BENCH_LINK_MESSAGES ?? 100_000);
const rounds = Number(process.env.BENCH_LINK_RUNS ?? 3);
const userKey = '0123456789ABCDEF0123456789ABCDEF01';
const password = 'bench-101';

const never: BooleanStream = { subscribe: () => () => {} };

interface Outcome {
  ms: number;
  /** Pieces of the reply: for the link, the messages its parser took. */
  pieces: number;
}

const elapsedMs = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6;

/** One whole reply through `connectToLogger` and the parser, until the logger ends the body. */
async function throughLink(emulated: EmulatedLogger): Promise<Outcome> {
  const record = new LoggerRecord('Bench', '0000012345', 0, password);
  record.applyServerInfo(directLogger(record.serial, emulated));
  const failures: string[] = [];
  let finished!: () => void;
  const over = new Promise<void>((resolve) => (finished = resolve));
  const state = new RealtimePageState(
    {
      logger: record,
      disconnectRequestStream: never,
      // Reported with the link closed only when the body has ended.
      onConnectedSeconds: () => {
        if (!record.realtimeConnected) finished();
      },
      recordRefreshedStream: never,
    },
    {
      dialogs: {
        show: (text) => {
          failures.push(text);
          finished();
          return Promise.resolve();
        },
      },
      messageBar: { show: () => {} },
      refreshLoggersInfo: () => Promise.resolve(),
      settings: { userKey },
    },
  );
  let pieces = 0;
  state.readingsController.subscribe(() => (pieces += 1));
  state.start();
  try {
    const start = process.hrtime.bigint();
    await state.connectToLogger();
    await over;
    const ms = elapsedMs(start);
    if (failures.length > 0) throw new Error(`The link failed: ${failures[0]}`);
    return { ms, pieces };
  } finally {
    state.end();
  }
}

/** The same reply read with nothing but fetch and a strict streaming decoder. */
async function rawLoop(emulated: EmulatedLogger): Promise<Outcome> {
  const start = process.hrtime.bigint();
  const response = await fetch(emulated.origin + realtimePath(userKey, password));
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pieces = 0;
  let characters = 0;
  for (;;) {
    const part = await reader.read();
    if (part.done) break;
    characters += decoder.decode(part.value, { stream: true }).length;
    pieces += 1;
  }
  decoder.decode();
  if (characters === 0) throw new Error('The raw loop read nothing');
  return { ms: elapsedMs(start), pieces };
}

/** `global.gc` when Node runs with --expose-gc; otherwise switched on here, when the engine allows. */
const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);

export async function run(): Promise<void> {
  // intervalMs 0: one message per turn of the emulator's event loop, each its own piece.
  const emulated = await startLogger({ userKey, password, intervalMs: 0, endAfter: messages });
  try {
    await throughLink(emulated); // warm-up
    await rawLoop(emulated);
    const gc = gcCollector();
    gc?.();
    const heapBefore = process.memoryUsage().heapUsed;

    // In turns, so that load on the machine weighs on both alike.
    const samples: [Outcome[], Outcome[]] = [[], []];
    for (let r = 0; r < rounds; r++) {
      samples[0].push(await throughLink(emulated));
      samples[1].push(await rawLoop(emulated));
    }
    const ours = median(samples[0].map((o) => o.ms));
    const raw = median(samples[1].map((o) => o.ms));
    const ratio = ours / raw;
    console.log(
      `realtime link, ${messages.toLocaleString('en-US')} messages ${ours.toFixed(0).padStart(7)} ms   ` +
        `raw fetch + TextDecoder ${raw.toFixed(0).padStart(7)} ms   ` +
        `${ratio.toFixed(2)}x (target ${target}x) ${ratio <= target ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `  (pieces: ${samples[0].map((o) => o.pieces).join(', ')} through the parser; ` +
        `${samples[1].map((o) => o.pieces).join(', ')} in the raw loop; median of ${rounds})`,
    );
    if (ratio > target) process.exitCode = 1;

    if (gc === null) {
      console.log('  heap: not measured (run Node with --expose-gc)');
    } else {
      gc();
      const heapAfter = process.memoryUsage().heapUsed;
      const growth = heapAfter - heapBefore;
      console.log(
        `  heap after gc: ${mb(heapBefore)} MB before, ${mb(heapAfter)} MB after ${rounds * 2} replies ` +
          `(${growth >= 0 ? '+' : ''}${mb(growth)} MB, limit 5 MB) ` +
          (Math.abs(growth) <= heapSlackBytes ? 'ok' : 'MISSED'),
      );
      if (Math.abs(growth) > heapSlackBytes) process.exitCode = 1;
    }
  } finally {
    await emulated.close();
  }
}

if (require.main === module) void run();
