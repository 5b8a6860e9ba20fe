import { LoggerModel } from '../registry/LoggerModel';
import type { LoggerRecord } from '../registry/LoggerRecord';
import { loggerCanBeConnectedCodes } from './loggerCanBeConnectedCodes';

/** Worked out afresh at every build from the record as it is then; never stored. */
export function connectVerdict(logger: LoggerRecord): loggerCanBeConnectedCodes {
  if (logger.model === LoggerModel.Quenby) return loggerCanBeConnectedCodes.NO_BECAUSE_IT_IS_QUENBY;
  if (!logger.simPermitsAccess()) return loggerCanBeConnectedCodes.NO_BECAUSE_IT_IS_NOT_REACHABLE;
  // Major and minor are tested each by itself: 3.10 fails although it is above 2.25.
  if (logger.firmwareMajor() >= 2 && logger.firmwareMinor() >= 25) {
    return loggerCanBeConnectedCodes.YES;
  }
  return loggerCanBeConnectedCodes.NO_BECAUSE_FW_MUST_BE_UPGRADED;
}
