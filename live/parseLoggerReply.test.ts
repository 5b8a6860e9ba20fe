import { EventSource } from '../platform/EventSource';
import { compareIsoDateTimes, parseIsoDateTime } from '../registry/dateTime';
import { LoggerRecord, statusFlags } from '../registry/LoggerRecord';
import type { ChannelReading, ChannelReadings, ReplyParserHost } from './ChannelReading';
import { parseLoggerReply, realtimeDateText } from './parseLoggerReply';

const corrupt = 'Corrupt data received.\nLogger disconnected.';
const noChannels = 'Data logger has no defined channels.\nLogger disconnected.';
const htmlPage = 'Error connecting to the logger';
const refused = "Data logger settings don't allow connection from Veltra Ruriro.";
const wrongPassword = 'Wrong realtime password.';

const instant = new Date(Date.UTC(2021, 2, 4, 10, 20, 30, 456));
const clock = () => instant;

type Event =
  | ['status', Record<string, unknown>]
  | ['stop']
  | ['message', string]
  | ['readings', ChannelReadings];

/** A reported, reachable logger with a healthy cloud report, and a host that logs what the parser does. */
function harness() {
  const logger = new LoggerRecord('Mast', '1234512345', 0, 'pw');
  logger.applyServerInfo({
    date: '2021-03-01T08:00:00Z',
    firmware: '2.25',
    ipAddress: '10.0.0.5',
    ipPort: 8080,
    publicIPAddress: '10.0.0.5',
    bitReboot: false,
    battery: '13.1',
  });
  const events: Event[] = [];
  jest.spyOn(logger, 'applyRealtimeStatus').mockImplementation((status) => {
    events.push(['status', { ...status }]);
    LoggerRecord.prototype.applyRealtimeStatus.call(logger, status);
  });
  const readingsController = new EventSource<ChannelReadings>();
  readingsController.subscribe((readings) => events.push(['readings', readings]));
  const host: ReplyParserHost = {
    logger,
    stopRealtimeLink: () => events.push(['stop']),
    showLinkMessage: (text) => events.push(['message', text]),
    readingsController,
  };
  const parse = (message: string, now: () => Date = clock) => parseLoggerReply(host, message, now);
  const snapshot = () => ({ ...logger.toRow(), hasWarning: logger.hasWarning });
  return { logger, events, host, parse, snapshot };
}

afterEach(() => {
  jest.restoreAllMocks();
});

/** The realtime status map's keys, in the order of the record's table. */
const tableOrder = [
  'date',
  'hayDatosEnEEPROM',
  'errorGPS',
  'bitReboot',
  'errorPIC',
  'ultraBajoConsumo',
  'resetLogger',
  'errorFlash',
  'corruptMem',
  'flashNoConect',
  'errorEEPROM',
  'errorDAS',
  'battery',
];

const r = (value: string, unit: string): ChannelReading => ({ value, unit });
const na = r('N/A', 'N/A');

/** The flags a status map sets, by key. */
function trueFlags(status: Record<string, unknown>): string[] {
  return statusFlags.map(([, key]) => key).filter((key) => status[key] === true);
}

