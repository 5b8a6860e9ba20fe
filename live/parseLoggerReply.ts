import type { ChannelReadings, ReplyParserHost } from './ChannelReading';
import { parseChannelList } from './parseChannelList';

const htmlPage = 'Error connecting to the logger';
const accessRefused = "Data logger settings don't allow connection from Veltra Ruriro.";
const wrongPassword = 'Wrong realtime password.';
const corrupt = 'Corrupt data received.\nLogger disconnected.';
const noChannels = 'Data logger has no defined channels.\nLogger disconnected.';

const statusMarker = 'Status:';
const batteryMarker = 'Bat=';
const freqMarker = 'Freq:';
const analogMarker = 'Analog:';

// One or two digits, a point, one digit; later digits are cut off. Global only for lastIndex.
const batteryNumber = /\d{1,2}\.{1}\d{1}/g;

/**
 * Parses one message of a logger's realtime reply: a good reading updates the record and publishes
 * its channels; anything else stops the link with a message. Nothing is kept between messages.
 */
export function parseLoggerReply(
  host: ReplyParserHost,
  message: string,
  now: () => Date = () => new Date(),
): void {
  const m = message;
  if (m.includes('html')) return stop(host, htmlPage);
  if (m.length >= 2 && m.charCodeAt(0) === 0x30) {
    const second = m.charCodeAt(1);
    if (second === 0x30) return stop(host, accessRefused);
    if (second === 0x31) return stop(host, wrongPassword);
  }
  const statusAt = m.indexOf(statusMarker);
  const batteryAt = m.indexOf(batteryMarker);
  if (statusAt === -1 || batteryAt === -1) return stop(host, corrupt);

  const word = statusWord(m, statusAt + statusMarker.length);
  if (word === null) return stop(host, corrupt);

  const date = realtimeDateText(now());

  batteryNumber.lastIndex = batteryAt;
  const battery = batteryNumber.exec(m);
  if (battery === null) return stop(host, corrupt);

  host.logger.applyRealtimeStatus({
    date,
    hayDatosEnEEPROM: (word & 0x0200) !== 0,
    errorGPS: (word & 0x0400) !== 0,
    bitReboot: (word & 0x2000) !== 0,
    errorPIC: (word & 0x4000) !== 0,
    ultraBajoConsumo: (word & 0x8000) !== 0,
    resetLogger: (word & 0x0001) !== 0,
    errorFlash: (word & 0x0004) !== 0,
    corruptMem: (word & 0x0008) !== 0,
    flashNoConect: (word & 0x0010) !== 0,
    errorEEPROM: (word & 0x0020) !== 0,
    errorDAS: (word & 0x0040) !== 0,
    battery: battery[0],
  });

  const freqAt = m.indexOf(freqMarker);
  const analogAt = m.indexOf(analogMarker);
  if (freqAt === -1 && analogAt === -1) return stop(host, noChannels);
  if (freqAt !== -1 && analogAt !== -1 && analogAt < freqAt) return stop(host, corrupt);

  const readings: ChannelReadings = {
    Freq:
      freqAt === -1
        ? []
        : parseChannelList(
            m.slice(freqAt + freqMarker.length, analogAt === -1 ? m.length : analogAt).trim(),
          ),
    Analog: analogAt === -1 ? [] : parseChannelList(m.slice(analogAt + analogMarker.length).trim()),
  };
  host.readingsController.publish(readings);
}

function stop(host: ReplyParserHost, text: string): void {
  host.stopRealtimeLink();
  host.showLinkMessage(text);
}

/**
 * The status word: exactly the four characters from `from`, white space around the digits
 * skipped, one optional sign, then hexadecimal digits only. Null when they are fewer or are not
 * such a number. A negative word comes back negative, so its bits test as two's complement.
 */
function statusWord(m: string, from: number): number | null {
  const end = from + 4;
  if (end > m.length) return null;
  let i = from;
  while (i < end && isWhiteSpace(m.charCodeAt(i))) i++;
  let sign = 1;
  const first = m.charCodeAt(i);
  if (i < end && (first === 0x2b || first === 0x2d)) {
    if (first === 0x2d) sign = -1;
    i++;
  }
  let value = 0;
  const digitsFrom = i;
  for (; i < end; i++) {
    const digit = hexDigit(m.charCodeAt(i));
    if (digit === -1) break;
    value = value * 16 + digit;
  }
  if (i === digitsFrom) return null;
  while (i < end && isWhiteSpace(m.charCodeAt(i))) i++;
  return i === end ? sign * value : null;
}

function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

// The characters that String.prototype.trim removes.
function isWhiteSpace(code: number): boolean {
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d)) return true;
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const two = (n: number) => (n < 10 ? '0' + n : '' + n);

/**
 * The realtime "date": UTC, so that the " UTC" the status band prints is true, with "Z" so that
 * the cloud merge's order test reads it as the instant it is: "2021-03-04 10:20:30.456Z".
 */
export function realtimeDateText(date: Date): string {
  const year = date.getUTCFullYear();
  const ms = date.getUTCMilliseconds();
  return (
    (year < 1000 ? String(year).padStart(4, '0') : '' + year) +
    '-' +
    two(date.getUTCMonth() + 1) +
    '-' +
    two(date.getUTCDate()) +
    ' ' +
    two(date.getUTCHours()) +
    ':' +
    two(date.getUTCMinutes()) +
    ':' +
    two(date.getUTCSeconds()) +
    '.' +
    (ms < 10 ? '00' + ms : ms < 100 ? '0' + ms : '' + ms) +
    'Z'
  );
}
