import { optionalSetting } from '../settings/settings';
import { compareIsoDateTimes, parseIsoDateTime } from './dateTime';
import { LoggerModel } from './LoggerModel';

export type RowValue = string | number | null;
export type RowMap = Record<string, RowValue>;

/** The eleven status flags in record and column order, each with its key in the cloud and realtime maps. */
export const statusFlags = [
  ['hay_datos_en_eeprom', 'hayDatosEnEEPROM'],
  ['error_gps', 'errorGPS'],
  ['bit_reboot', 'bitReboot'],
  ['error_pic', 'errorPIC'],
  ['ultrabajo_consumo', 'ultraBajoConsumo'],
  ['reset_logger', 'resetLogger'],
  ['error_flash', 'errorFlash'],
  ['corrupt_mem', 'corruptMem'],
  ['flash_no_connect', 'flashNoConect'],
  ['error_eeprom', 'errorEEPROM'],
  ['error_das', 'errorDAS'],
] as const;

export type StatusFlag = (typeof statusFlags)[number][0];

/** The flags that make a reported logger warn (every flag but bit_reboot, which only counts last). */
const warningFlags: readonly StatusFlag[] = [
  'error_gps',
  'error_das',
  'error_pic',
  'ultrabajo_consumo',
  'error_eeprom',
  'hay_datos_en_eeprom',
  'flash_no_connect',
  'error_flash',
  'corrupt_mem',
  'reset_logger',
];

/** The stored fields in column order, each with its kind. */
export const loggerColumns: readonly (readonly [string, 'TEXT' | 'INTEGER'])[] = [
  ['serial', 'TEXT'],
  ['name', 'TEXT'],
  ['logger_connection_to_qdm_date', 'TEXT'],
  ['firmware_version', 'TEXT'],
  ['site_number', 'TEXT'],
  ['ip_address', 'TEXT'],
  ['ip_port', 'INTEGER'],
  ['public_ip_address', 'TEXT'],
  ...statusFlags.map(([flag]) => [flag, 'INTEGER'] as const),
  ['battery_level', 'TEXT'],
  ['updated_from_QDM', 'INTEGER'],
  ['position_in_list', 'INTEGER'],
  ['realtime_password', 'TEXT'],
];

const digitsOnly = /^\d+$/;
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A battery text that reads as a decimal number below 12.3 volts; any other text is not low. */
export function batteryIsLow(battery: string | null): boolean {
  const text = battery?.trim();
  return text !== undefined && decimalNumber.test(text) && Number(text) < 12.3;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `a ${typeof value}`;
}

function textKey(source: Record<string, unknown>, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new Error(`"${key}" must be a text or null, not ${describe(value)}`);
  return value;
}

function integerKey(source: Record<string, unknown>, key: string): number | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`"${key}" must be an integer or null, not ${describe(value)}`);
  }
  return value;
}

/** The text form of any JSON value: a string unchanged, everything else as JSON writes it. */
function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? 'null';
}

/** One data logger: what the user entered and what it last reported. Shared by reference. */
export class LoggerRecord {
  serial: string;
  name: string | null = null;
  logger_connection_to_qdm_date: string | null = null;
  firmware_version: string | null = null;
  site_number: string | null = null;
  ip_address: string | null = null;
  ip_port: number | null = null;
  public_ip_address: string | null = null;
  hay_datos_en_eeprom: number | null = null;
  error_gps: number | null = null;
  bit_reboot: number | null = null;
  error_pic: number | null = null;
  ultrabajo_consumo: number | null = null;
  reset_logger: number | null = null;
  error_flash: number | null = null;
  corrupt_mem: number | null = null;
  flash_no_connect: number | null = null;
  error_eeprom: number | null = null;
  error_das: number | null = null;
  battery_level: string | null = null;
  updated_from_QDM: number | null = null;
  position_in_list: number | null = null;
  realtime_password: string | null = null;
  model: LoggerModel = LoggerModel.Tarsel;
  hasWarning = false;
  realtimeConnected = false;

