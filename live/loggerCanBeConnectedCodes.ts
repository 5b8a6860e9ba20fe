/** Whether a realtime link may be offered for a logger, and if not, why. */
export enum loggerCanBeConnectedCodes {
  YES = 0,
  NO_BECAUSE_IT_IS_QUENBY = 1,
  NO_BECAUSE_IT_IS_NOT_REACHABLE = 2,
  NO_BECAUSE_FW_MUST_BE_UPGRADED = 3,
}

/** The enum's printed form: type name, a point, value name. */
export function loggerCanBeConnectedCodesText(code: loggerCanBeConnectedCodes): string {
  return `loggerCanBeConnectedCodes.${loggerCanBeConnectedCodes[code]}`;
}
