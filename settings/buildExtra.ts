/*
 * Reads the settings from the app's Expo config, giving an empty object when it holds none.
 */
import Constants from 'expo-constants';

export function buildExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
