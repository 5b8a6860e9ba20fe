// What the cloud stand-in reports of a logger; the demo and the browser suite build on it.

/** One logger as the cloud stand-in reports it (a type, so that it passes as a plain record). */
export type CloudLogger = {
  serial: string;
  date: string | null;
  firmware: string | null;
  siteNumber: string | null;
  ipAddress: string | null;
  ipPort: number | null;
  publicIPAddress: string | null;
  hayDatosEnEEPROM: boolean;
  errorGPS: boolean;
  bitReboot: boolean;
  errorPIC: boolean;
  ultraBajoConsumo: boolean;
  resetLogger: boolean;
  errorFlash: boolean;
  corruptMem: boolean;
  flashNoConect: boolean;
  errorEEPROM: boolean;
  errorDAS: boolean;
  battery: unknown;
};

/** A logger with a good report: reachable, no flag raised, a full battery. */
export function healthyLogger(serial: string, overrides: Partial<CloudLogger> = {}): CloudLogger {
  return {
    serial,
    date: '2021-03-07T18:30:00',
    firmware: '2.25',
    siteNumber: '101',
    ipAddress: '127.0.0.1',
    ipPort: 8081,
    publicIPAddress: '127.0.0.1',
    hayDatosEnEEPROM: false,
    errorGPS: false,
    bitReboot: false,
    errorPIC: false,
    ultraBajoConsumo: false,
    resetLogger: false,
    errorFlash: false,
    corruptMem: false,
    flashNoConect: false,
    errorEEPROM: false,
    errorDAS: false,
    battery: 13.2,
    ...overrides,
  };
}

/** Where an emulated logger listens. */
export interface LoggerPlace {
  address: string;
  port: number;
}

/** A healthy logger reached directly: it reports from its own address. */
export function directLogger(
  serial: string,
  place: LoggerPlace,
  overrides: Partial<CloudLogger> = {},
): CloudLogger {
  return healthyLogger(serial, {
    ipAddress: place.address,
    ipPort: place.port,
    publicIPAddress: place.address,
    ...overrides,
  });
}

/** A healthy logger reached through the gateway: it reports from the gateway's network address. */
export function gatewayLogger(
  serial: string,
  place: LoggerPlace,
  gatewayAddress: string,
  overrides: Partial<CloudLogger> = {},
): CloudLogger {
  return healthyLogger(serial, {
    ipAddress: place.address,
    ipPort: place.port,
    publicIPAddress: gatewayAddress,
    ...overrides,
  });
}

/**
 * The worst answer a cloud could send of exactly `bytes`: "[{},{},...]" padded with blanks, the
 * most objects its bytes can carry, each naming no logger.
 */
export function emptyObjectsAnswer(bytes: number): string {
  const objects = Array<string>(Math.floor((bytes - 2) / 3))
    .fill('{}')
    .join(',');
  return `[${objects}${' '.repeat(bytes - 2 - objects.length)}]`;
}
