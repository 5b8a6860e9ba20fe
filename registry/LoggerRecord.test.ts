/*
 * Checks how a logger record derives its model, firmware numbers, reachability and warning, how it
 * converts to and from a stored row, and how it merges cloud and realtime reports. Most merge
 * tests start from a record that has already taken one healthy cloud report, then change a single
 * input and look at the fields and the warning that follow. The gateway address is replaced before
 * each test, so reachability does not depend on the settings. Several tests also pin the order of
 * steps inside a merge, by checking which fields changed before it threw.
 */
import { LoggerModel, loggerModelText } from './LoggerModel';
import { LoggerRecord, statusFlags, type RowMap } from './LoggerRecord';

const gateway = '203.0.113.9';

beforeEach(() => {
  jest.spyOn(LoggerRecord, 'gatewayAddress').mockReturnValue(gateway);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Keyed by the report's names such as errorGPS, not by column names, because the merges look flags
 * up under those keys.
 */
const allFlags = (value: boolean) =>
  Object.fromEntries(statusFlags.map(([, key]) => [key, value])) as Record<string, boolean>;

/** A healthy, reachable cloud element. */
const element = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  serial: '0000012345',
  date: '2021-03-07T18:30:00',
  firmware: '2.25',
  siteNumber: '101',
  ipAddress: '10.0.0.5',
  ipPort: 8080,
  publicIPAddress: '10.0.0.5',
  ...allFlags(false),
  battery: 13.1,
  ...overrides,
});

/**
 * The new record has no date, so this first merge takes the status too. Equal addresses, clear
 * flags and battery 13.1 leave hasWarning false, so an override that turns it on is the sole
 * cause.
 */
function reported(overrides: Record<string, unknown> = {}): LoggerRecord {
  const record = new LoggerRecord('Mast', '0000012345', 0, 'pw');
  record.applyServerInfo(element(overrides));
  return record;
}

describe('model, firmware and text forms', () => {
  // Only the last five digits decide: 1234511999 gives 11999, below 12000, so Quenby, while
  // 1234512000 gives 12000, so Tarsel. The 23-digit serial is cut before its conversion to a
  // number, so its length costs no precision.
  it.each([
    ['0000000000', LoggerModel.Quenby],
    ['1234511999', LoggerModel.Quenby],
    ['1234512000', LoggerModel.Tarsel],
    ['0000049999', LoggerModel.Tarsel],
    ['99999999999999999999999', LoggerModel.Tarsel],
    ['5', LoggerModel.Quenby],
  ])('serial %s is %s', (serial, model) => {
    expect(new LoggerRecord('x', serial, 0, 'pw').model).toBe(model);
  });

  it('prints the model as type and value name', () => {
    expect(loggerModelText(LoggerModel.Tarsel)).toBe('LoggerModel.Tarsel');
    expect(loggerModelText(LoggerModel.Quenby)).toBe('LoggerModel.Quenby');
  });

  it('refuses a serial that is not decimal digits', () => {
    expect(() => new LoggerRecord('x', '12a45', 0, 'pw')).toThrow(/decimal digits/);
  });

  // The major number is the first character alone, so 10.25 gives 1. The minor number needs a text
  // of exactly four characters and reads the last two: 10.25 has five and gives 0, while 2.-5
  // yields "-5", which is accepted as a signed number.
  it.each([
    ['2.25', 2, 25],
    ['2.24', 2, 24],
    ['10.25', 1, 0],
    ['', 0, 0],
    [null, 0, 0],
    ['x.25', 0, 25],
    ['2.5', 2, 0],
    ['2.250', 2, 0],
    ['2.x5', 2, 0],
    ['2.-5', 2, -5],
  ])('firmware %j gives %d and %d', (version, major, minor) => {
    const record = new LoggerRecord('x', '1', 0, 'pw');
    record.firmware_version = version;
    expect([record.firmwareMajor(), record.firmwareMinor()]).toEqual([major, minor]);
  });
});