describe('parseLoggerReply, failures', () => {
  it.each<[string, string, string, boolean]>([
    ['html anywhere', 'x<html>Status:0000 Bat=12.6 Freq: 1.5Hz', htmlPage, false],
    ['html before a refusal', '00 <html>', htmlPage, false],
    ['begins 00', '00', refused, false],
    ['begins 00 before good markers', '00Status:0000 Bat=12.6 Freq: 1.5Hz', refused, false],
    ['begins 01', '01', wrongPassword, false],
    ['begins 01 before good markers', '01 Status:0000 Bat=12.6 Freq: 1.5Hz', wrongPassword, false],
    ['too short for the two-character tests', '0', corrupt, false],
    ['empty', '', corrupt, false],
    ['no Status:', 'Bat=12.6 Freq: 1.5Hz', corrupt, false],
    ['no Bat=', 'Status:0000 Freq: 1.5Hz', corrupt, false],
    ['status word cut short', 'Bat=12.6 Freq: 1.5Hz Status:020', corrupt, false],
    ['status word reads 00 B', 'Status:00 Bat=12.6 Freq: 1.1', corrupt, false],
    ['no battery number', 'Status:0000 Bat=12 Freq: 50Hz', corrupt, false],
    ['battery number only before Bat=', 'Status:0000 Freq: 50.5Hz Bat=13', corrupt, false],
    ['no channel markers', 'Status:0000 Bat=12.6', noChannels, true],
    ['Analog: before Freq:', 'Status:0000 Bat=12.6 Analog: 1.5V Freq: 50.1Hz', corrupt, true],
  ])('%s: %j', (_, message, text, recordChanged) => {
    const { logger, events, host, parse, snapshot } = harness();
    const before = snapshot();
    parse(message);
    const stopAndMessage: Event[] = [['stop'], ['message', text]];
    if (recordChanged) {
      expect(events.slice(1)).toEqual(stopAndMessage);
      expect(events[0][0]).toBe('status');
      expect(logger).toMatchObject({
        logger_connection_to_qdm_date: '2021-03-04 10:20:30.456Z',
        battery_level: '12.6',
        updated_from_QDM: 0,
      });
      expect(snapshot()).not.toEqual(before);
    } else {
      expect(events).toEqual(stopAndMessage);
      expect(snapshot()).toEqual(before);
    }
    expect(host.readingsController.hasEvent()).toBe(false);
  });
});

describe('parseLoggerReply, status word', () => {
  const all = statusFlags.map(([, key]) => key);
  it.each<[string, string[] | 'corrupt']>([
    ['0203', ['hayDatosEnEEPROM', 'resetLogger']],
    ['0000', []],
    ['FFFF', all],
    ['ffff', all],
    ['fFfF', all],
    // Bits the record does not keep.
    ['1982', []],
    ['2000', ['bitReboot']],
    ['8000', ['ultraBajoConsumo']],
    ['047c', ['errorGPS', 'errorFlash', 'corruptMem', 'flashNoConect', 'errorEEPROM', 'errorDAS']],
    // Exactly the four characters after the marker, white space around the digits skipped.
    [' 0203', ['errorEEPROM']],
    [' 203', ['hayDatosEnEEPROM', 'resetLogger']],
    [' 02 ', []],
    ['\t020', ['errorEEPROM']],
    ['+0203', ['errorEEPROM']],
    ['+203', ['hayDatosEnEEPROM', 'resetLogger']],
    // Negative words are tested in two's complement.
    ['-001', all],
    ['-203', all.filter((k) => k !== 'hayDatosEnEEPROM')],
    ['-000', []],
    // Not a hexadecimal number, though parseInt would read a prefix of it.
    ['0x02', 'corrupt'],
    ['02 3', 'corrupt'],
    ['12G4', 'corrupt'],
    ['    ', 'corrupt'],
    ['+-02', 'corrupt'],
    ['++02', 'corrupt'],
    ['- 02', 'corrupt'],
    ['+   ', 'corrupt'],
    ['\uff10\uff12\uff10\uff13', 'corrupt'],
  ])('Status:%j', (word, flags) => {
    const { events, parse } = harness();
    parse(`Status:${word} Bat=12.6 Freq: 1.5Hz`);
    if (flags === 'corrupt') {
      expect(events).toEqual([['stop'], ['message', corrupt]]);
      return;
    }
    const [kind, status] = events[0];
    expect(kind).toBe('status');
    expect(trueFlags(status as Record<string, unknown>).sort()).toEqual([...flags].sort());
    expect(events[1][0]).toBe('readings');
  });

  it('reads the first Status: only', () => {
    const { events, parse } = harness();
    parse('Status:0001 Bat=12.6 Status:FFFF Freq: 1.5Hz');
    expect(trueFlags(events[0][1] as Record<string, unknown>)).toEqual(['resetLogger']);
  });
});

