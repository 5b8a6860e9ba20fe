import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import type { ReadAppVersion } from './appVersionTypes';

export const readAppVersion = (async () => {
  // Inside Expo Go the native version is Expo Go's own; the app's version is in its config, as on web.
  const native =
    Constants.executionEnvironment === ExecutionEnvironment.StoreClient
      ? null
      : Application.nativeApplicationVersion;
  const version = native ?? Constants.expoConfig?.version;
  if (!version) throw new Error('The platform reports no application version');
  return version;
}) satisfies ReadAppVersion;
