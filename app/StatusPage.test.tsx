import { render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { LoggerRecord, statusFlags, type StatusFlag } from '../registry/LoggerRecord';
import { palette } from '../ui/palette';
import { StatusPage } from './StatusPage';

const gateway = '203.0.113.9';

beforeEach(() => {
  jest.spyOn(LoggerRecord, 'gatewayAddress').mockReturnValue(gateway);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** A reported, healthy, reachable Tarsel logger; the page reads fields, so they are set directly. */
function reported(fields: Partial<LoggerRecord> = {}, serial = '0000012345'): LoggerRecord {
  const record = new LoggerRecord('Mast', serial, 0, 'pw');
  for (const [flag] of statusFlags) record[flag] = 0;
  Object.assign(record, {
    logger_connection_to_qdm_date: '2021-03-07 09:05:42.123',
    firmware_version: '2.25',
    site_number: '101',
    ip_address: '10.0.0.5',
    ip_port: 8080,
    public_ip_address: '10.0.0.5',
    battery_level: '13.1',
    updated_from_QDM: 1,
    ...fields,
  });
  return record;
}

/** What these tests read of a drawn element. */
interface Drawn {
  type: unknown;
  props: { children?: unknown; style?: StyleProp<TextStyle> };
}

const isHost = (type: string) => (node: Drawn) => node.type === type;

/** Every text of the page in drawing order. */
function texts(): string[] {
  return screen.root.findAll(isHost('Text')).map((node: Drawn) => String(node.props.children));
}

/** The row with this label: its value and the colours of label and value. */
function row(label: string) {
  const [labelText, valueText]: Drawn[] = screen
    .getByTestId(`status-row:${label}`)
    .findAll(isHost('Text'));
  const colour = (node: Drawn) => StyleSheet.flatten(node.props.style).color;
  expect(labelText.props.children).toBe(label);
  return {
    value: String(valueText.props.children),
    colour: colour(valueText),
    labelColour: colour(labelText),
  };
}

const warning = palette.warning;
const normal = palette.grey600;

describe('StatusPage', () => {
  it('builds the band, then the six sections with their rows in order', () => {
    render(<StatusPage logger={reported()} />);
    expect(texts()).toEqual([
      'Updated from QDM at 2021-03-07 09:05 UTC',
      'Power supply and resets',
      ...['Battery Voltage', '13.1V'],
      ...['Logger has been turned off', 'No'],
      ...['Reboot', 'No'],
      'Main data storage',
      ...['SD card inserted', 'Yes'],
      ...['SD card operating correctly', 'Yes'],
      ...['SD card format is correct', 'Yes'],
      'Backup systems',
      ...['Operating with emergency battery', 'No'],
      ...['Int. memory operating correctly', 'Yes'],
      ...['Int. memory contains data', 'No'],
      'Other hardware',
      ...['GPS operating correctly', 'Yes'],
      ...['A/D converter status', 'OK'],
      ...['Modbus TCP status', 'OK'],
      'Data logger',
      ...['Type', 'Tarsel'],
      ...['Serial number', '0000012345'],
      ...['Site number', '101'],
      ...['Firmware version', '2.25'],
      'Network',
      ...['IP address', '10.0.0.5'],
      ...['Public IP address', '10.0.0.5'],
      ...['Port', '8080'],
      ...['SIM Card permits access to logger', 'Yes'],
    ]);
    for (const label of ['Reboot', 'SD card inserted', 'Modbus TCP status', 'Port']) {
      expect(row(label)).toMatchObject({ colour: normal, labelColour: normal });
    }
  });

  it('keeps the band above the scrolling sections, with the look of the page', () => {
    render(<StatusPage logger={reported()} />);
    const band = screen.getByTestId('status-band');
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroll).queryByText(/^Updated from/)).toBeNull();
    expect(within(scroll).getByText('Network')).toBeTruthy();
    expect(StyleSheet.flatten(band.props.style).backgroundColor).toBe(palette.grey100);
    expect(StyleSheet.flatten(within(band).getByText(/^Updated/).props.style)).toMatchObject({
      fontWeight: '500',
      textAlign: 'center',
    });
    expect(StyleSheet.flatten(screen.getByText('Backup systems').props.style)).toMatchObject({
      fontSize: 17,
      fontWeight: '500',
      color: palette.black,
    });
    expect(StyleSheet.flatten(screen.getByText('Reboot').props.style).fontSize).toBe(13);
    const dividers = screen.getAllByTestId('section-divider');
    expect(dividers).toHaveLength(5);
    expect(StyleSheet.flatten(dividers[0].props.style).backgroundColor).toBe(palette.grey300);
    const page = screen.root.findAll(isHost('View'))[0];
    expect(StyleSheet.flatten(page.props.style).backgroundColor).toBe(palette.white);
  });

  // Each flag row: the value it shows when its flag is set, and the one when it is not.
  const flagRows: readonly [StatusFlag, string, string, string][] = [
    ['reset_logger', 'Logger has been turned off', 'Yes', 'No'],
    ['bit_reboot', 'Reboot', 'Yes', 'No'],
    ['flash_no_connect', 'SD card inserted', 'No', 'Yes'],
    ['error_flash', 'SD card operating correctly', 'No', 'Yes'],
    ['corrupt_mem', 'SD card format is correct', 'No', 'Yes'],
    ['ultrabajo_consumo', 'Operating with emergency battery', 'Yes', 'No'],
    ['error_eeprom', 'Int. memory operating correctly', 'No', 'Yes'],
    ['hay_datos_en_eeprom', 'Int. memory contains data', 'Yes', 'No'],
    ['error_gps', 'GPS operating correctly', 'No', 'Yes'],
    ['error_das', 'A/D converter status', 'No OK', 'OK'],
    ['error_pic', 'Modbus TCP status', 'No OK', 'OK'],
  ];

  it.each(flagRows)('%s set shows "%s" %s in the warning colour', (flag, label, setValue) => {
    render(<StatusPage logger={reported({ [flag]: 1 })} />);
    expect(row(label)).toEqual({ value: setValue, colour: warning, labelColour: warning });
    // No other flag row follows it.
    for (const [, other, , clearValue] of flagRows) {
      if (other !== label) expect(row(other)).toMatchObject({ value: clearValue, colour: normal });
    }
  });

  it.each(flagRows)('%s of 0, 2 or no value counts as not set', (flag, label, _set, clearValue) => {
    for (const value of [0, 2, null]) {
      render(<StatusPage logger={reported({ [flag]: value })} />);
      expect(row(label)).toEqual({ value: clearValue, colour: normal, labelColour: normal });
      screen.unmount();
    }
  });

  it.each([
    ['12.29', warning],
    ['11', warning],
    ['-1', warning],
    ['12.3', normal],
    ['12.30', normal],
    ['14.2', normal],
    ['12.6', normal],
    ['null', normal],
    ['abc', normal],
    ['', normal],
    ['NaN', normal],
    ['-Infinity', normal],
    ['0x10', normal],
  ])('battery "%s" is shown with "V" after it, in %s', (battery, colour) => {
    render(<StatusPage logger={reported({ battery_level: battery })} />);
    expect(row('Battery Voltage')).toEqual({
      value: battery + 'V',
      colour,
      labelColour: colour,
    });
  });

  it.each([
    [1, '2021-03-07 09:05:42.123', 'Updated from QDM at 2021-03-07 09:05 UTC'],
    [0, '2021-03-07T09:05:59.999', 'Updated from Realtime at 2021-03-07 09:05 UTC'],
    [null, '2021-03-07T09:05:59.999999Z', 'Updated from Realtime at 2021-03-07 09:05 UTC'],
    [1, '2021-03-07', 'Updated from QDM at 2021-03-07 00:00 UTC'],
    [1, '2021-03-07T10:05:00+01:00', 'Updated from QDM at 2021-03-07 09:05 UTC'],
    [1, '2021-03-07T10:05:00', 'Updated from QDM at 2021-03-07 10:05 UTC'],
    [1, '2021-01-01T00:30:00+0100', 'Updated from QDM at 2020-12-31 23:30 UTC'],
    [1, '2021-02-28T23:15:00-03:00', 'Updated from QDM at 2021-03-01 02:15 UTC'],
    [1, '2021-03-07T09:05:42.123Z', 'Updated from QDM at 2021-03-07 09:05 UTC'],
    // Not a date-time: shown as stored, with no zone claimed for it.
    [1, 'yesterday', 'Updated from QDM at yesterday'],
    [1, '2021-02-30T10:00:00', 'Updated from QDM at 2021-02-30T10:00:00'],
    [0, null, 'Updated from Realtime'],
  ])('updated_from_QDM %s with the date %s gives the band "%s"', (source, date, band) => {
    render(
      <StatusPage
        logger={reported({ updated_from_QDM: source, logger_connection_to_qdm_date: date })}
      />,
    );
    expect(within(screen.getByTestId('status-band')).getByText(band)).toBeTruthy();
    // The sections are built all the same.
    expect(screen.getByText('SIM Card permits access to logger')).toBeTruthy();
  });

  it('shows an empty value, never the word null, for fields without one', () => {
    render(
      <StatusPage
        logger={reported({
          site_number: null,
          firmware_version: null,
          ip_address: null,
          public_ip_address: null,
          ip_port: null,
          battery_level: null,
        })}
      />,
    );
    for (const label of [
      'Site number',
      'Firmware version',
      'IP address',
      'Public IP address',
      'Port',
      'Battery Voltage',
    ]) {
      expect(row(label).value).toBe('');
    }
    expect(texts().some((text) => /null/.test(text))).toBe(false);
    expect(row('SIM Card permits access to logger')).toMatchObject({
      value: 'No',
      colour: warning,
    });
  });

  it('shows a Quenby type, and identity and address rows stay grey whatever they hold', () => {
    render(
      <StatusPage
        logger={reported(
          { site_number: 'x', firmware_version: '9.99', ip_address: '1.2.3.4', ip_port: 0 },
          '1234511999',
        )}
      />,
    );
    expect(row('Type')).toEqual({ value: 'Quenby', colour: normal, labelColour: normal });
    for (const label of ['Serial number', 'Site number', 'Firmware version', 'IP address']) {
      expect(row(label).colour).toBe(normal);
    }
    expect(row('Public IP address')).toMatchObject({ value: '10.0.0.5', colour: normal });
    expect(row('Port')).toMatchObject({ value: '0', colour: normal });
  });

  it.each([
    ['the same own and public address', '10.0.0.5', '10.0.0.5', 'Yes', normal],
    ['the gateway as public address', '10.0.0.5', gateway, 'Yes', normal],
    ['another public address', '10.0.0.5', '198.51.100.7', 'No', warning],
    ['no public address', null, null, 'No', warning],
  ])('reachability with %s', (_case, ip, publicIp, value, colour) => {
    render(<StatusPage logger={reported({ ip_address: ip, public_ip_address: publicIp })} />);
    expect(row('SIM Card permits access to logger')).toEqual({
      value,
      colour,
      labelColour: colour,
    });
  });

  it('shows the record as it is at each render, and not before', () => {
    const record = reported();
    const { rerender } = render(<StatusPage logger={record} />);
    record.applyRealtimeStatus({
      date: '2021-03-08 11:12:13.456Z',
      bitReboot: true,
      battery: '11.9',
    });
    record.ip_port = 9090;
    // Nothing redraws the page by itself.
    expect(row('Reboot').value).toBe('No');
    expect(screen.getByText('Updated from QDM at 2021-03-07 09:05 UTC')).toBeTruthy();

    rerender(<StatusPage logger={record} />);
    expect(screen.getByText('Updated from Realtime at 2021-03-08 11:12 UTC')).toBeTruthy();
    expect(row('Reboot')).toMatchObject({ value: 'Yes', colour: warning });
    expect(row('Battery Voltage')).toMatchObject({ value: '11.9V', colour: warning });
    expect(row('Port').value).toBe('9090');
  });
});
