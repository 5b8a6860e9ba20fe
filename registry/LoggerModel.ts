export enum LoggerModel {
  Tarsel = 0,
  Quenby = 1,
}

/** The enum's printed form: type name, a point, value name. */
export function loggerModelText(model: LoggerModel): string {
  return `LoggerModel.${LoggerModel[model]}`;
}
