// The screens (and the list's rows) that the first screen does without. On a phone the whole app
// is one script already in memory, so they are simply there.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as AboutScreenModule from './AboutScreen';
import type * as AddLoggerFormModule from './AddLoggerForm';
import type * as LoggerPageModule from './LoggerPage';
import type * as LoggerRowsModule from './LoggerRows';
import type * as PrivacyPolicyScreenModule from './PrivacyPolicyScreen';

export const loadRows = async (): Promise<typeof LoggerRowsModule> => require('./LoggerRows');
export const loadAddLoggerForm = async (): Promise<typeof AddLoggerFormModule> =>
  require('./AddLoggerForm');
export const loadAboutScreen = async (): Promise<typeof AboutScreenModule> =>
  require('./AboutScreen');
export const loadLoggerPage = async (): Promise<typeof LoggerPageModule> => require('./LoggerPage');
export const loadPrivacyPolicyScreen = async (): Promise<typeof PrivacyPolicyScreenModule> =>
  require('./PrivacyPolicyScreen');
