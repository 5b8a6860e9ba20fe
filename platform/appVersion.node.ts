import appConfig from '../app.json';
import type { ReadAppVersion } from './appVersionTypes';

// In Node the app config is the only source of the version.
export const readAppVersion = (async () => appConfig.expo.version) satisfies ReadAppVersion;
