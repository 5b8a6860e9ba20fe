/*
 * Checks the date-time reader on accepted and refused texts, then the comparison, calendar date
 * and wall clock derived from it. The cases share no state, so their order does not matter.
 */
import { calendarDateOf, compareIsoDateTimes, parseIsoDateTime, wallClockOf } from './dateTime';

describe('parseIsoDateTime', () => {
  // toMatchObject compares just the fields a row names. In "-0530" the sign covers hours and
  // minutes together: -(5 * 60 + 30) = -330. A fraction is padded on the right, so ".5" is 500000
  // microseconds.
  it.each([
    ['2021-03-07', { hour: 0, minute: 0, second: 0, micro: 0, offsetMinutes: null }],
    ['2021-03-07T18:30:00', { hour: 18, minute: 30, second: 0, micro: 0, offsetMinutes: null }],
    ['2021-03-07 18:30', { hour: 18, minute: 30, second: 0, micro: 0, offsetMinutes: null }],
    ['2021-03-07T18:30:05.5', { second: 5, micro: 500000, offsetMinutes: null }],
    ['2021-03-07T18:30:05.123456Z', { micro: 123456, offsetMinutes: 0 }],
    ['2021-03-07T18:30:05+02:00', { offsetMinutes: 120 }],
    ['2021-03-07T18:30:05-0530', { offsetMinutes: -330 }],
    ['2021-03-07T18:30:05+01', { offsetMinutes: 60 }],
    ['2024-02-29T23:59:59', { day: 29, hour: 23, minute: 59, second: 59 }],
  ])('reads %s', (text, fields) => {
    expect(parseIsoDateTime(text)).toMatchObject(fields);
  });

  // Shape and range both count: 2100 is divisible by 100 but not by 400, so it has no 29 February,
  // and a seventh fraction digit is refused rather than cut off.
  it.each([
    '',
    '2021-3-7',
    '2021-13-01',
    '2021-00-10',
    '2021-02-29',
    '2100-02-29',
    '2021-04-31',
    '2021-03-07T24:00:00',
    '2021-03-07T18:60:00',
    '2021-03-07T18:30:60',
    '2021-03-07T18:30:00.1234567',
    '2021-03-07T18:30:00+24:00',
    '2021-03-07T18:30:00 Z',
    '2021-03-07X18:30:00',
    ' 2021-03-07',
    'null',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('compareIsoDateTimes', () => {
  const compare = (a: string, b: string) =>
    compareIsoDateTimes(parseIsoDateTime(a)!, parseIsoDateTime(b)!);

  // Offsets are taken out before comparing: midnight at +01:00 on the 8th is 23:00Z on the 7th,
  // half an hour before 23:30Z.
  it.each([
    ['2021-03-07T18:30:00Z', '2021-03-07T20:30:00+02:00', 0],
    ['2021-03-07T18:30:00Z', '2021-03-07T18:30:00.000001Z', -1],
    ['2021-03-08T00:00:00+01:00', '2021-03-07T23:30:00Z', -1],
    ['2021-03-07 18:30:00', '2021-03-07T18:30', 0],
    ['2021-03-07T18:30:01', '2021-03-07T18:30:00.999999', 1],
  ])('%s against %s gives %d', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
  });

  it('takes a text without zone as local time', () => {
    // Date counts months from 0, so 2 is March. Building the expected instant locally keeps the
    // case true in whatever zone the machine runs.
    const local = new Date(2021, 2, 7, 18, 30, 0);
    const asUtc = local.toISOString(); // the same instant, written in UTC
    expect(compare('2021-03-07T18:30:00', asUtc)).toBe(0);
  });
});

describe('calendar date and wall clock', () => {
  it.each([
    ['2021-03-07T18:30:00', { year: 2021, month: 3, day: 7 }],
    ['2021-03-07T23:30:00-01:00', { year: 2021, month: 3, day: 8 }],
    ['2021-03-07T00:30:00+01:00', { year: 2021, month: 3, day: 6 }],
    ['2021-03-07T23:30:00Z', { year: 2021, month: 3, day: 7 }],
    ['not a date', null],
  ])('%s is the day %j', (text, expected) => {
    expect(calendarDateOf(text)).toEqual(expected);
  });

  it('brings a zoned text to UTC and keeps an unzoned one as written', () => {
    // Taking off an offset of -30 minutes adds half an hour, which carries 23:45:10 over midnight
    // into the next year.
    expect(wallClockOf('2021-12-31T23:45:10.25-00:30')).toEqual({
      year: 2022,
      month: 1,
      day: 1,
      hour: 0,
      minute: 15,
      second: 10,
      micro: 250000,
    });
    expect(wallClockOf('2021-12-31 23:45')).toMatchObject({ day: 31, hour: 23, minute: 45 });
  });
});
