import { Linking } from 'react-native';

/**
 * Asks the platform to open a link (a web page, a "tel:" number). Resolves true once the
 * platform has taken it; fails when the platform cannot open it.
 */
export async function openUrl(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}
