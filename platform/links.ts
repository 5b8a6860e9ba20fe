import { Linking } from 'react-native';

/**
 * Asks the platform to open a link (a web page, a "tel:" number). Resolves true once the
 * platform has taken it; fails when the platform cannot open it.
 */
export async function openUrl(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}

/** The link the app was opened with (the page address on web), if any. */
export async function initialUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}