  /** The gateway's network address; read per use so tests can replace it. */
  static gatewayAddress(): string | undefined {
    return optionalSetting('gatewayAddress');
  }

  constructor(name: string, serial: string, position_in_list: number, realtime_password: string) {
    this.name = name;
    this.serial = serial;
    this.position_in_list = position_in_list;
    this.realtime_password = realtime_password;
    this.computeModel();
    this.computeWarning();
  }

  static fromRow(row: RowMap): LoggerRecord {
    const serial = row.serial;
    if (typeof serial !== 'string') {
      throw new Error(`A stored logger's serial must be a text, not ${describe(serial)}`);
    }
    const record = new LoggerRecord('', serial, 0, '');
    // A row may lack any column but serial. Field by field: a list of thousands is read at once.
    record.name = textColumn(row, 'name');
    record.logger_connection_to_qdm_date = textColumn(row, 'logger_connection_to_qdm_date');
    record.firmware_version = textColumn(row, 'firmware_version');
    record.site_number = textColumn(row, 'site_number');
    record.ip_address = textColumn(row, 'ip_address');
    record.ip_port = integerColumn(row, 'ip_port');
    record.public_ip_address = textColumn(row, 'public_ip_address');
    record.hay_datos_en_eeprom = integerColumn(row, 'hay_datos_en_eeprom');
    record.error_gps = integerColumn(row, 'error_gps');
    record.bit_reboot = integerColumn(row, 'bit_reboot');
    record.error_pic = integerColumn(row, 'error_pic');
    record.ultrabajo_consumo = integerColumn(row, 'ultrabajo_consumo');
    record.reset_logger = integerColumn(row, 'reset_logger');
    record.error_flash = integerColumn(row, 'error_flash');
    record.corrupt_mem = integerColumn(row, 'corrupt_mem');
    record.flash_no_connect = integerColumn(row, 'flash_no_connect');
    record.error_eeprom = integerColumn(row, 'error_eeprom');
    record.error_das = integerColumn(row, 'error_das');
    record.battery_level = textColumn(row, 'battery_level');
    record.updated_from_QDM = integerColumn(row, 'updated_from_QDM');
    record.position_in_list = integerColumn(row, 'position_in_list');
    record.realtime_password = textColumn(row, 'realtime_password');
    record.computeWarning();
    return record;
  }

  toRow(): RowMap {
    const row: RowMap = {
      serial: this.serial,
      name: this.name,
      logger_connection_to_qdm_date: this.logger_connection_to_qdm_date,
      firmware_version: this.firmware_version,
      site_number: this.site_number,
      ip_address: this.ip_address,
      ip_port: this.ip_port,
      public_ip_address: this.public_ip_address,
      hay_datos_en_eeprom: this.hay_datos_en_eeprom,
      error_gps: this.error_gps,
      bit_reboot: this.bit_reboot,
      error_pic: this.error_pic,
      ultrabajo_consumo: this.ultrabajo_consumo,
      reset_logger: this.reset_logger,
      error_flash: this.error_flash,
      corrupt_mem: this.corrupt_mem,
      flash_no_connect: this.flash_no_connect,
      error_eeprom: this.error_eeprom,
      error_das: this.error_das,
      battery_level: this.battery_level,
      updated_from_QDM: this.updated_from_QDM,
      realtime_password: this.realtime_password,
    };
    // Left out when absent, so that an update keeps the stored position.
    if (this.position_in_list !== null) row.position_in_list = this.position_in_list;
    return row;
  }

  simPermitsAccess(): boolean {
    const publicAddress = this.public_ip_address;
    if (publicAddress === null) return false;
    return this.ip_address === publicAddress || LoggerRecord.gatewayAddress() === publicAddress;
  }