describe('parseLoggerReply, battery', () => {
  it.each<[string, string]>([
    ['Status:0000 Bat=12.64 Freq: 1.5Hz', '12.6'],
    ['Status:0000 Bat=123.4 Freq: 1.5Hz', '23.4'],
    ['Status:0000 Bat=9.8 Freq: 1.5Hz', '9.8'],
    ['Status:0000 Bat=12 Freq: 50.5Hz', '50.5'],
    ['Status:0000 Bat=12,6 Freq: 1.5Hz', '1.5'],
    ['Status:0000 Bat=1.23.4 Freq: 1.5Hz', '1.2'],
    ['Status:0000 Bat=.5 12.3 Freq: 1.5Hz', '12.3'],
    ['Status:0000 Bat=12.6 Bat=13.1 Freq: 1.5Hz', '12.6'],
    ['Status:0000 9.9 Bat=12.6 Freq: 1.5Hz', '12.6'],
    ['Bat=12.6 Status:0000 Freq: 1.5Hz', '12.6'],
  ])('%j gives %j', (message, battery) => {
    const { logger, events, parse } = harness();
    parse(message);
    expect(events[0]).toEqual(['status', expect.objectContaining({ battery })]);
    expect(logger.battery_level).toBe(battery);
  });
});

describe('parseLoggerReply, good readings', () => {
  it('updates the record with the full status map, then publishes the set', () => {
    const { logger, events, parse } = harness();
    parse('Status:0203 Bat=12.64 Freq: 50.12Hz 49.9Hz Analog: 23.4oC Err 5');
    expect(events).toEqual([
      [
        'status',
        {
          date: '2021-03-04 10:20:30.456Z',
          hayDatosEnEEPROM: true,
          errorGPS: false,
          bitReboot: false,
          errorPIC: false,
          ultraBajoConsumo: false,
          resetLogger: true,
          errorFlash: false,
          corruptMem: false,
          flashNoConect: false,
          errorEEPROM: false,
          errorDAS: false,
          battery: '12.6',
        },
      ],
      [
        'readings',
        {
          Freq: [r('50.12', 'Hz'), r('49.9', 'Hz')],
          Analog: [r('23.4', '°C'), r('ERR', ''), na],
        },
      ],
    ]);
    expect(Object.keys(events[0][1] as object)).toEqual(tableOrder);
    expect(logger).toMatchObject({
      hay_datos_en_eeprom: 1,
      reset_logger: 1,
      error_gps: 0,
      bit_reboot: 0,
      battery_level: '12.6',
      updated_from_QDM: 0,
      logger_connection_to_qdm_date: '2021-03-04 10:20:30.456Z',
      hasWarning: true,
      ip_address: '10.0.0.5',
      firmware_version: '2.25',
    });
  });

  it.each<[string, ChannelReading[], ChannelReading[]]>([
    ['Status:0000 Bat=12.6 Freq: Analog: 1.5V', [na], [r('1.5', 'V')]],
    ['Status:0000 Bat=12.6 Analog: 1.5V', [], [r('1.5', 'V')]],
    ['Status:0000 Bat=12.6 Freq: 50.1Hz', [r('50.1', 'Hz')], []],
    [
      'Status:0000 Bat=12.6 Freq:   50.1Hz    49.9Hz   Analog:  1.5V  ',
      [r('50.1', 'Hz'), r('49.9', 'Hz')],
      [r('1.5', 'V')],
    ],
    // White space is cut from the ends; inside a section only blanks separate.
    [
      'Status:0000 Bat=12.6 Freq: 50.1Hz\t49.9Hz Analog: 1.5V\r\n',
      [r('50.1', 'Hz\t49.9Hz')],
      [r('1.5', 'V')],
    ],
    // The first markers bound the sections; later ones are channel text.
    [
      'Status:0000 Bat=12.6 Freq: 1.1Hz Analog: 2.2V Freq: 3.3Hz',
      [r('1.1', 'Hz')],
      [r('2.2', 'V'), na, r('3.3', 'Hz')],
    ],
    [
      'Freq: 50.1Hz Status:0203 Bat=12.6 Analog: 1.5V',
      [r('50.1', 'Hz'), r('0203', 'N/A'), r('12.6', 'N/A')],
      [r('1.5', 'V')],
    ],
    // Only lower-case "html" marks a page, and a "0" followed by another character is no refusal.
    ['<HTML>Status:0000 Bat=12.6 Freq: 1.5Hz', [r('1.5', 'Hz')], []],
    ['02Status:0000 Bat=12.6 Freq: 1.5Hz', [r('1.5', 'Hz')], []],
    ['0Status:0000 Bat=12.6 Analog: 1.5V', [], [r('1.5', 'V')]],
  ])('%j', (message, Freq, Analog) => {
    const { events, parse, host } = harness();
    parse(message);
    expect(events.map(([kind]) => kind)).toEqual(['status', 'readings']);
    expect(host.readingsController.latest()).toEqual({ Freq, Analog });
  });

  it('keeps nothing from one message to the next', () => {
    const { events, parse } = harness();
    const padding = 'x'.repeat(200);
    parse(`Status:FFFF ${padding} Bat=14.2 Freq: 1.1Hz`);
    parse('Status:0000 Bat=12.6');
    parse('Status:0001 Bat=13.5 Analog: 2.2V');
    expect(
      events.map(([kind, value]) =>
        kind === 'status' ? (value as { battery: string }).battery : kind,
      ),
    ).toEqual(['14.2', 'readings', '12.6', 'stop', 'message', '13.5', 'readings']);
    expect(events[6]).toEqual(['readings', { Freq: [], Analog: [r('2.2', 'V')] }]);
  });
});

