/** The fields of an ISO-8601 date-time text, as written. */
export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Fraction of the second in microseconds. */
  micro: number;
  /** Offset from UTC in minutes; null when the text names no zone (local time). */
  offsetMinutes: number | null;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

// date, optionally "T" or a blank and a time (seconds and a fraction of up to six digits
// optional), optionally "Z" or a signed offset.
const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Reads an ISO-8601 date-time text; null when the text is not one (bad shape or field out of range). */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = pattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const micro = m[7] === undefined ? 0 : Number(m[7].padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8] === 'Z') {
    offsetMinutes = 0;
  } else if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  return { year, month, day, hour, minute, second, micro, offsetMinutes };
}

/** Milliseconds since the epoch of the whole seconds; a date-time without zone is local time. */
function epochMillis(t: IsoDateTime): number {
  if (t.offsetMinutes !== null) {
    const utc = new Date(0);
    utc.setUTCFullYear(t.year, t.month - 1, t.day);
    utc.setUTCHours(t.hour, t.minute, t.second, 0);
    return utc.getTime() - t.offsetMinutes * 60_000;
  }
  const local = new Date(0);
  local.setFullYear(t.year, t.month - 1, t.day);
  local.setHours(t.hour, t.minute, t.second, 0);
  return local.getTime();
}

/** Compares two date-times as points in time: negative when a is earlier, 0 when equal. */
export function compareIsoDateTimes(a: IsoDateTime, b: IsoDateTime): number {
  const byMillis = epochMillis(a) - epochMillis(b);
  if (byMillis !== 0) return Math.sign(byMillis);
  return Math.sign(a.micro - b.micro);
}

/**
 * The date and time fields that a date-time text stands for: as written when it names no zone,
 * brought to UTC when it does; null when the text is not a date-time.
 */
export function wallClockOf(text: string): Omit<IsoDateTime, 'offsetMinutes'> | null {
  const t = parseIsoDateTime(text);
  if (!t) return null;
  const { offsetMinutes, ...fields } = t;
  if (offsetMinutes === null || offsetMinutes === 0) return fields;
  const utc = new Date(epochMillis(t));
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    micro: t.micro,
  };
}

/** The calendar date of `wallClockOf` (the list shows "7 march, 2021" from "2021-03-07T18:30:00"). */
export function calendarDateOf(text: string): CalendarDate | null {
  const t = wallClockOf(text);
  return t && { year: t.year, month: t.month, day: t.day };
}