  firmwareMajor(): number {
    const first = this.firmware_version?.charAt(0) ?? '';
    return /^\d$/.test(first) ? Number(first) : 0;
  }

  firmwareMinor(): number {
    const version = this.firmware_version;
    if (version === null || version.length !== 4) return 0;
    const minor = version.slice(2, 4);
    return /^[+-]?\d+$/.test(minor) ? Number(minor) : 0;
  }

  /** Merges one element of the cloud answer; status only when it is not older than the stored report. */
  applyServerInfo(element: Record<string, unknown>): void {
    const newer = this.isNotOlder(element.date);
    this.firmware_version = textKey(element, 'firmware');
    this.site_number = textKey(element, 'siteNumber');
    this.ip_address = textKey(element, 'ipAddress');
    this.ip_port = integerKey(element, 'ipPort');
    this.public_ip_address = textKey(element, 'publicIPAddress');
    if (newer) {
      this.logger_connection_to_qdm_date = textKey(element, 'date');
      for (const [flag, key] of statusFlags) this[flag] = element[key] === true ? 1 : 0;
      this.battery_level = jsonText(element.battery);
      this.updated_from_QDM = 1;
    }
    this.computeWarning();
  }

  /** Merges the status map of a realtime reply: it always replaces the last state. */
  applyRealtimeStatus(status: Record<string, unknown>): void {
    this.logger_connection_to_qdm_date = textKey(status, 'date');
    for (const [flag, key] of statusFlags) this[flag] = status[key] === true ? 1 : 0;
    this.battery_level = textKey(status, 'battery');
    this.updated_from_QDM = 0;
    this.computeWarning();
  }

  computeModel(): void {
    if (!digitsOnly.test(this.serial)) {
      throw new Error(`A logger's serial must be decimal digits, not ${describe(this.serial)}`);
    }
    // n mod 100000 is the value of the last five digits, whatever the serial's length.
    this.model = Number(this.serial.slice(-5)) < 12000 ? LoggerModel.Quenby : LoggerModel.Tarsel;
  }

  computeWarning(): void {
    this.hasWarning = this.warns();
  }

  private warns(): boolean {
    if (this.logger_connection_to_qdm_date === null) return false;
    if (!this.simPermitsAccess()) return true;
    for (const flag of warningFlags) if (this[flag] === 1) return true;
    if (batteryIsLow(this.battery_level)) return true;
    return this.bit_reboot === 1;
  }

  /**
   * The order test of a cloud merge, made before anything changes. A date that does not read as a
   * date-time is refused even for a record without one: once stored it could never be compared,
   * and every later merge of this logger would fail.
   */
  private isNotOlder(elementDate: unknown): boolean {
    const stored = this.logger_connection_to_qdm_date;
    if (stored === null) {
      if (typeof elementDate === 'string' && parseIsoDateTime(elementDate) === null) {
        throw new Error(`The cloud's date ${JSON.stringify(elementDate)} is not a date-time`);
      }
      return true;
    }
    const storedTime = parseIsoDateTime(stored);
    if (storedTime === null) {
      throw new Error(
        `The stored date ${JSON.stringify(stored)} of logger ${this.serial} is not a date-time`,
      );
    }
    if (typeof elementDate !== 'string') {
      throw new Error(
        `The cloud's date for logger ${this.serial} must be a date-time text, not ${describe(elementDate ?? null)}`,
      );
    }
    const elementTime = parseIsoDateTime(elementDate);
    if (elementTime === null) {
      throw new Error(`The cloud's date ${JSON.stringify(elementDate)} is not a date-time`);
    }
    return compareIsoDateTimes(storedTime, elementTime) <= 0;
  }
}

function textColumn(row: RowMap, column: string): string | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new Error(`The stored column ${column} must hold a text, not ${describe(value)}`);
  }
  return value;
}

function integerColumn(row: RowMap, column: string): number | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`The stored column ${column} must hold an integer, not ${describe(value)}`);
  }
  return value;
}
