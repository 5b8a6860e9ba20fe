import type { UserLogger } from '../tools/Phone';

export { healthyLogger, type CloudLogger } from '../emulators/cloudReport';

/** The loggers the suite adds through the form; the serials are all of the kind the form takes. */
export const loggers = {
  mast1: { serial: '0000012345', name: 'Mast 1', password: 'rt-pass-1' },
  mast2: { serial: '0000023456', name: 'Mast 2', password: 'rt-pass-2' },
  lidar: { serial: '1234549999', name: 'Lidar north', password: '' },
  silent: { serial: '0000012000', name: 'Never seen', password: 'quiet' },
} satisfies Record<string, UserLogger>;