describe('realtime date', () => {
  it.each<[Date, string]>([
    [instant, '2021-03-04 10:20:30.456Z'],
    [new Date(Date.UTC(2021, 0, 1, 0, 0, 0, 0)), '2021-01-01 00:00:00.000Z'],
    [new Date(Date.UTC(2021, 11, 31, 23, 59, 59, 7)), '2021-12-31 23:59:59.007Z'],
    [new Date(Date.UTC(2024, 1, 29, 9, 5, 3, 45)), '2024-02-29 09:05:03.045Z'],
  ])('%s is written %j and reads back as the same instant', (date, text) => {
    expect(realtimeDateText(date)).toBe(text);
    const read = parseIsoDateTime(text);
    expect(read).toMatchObject({ offsetMinutes: 0, micro: date.getUTCMilliseconds() * 1000 });
    expect(compareIsoDateTimes(read!, parseIsoDateTime(date.toISOString())!)).toBe(0);
  });

  it('differs only in the fraction for two messages in the same second', () => {
    const { logger, parse } = harness();
    parse(
      'Status:0000 Bat=12.6 Freq: 1.5Hz',
      () => new Date(Date.UTC(2021, 2, 4, 10, 20, 30, 100)),
    );
    const first = logger.logger_connection_to_qdm_date!;
    parse(
      'Status:0000 Bat=12.6 Freq: 1.5Hz',
      () => new Date(Date.UTC(2021, 2, 4, 10, 20, 30, 101)),
    );
    const second = logger.logger_connection_to_qdm_date!;
    expect([first, second]).toEqual(['2021-03-04 10:20:30.100Z', '2021-03-04 10:20:30.101Z']);
  });

  it('takes the device clock by default', () => {
    const { logger, host } = harness();
    const before = Date.now();
    parseLoggerReply(host, 'Status:0000 Bat=12.6 Freq: 1.5Hz');
    const written = parseIsoDateTime(logger.logger_connection_to_qdm_date!)!;
    expect(
      compareIsoDateTimes(written, parseIsoDateTime(new Date(before).toISOString())!),
    ).toBeGreaterThanOrEqual(0);
    expect(
      compareIsoDateTimes(written, parseIsoDateTime(new Date().toISOString())!),
    ).toBeLessThanOrEqual(0);
  });

  it('orders against a later cloud report as the instant it is', () => {
    const { logger, parse } = harness();
    parse('Status:0203 Bat=12.6 Freq: 1.5Hz');
    const cloud = (date: string) => ({
      date,
      publicIPAddress: '10.0.0.5',
      ipAddress: '10.0.0.5',
      battery: '13.9',
    });
    // Same wall-clock figures an hour ahead in another zone: a millisecond earlier, so older.
    logger.applyServerInfo(cloud('2021-03-04T11:20:30.455+01:00'));
    expect([logger.battery_level, logger.updated_from_QDM]).toEqual(['12.6', 0]);
    logger.applyServerInfo(cloud('2021-03-04T11:20:30.456+01:00'));
    expect([logger.battery_level, logger.updated_from_QDM]).toEqual(['13.9', 1]);
  });
});
