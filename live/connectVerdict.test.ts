import { LoggerRecord } from '../registry/LoggerRecord';
import { connectVerdict } from './connectVerdict';
import {
  loggerCanBeConnectedCodes,
  loggerCanBeConnectedCodesText,
} from './loggerCanBeConnectedCodes';

const gateway = '203.0.113.9';
const tarsel = '0000012345';
const quenby = '0000011999';

beforeEach(() => {
  jest.spyOn(LoggerRecord, 'gatewayAddress').mockReturnValue(gateway);
});

afterEach(() => {
  jest.restoreAllMocks();
});

interface Logger {
  serial: string;
  firmware: string | null;
  ip: string | null;
  publicIp: string | null;
}

function record({ serial, firmware, ip, publicIp }: Logger): LoggerRecord {
  const logger = new LoggerRecord('Mast', serial, 0, 'pw');
  logger.firmware_version = firmware;
  logger.ip_address = ip;
  logger.public_ip_address = publicIp;
  return logger;
}

const direct = { ip: '10.0.0.5', publicIp: '10.0.0.5' };
const viaGateway = { ip: '10.0.0.5', publicIp: gateway };
const unreachable = { ip: '10.0.0.5', publicIp: '198.51.100.1' };
const {
  YES,
  NO_BECAUSE_IT_IS_QUENBY,
  NO_BECAUSE_IT_IS_NOT_REACHABLE,
  NO_BECAUSE_FW_MUST_BE_UPGRADED,
} = loggerCanBeConnectedCodes;

describe('connectVerdict', () => {
  it.each<[string, Logger, loggerCanBeConnectedCodes]>([
    ['2.25 direct', { serial: tarsel, firmware: '2.25', ...direct }, YES],
    ['3.25 through the gateway', { serial: tarsel, firmware: '3.25', ...viaGateway }, YES],
    ['2.99', { serial: tarsel, firmware: '2.99', ...direct }, YES],
    ['2.24', { serial: tarsel, firmware: '2.24', ...direct }, NO_BECAUSE_FW_MUST_BE_UPGRADED],
    // A higher major does not make up for a low minor.
    ['3.10', { serial: tarsel, firmware: '3.10', ...direct }, NO_BECAUSE_FW_MUST_BE_UPGRADED],
    ['1.99', { serial: tarsel, firmware: '1.99', ...direct }, NO_BECAUSE_FW_MUST_BE_UPGRADED],
    ['"225"', { serial: tarsel, firmware: '225', ...direct }, NO_BECAUSE_FW_MUST_BE_UPGRADED],
    ['"2.250"', { serial: tarsel, firmware: '2.250', ...direct }, NO_BECAUSE_FW_MUST_BE_UPGRADED],
    ['an empty text', { serial: tarsel, firmware: '', ...direct }, NO_BECAUSE_FW_MUST_BE_UPGRADED],
    ['no firmware', { serial: tarsel, firmware: null, ...direct }, NO_BECAUSE_FW_MUST_BE_UPGRADED],
    [
      'Quenby, unreachable, old firmware',
      { serial: quenby, firmware: '1.00', ...unreachable },
      NO_BECAUSE_IT_IS_QUENBY,
    ],
    [
      'Quenby, good otherwise',
      { serial: quenby, firmware: '2.25', ...direct },
      NO_BECAUSE_IT_IS_QUENBY,
    ],
    [
      'unreachable Tarsel, old firmware',
      { serial: tarsel, firmware: '1.00', ...unreachable },
      NO_BECAUSE_IT_IS_NOT_REACHABLE,
    ],
    [
      'no addresses',
      { serial: tarsel, firmware: '2.25', ip: null, publicIp: null },
      NO_BECAUSE_IT_IS_NOT_REACHABLE,
    ],
  ])('%s', (_, logger, verdict) => {
    expect(loggerCanBeConnectedCodesText(connectVerdict(record(logger)))).toBe(
      loggerCanBeConnectedCodesText(verdict),
    );
  });

  it('follows the record as it changes', () => {
    const logger = record({ serial: tarsel, firmware: '2.24', ...direct });
    expect(connectVerdict(logger)).toBe(NO_BECAUSE_FW_MUST_BE_UPGRADED);
    logger.firmware_version = '2.25';
    expect(connectVerdict(logger)).toBe(YES);
    logger.public_ip_address = '198.51.100.1';
    expect(connectVerdict(logger)).toBe(NO_BECAUSE_IT_IS_NOT_REACHABLE);
  });
});

it('prints the verdicts as type and value names, in their order', () => {
  expect([0, 1, 2, 3].map(loggerCanBeConnectedCodesText)).toEqual([
    'loggerCanBeConnectedCodes.YES',
    'loggerCanBeConnectedCodes.NO_BECAUSE_IT_IS_QUENBY',
    'loggerCanBeConnectedCodes.NO_BECAUSE_IT_IS_NOT_REACHABLE',
    'loggerCanBeConnectedCodes.NO_BECAUSE_FW_MUST_BE_UPGRADED',
  ]);
});
