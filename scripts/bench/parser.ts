// The reply parser beside JSON.parse of the same readings, and the heap over a million messages.
// Alone: node --import tsx --import ./tools/nodeVariants.mjs scripts/bench/parser.ts

import { gcCollector, median } from '../benchStats';
import type { ChannelReadings, ReplyParserHost } from '../../live/ChannelReading';
import { parseChannelList } from '../../live/parseChannelList';
import { parseLoggerReply } from '../../live/parseLoggerReply';
import { EventSource } from '../../platform/EventSource';
import { LoggerRecord } from '../../registry/LoggerRecord';

const target = 0.25;
const heapMessages = 1_000_000;
const rounds = Number(process.env.BENCH_RUNS ?? 15);
const batch = 20_000;
// Heap left over after a forced collection that still counts as no growth (JIT code, feedback).
const heapSlack = 1024 * 1024;

const message =
  'Status:0203 Bat=12.64 ' +
  'Freq: 50.12Hz 49.97Hz 12.5Hz 0.00Hz 7.25Hz 14.80Hz Err 3.10Hz ' +
  'Analog: 23.4oC 65.2% 1013.2hPa -0.5mA 4.02V 180.0o Err 11.7oC';

/** The readings of `message` as a JSON text, status and battery included. */
function sameReadingsAsJson(): string {
  const freq = message.slice(message.indexOf('Freq:') + 5, message.indexOf('Analog:')).trim();
  const analog = message.slice(message.indexOf('Analog:') + 7).trim();
  return JSON.stringify({
    status: '0203',
    battery: '12.6',
    Freq: parseChannelList(freq),
    Analog: parseChannelList(analog),
  });
}

function makeHost(): ReplyParserHost & { failures: string[] } {
  const logger = new LoggerRecord('Mast', '1234512345', 0, 'pw');
  logger.ip_address = '10.0.0.5';
  logger.public_ip_address = '10.0.0.5';
  const readingsController = new EventSource<ChannelReadings>();
  const failures: string[] = [];
  return {
    logger,
    readingsController,
    failures,
    stopRealtimeLink: () => {},
    showLinkMessage: (text) => failures.push(text),
  };
}

/** `global.gc` when Node runs with --expose-gc; otherwise switched on here, when the engine allows. */

export async function run(): Promise<void> {
  const host = makeHost();
  const json = sameReadingsAsJson();
  let sink = 0;
  const parser = () => {
    for (let i = 0; i < batch; i++) parseLoggerReply(host, message);
  };
  const engine = () => {
    for (let i = 0; i < batch; i++) sink += (JSON.parse(json) as ChannelReadings).Analog.length;
  };
  parser(); // warm-up
  engine();
  if (host.failures.length > 0) throw new Error(`The message did not parse: ${host.failures[0]}`);
  if (host.readingsController.latest()?.Analog.length !== 8) throw new Error('short readings');

  // In turns, so that load on the machine weighs on both alike.
  const rates: [number[], number[]] = [[], []];
  for (let r = 0; r < rounds; r++) {
    for (const [k, work] of [parser, engine].entries()) {
      const start = process.hrtime.bigint();
      work();
      rates[k].push(batch / (Number(process.hrtime.bigint() - start) / 1e9));
    }
  }
  const [ours, native] = [median(rates[0]), median(rates[1])];
  const ratio = ours / native;
  console.log(
    `parseLoggerReply ${Math.round(ours).toLocaleString('en-US').padStart(11)} msg/s   ` +
      `JSON.parse ${Math.round(native).toLocaleString('en-US').padStart(11)} msg/s   ` +
      `${ratio.toFixed(2)}x (target ${target}x) ${ratio >= target ? 'ok' : 'MISSED'}`,
  );
  console.log(`  (${message.length}-character message, JSON ${json.length} characters)`);

  const gc = gcCollector();
  if (gc === null) {
    console.log('  heap: not measured (run Node with --expose-gc)');
  } else {
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < heapMessages; i++) parseLoggerReply(host, message);
    gc();
    const after = process.memoryUsage().heapUsed;
    const growth = after - before;
    const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
    console.log(
      `  heap after gc: ${mb(before)} MB before, ${mb(after)} MB after ` +
        `${heapMessages.toLocaleString('en-US')} messages (${growth >= 0 ? '+' : ''}${mb(growth)} MB) ` +
        (growth <= heapSlack ? 'ok' : 'GROWS'),
    );
    if (growth > heapSlack) process.exitCode = 1;
  }
  if (ratio < target || host.failures.length > 0) process.exitCode = 1;
  if (sink < 0) console.log(sink); // keeps the JSON results alive for the optimiser
}

if (require.main === module) void run();