describe('rows', () => {
  it('writes the columns in table order, with the position last and only when present', () => {
    const record = new LoggerRecord('Mast', '0000012345', 3, 'pw');
    const row = record.toRow();
    expect(Object.keys(row)).toHaveLength(23);
    // toRow adds the position after the password, although the table declares it before. The
    // database names its columns from the row's own keys, so this order does no harm.
    expect(Object.keys(row).slice(-3)).toEqual([
      'updated_from_QDM',
      'realtime_password',
      'position_in_list',
    ]);
    // A null position drops the key instead of writing null, so an update built from this row
    // leaves the stored position alone.
    record.position_in_list = null;
    expect(Object.keys(record.toRow())).toHaveLength(22);
    expect(record.toRow()).not.toHaveProperty('position_in_list');
    expect(record.toRow()).not.toHaveProperty('model');
  });

  it('reads back what it wrote, and an absent column as absent', () => {
    const record = reported({ errorGPS: true });
    const copy = LoggerRecord.fromRow(record.toRow());
    expect(copy.toRow()).toEqual(record.toRow());
    // None of these three is a column: the warning is recomputed from error_gps, the model from
    // the serial (12345 is not below 12000), and the connection state starts at false.
    expect([copy.hasWarning, copy.realtimeConnected, copy.model]).toEqual([
      true,
      false,
      LoggerModel.Tarsel,
    ]);
    // fromRow first constructs the record with an empty name, position 0 and an empty password;
    // absent columns must replace these with null.
    const sparse = LoggerRecord.fromRow({ serial: '0000012345' });
    expect([sparse.name, sparse.position_in_list, sparse.realtime_password]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it.each<[string, RowMap]>([
    ['a text integer', { serial: '1', ip_port: '8080' }],
    ['a number text', { serial: '1', name: 5 }],
    ['a fraction in an integer column', { serial: '1', position_in_list: 1.5 }],
    ['a numeric serial', { serial: 1 }],
    ['no serial', { name: 'x' }],
    ['a serial that is not digits', { serial: '12-34' }],
  ])('refuses %s', (_, row) => {
    expect(() => LoggerRecord.fromRow(row)).toThrow();
  });
});

describe('warning and reachability', () => {
  it('never warns without a report date, and only a merge recomputes it', () => {
    const record = new LoggerRecord('Mast', '0000012345', 0, 'pw');
    record.error_gps = 1;
    record.computeWarning();
    expect(record.hasWarning).toBe(false);
    const healthy = reported();
    // hasWarning is a stored result, not a getter, so assigning a flag directly leaves it stale
    // until computeWarning runs again.
    healthy.error_gps = 1;
    expect(healthy.hasWarning).toBe(false);
  });

  // Two null addresses are equal, yet count as unreachable, because a null public address is
  // rejected before the comparison.
  it.each([
    ['own address', { ipAddress: '10.0.0.5', publicIPAddress: '10.0.0.5' }, true],
    ['gateway', { ipAddress: '192.168.1.2', publicIPAddress: gateway }, true],
    ['elsewhere', { ipAddress: '192.168.1.2', publicIPAddress: '198.51.100.1' }, false],
    ['no addresses', { ipAddress: null, publicIPAddress: null }, false],
    ['no public address', { ipAddress: '10.0.0.5', publicIPAddress: null }, false],
  ])('reachability from %s', (_, addresses, reachable) => {
    const record = reported(addresses);
    expect(record.simPermitsAccess()).toBe(reachable);
    expect(record.hasWarning).toBe(!reachable);
  });

  it('counts no gateway when the build has none', () => {
    jest.spyOn(LoggerRecord, 'gatewayAddress').mockReturnValue(undefined);
    expect(reported({ ipAddress: null, publicIPAddress: null }).simPermitsAccess()).toBe(false);
  });

  // The limit is strict: 12.29 warns and 12.3 does not. Text that is not a decimal number is not
  // low, and a null battery is stored as the text "null". A flag counts only when it is the JSON
  // value true, so 1 is stored as 0.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['battery 12.29', { battery: 12.29 }, true],
    ['battery 12.3', { battery: 12.3 }, false],
    ['battery text 12.0', { battery: '12.0' }, true],
    ['battery not a number', { battery: 'low' }, false],
    ['battery null', { battery: null }, false],
    ['bit reboot, battery fine', { bitReboot: true }, true],
    ['bit reboot, battery not a number', { bitReboot: true, battery: 'n/a' }, true],
    ['a JSON 1 for a flag', { errorDAS: 1 }, false],
    ['reset logger', { resetLogger: true }, true],
  ])('%s', (_, overrides, warns) => {
    expect(reported(overrides).hasWarning).toBe(warns);
  });

  it('takes a flag of exactly 1 only', () => {
    // fromRow accepts any integer in a flag column, but the warning compares with 1, so 2 is kept
    // and ignored.
    const record = LoggerRecord.fromRow({
      ...reported().toRow(),
      error_flash: 2,
    });
    expect(record.hasWarning).toBe(false);
    expect(LoggerRecord.fromRow({ ...reported().toRow(), error_flash: 1 }).hasWarning).toBe(true);
  });
});

describe('applyServerInfo', () => {
  it('on a record without a date copies everything, even a null date', () => {
    const record = new LoggerRecord('Mast', '0000012345', 0, 'pw');
    // With no stored date, a null date passes the order test and the status is taken. The date
    // stays null, so error_gps at 1 raises no warning.
    record.applyServerInfo(element({ date: null, errorGPS: true, battery: null }));
    expect(record).toMatchObject({
      logger_connection_to_qdm_date: null,
      firmware_version: '2.25',
      ip_port: 8080,
      error_gps: 1,
      error_das: 0,
      battery_level: 'null',
      updated_from_QDM: 1,
      hasWarning: false,
    });
  });

  it('takes status from an equal date and only addresses from an older one', () => {
    const record = reported({ battery: '13.0' });
    record.applyServerInfo(element({ battery: 12.5, errorGPS: true }));
    expect([record.battery_level, record.error_gps]).toEqual(['12.5', 1]);

    // Reset by hand so that the older report below would show if it wrongly set the mark back to
    // 1.
    record.updated_from_QDM = 0;
    record.applyServerInfo(
      element({
        date: '2021-03-07T18:29:59.999999',
        firmware: '3.01',
        siteNumber: null,
        ipAddress: '10.0.0.6',
        ipPort: 9090,
        publicIPAddress: '10.0.0.7',
        errorGPS: false,
        battery: 14,
      }),
    );
    expect(record).toMatchObject({
      logger_connection_to_qdm_date: '2021-03-07T18:30:00',
      firmware_version: '3.01',
      site_number: null,
      ip_address: '10.0.0.6',
      ip_port: 9090,
      public_ip_address: '10.0.0.7',
      error_gps: 1,
      battery_level: '12.5',
      updated_from_QDM: 0,
      hasWarning: true, // the new addresses are unreachable
    });
  });

  it('compares dates as instants', () => {
    const record = reported({ date: '2021-03-07T18:30:00Z' });
    // 19:00+01:00 is 18:30Z minus half an hour, so it is older although its text sorts later. The
    // next date, 19:30+01:00, equals the stored instant and is accepted.
    record.applyServerInfo(element({ date: '2021-03-07T19:00:00+01:00', battery: 1 }));
    expect(record.battery_level).toBe('13.1');
    record.applyServerInfo(element({ date: '2021-03-07T19:30:00+01:00', battery: 1 }));
    expect(record.battery_level).toBe('1');
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1e+21', 1e21],
    ['0.1', 0.1],
    ['{"v":1}', { v: 1 }],
    ['null', undefined],
  ])('writes battery %j as its text form', (text, battery) => {
    const overrides = battery === undefined ? {} : { battery };
    const el = element(overrides);
    // The default element holds 13.1, so the key must be removed to test an absent battery, which
    // is stored as the text "null".
    if (battery === undefined) delete el.battery;
    const record = new LoggerRecord('Mast', '0000012345', 0, 'pw');
    record.applyServerInfo(el);
    expect(record.battery_level).toBe(text);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing date', { date: undefined }],
    ['a null date', { date: null }],
    ['a date that is no date-time', { date: 'yesterday' }],
  ])('fails on %s for a record with a date, before anything changes', (_, overrides) => {
    const record = reported();
    const before = record.toRow();
    // The date test runs before the first assignment, so firmware 9.99 must not reach the record.
    expect(() => record.applyServerInfo(element({ firmware: '9.99', ...overrides }))).toThrow(
      /date/,
    );
    expect(record.toRow()).toEqual(before);
  });

  it('fails when the stored date is no date-time', () => {
    const record = reported();
    record.logger_connection_to_qdm_date = 'garbage';
    expect(() => record.applyServerInfo(element())).toThrow(/stored date/);
  });

  it('refuses to store a date that is no date-time, even as the first report', () => {
    const record = new LoggerRecord('Mast', '0000012345', 0, 'pw');
    expect(() => record.applyServerInfo(element({ date: '07/03/2021' }))).toThrow(/date-time/);
    expect(record.logger_connection_to_qdm_date).toBeNull();
    expect(record.firmware_version).toBeNull();
  });

  it('stops at a key of the wrong type, keeping what came before it', () => {
    const record = reported();
    record.computeWarning();
    expect(() =>
      record.applyServerInfo(element({ firmware: '3.00', ipAddress: '10.9.9.9', ipPort: '80' })),
    ).toThrow(/"ipPort" must be an integer/);
    expect(record).toMatchObject({
      firmware_version: '3.00',
      ip_address: '10.9.9.9',
      ip_port: 8080,
    });
    expect(record.hasWarning).toBe(false); // not recomputed after the failure
    expect(() => record.applyServerInfo(element({ ipPort: 80.5 }))).toThrow(/ipPort/);
    expect(() => record.applyServerInfo(element({ siteNumber: 101 }))).toThrow(/siteNumber/);
  });
});

describe('applyRealtimeStatus', () => {
  it('replaces date, flags and battery even when older, and marks the link as source', () => {
    const record = reported({ errorGPS: true });
    // No date comparison happens here, so a report from 2020 replaces one from 2021. The map
    // carries no addresses, and those stored by the cloud merge remain.
    record.applyRealtimeStatus({
      date: '2020-01-01T00:00:00',
      ...allFlags(false),
      errorDAS: true,
      battery: '12.8',
    });
    expect(record).toMatchObject({
      logger_connection_to_qdm_date: '2020-01-01T00:00:00',
      error_gps: 0,
      error_das: 1,
      battery_level: '12.8',
      updated_from_QDM: 0,
      ip_address: '10.0.0.5',
      hasWarning: true,
    });
  });

  it('fails on a battery that is not text, after the date and flags', () => {
    const record = reported();
    // Unlike the cloud merge, which turns a number into text, the realtime merge accepts battery
    // only as text or null. Date and flags are assigned first and stay changed after the error.
    expect(() =>
      record.applyRealtimeStatus({ date: '2022-01-01T00:00:00', errorGPS: true, battery: 12 }),
    ).toThrow(/battery/);
    expect(record.logger_connection_to_qdm_date).toBe('2022-01-01T00:00:00');
    expect(record.error_gps).toBe(1);
    expect(() => record.applyRealtimeStatus({ date: 5 })).toThrow(/date/);
  });
});
