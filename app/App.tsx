import { lazy, useEffect, useState, type ReactElement } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialUrl } from '../platform/links';
import { loadPrivacyPolicyScreen } from './deferredScreens';
import { LoggerListScreen } from './LoggerListScreen';
import { GestureRoot } from '../ui/GestureRoot';
import { useNavigator } from '../ui/NavigatorContext';
import { ScreenStack } from '../ui/ScreenStack';
import { toolkitIcon } from '../ui/icons';
import { paperTheme } from '../ui/theme';

export const appTitle = 'Veltra Ruriro';
/** The one locale the app supports. */
export const appLocale = 'en-US';

/**
 * The application frame: locale and the screen stack with the logger list at home. The system's
 * bars follow the device's light or dark setting; the screens draw on fixed white with the
 * palette's colours, so the toolkit gets the one palette theme in either look.
 */
export function App({ home }: { home?: ReactElement }) {
  const [rootAddress] = useState(homeAddress);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="auto" />
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <ScreenStack
            homeAddress={rootAddress}
            home={
              home ?? (
                <>
                  <LoggerListScreen />
                  <LinkedPage />
                </>
              )
            }
          />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// The toolkit draws its own icons (a title bar's back arrow) from the app's icon font.
const paperSettings = { icon: toolkitIcon };

const PrivacyPolicyScreen = lazy(() =>
  loadPrivacyPolicyScreen().then((m) => ({ default: m.PrivacyPolicyScreen })),
);

/** The path under which the privacy policy is published, e.g. for a store listing. */
export const privacyPolicyPath = '/privacy-policy';

/** Opened at the privacy policy's address, the app shows that page over the logger list. */
function LinkedPage() {
  const navigator = useNavigator();
  useEffect(() => {
    void initialUrl()
      .then((url) => {
        if (url && linkedPath(url) === privacyPolicyPath) {
          void navigator.push(() => <PrivacyPolicyScreen />, { address: url });
        }
      })
      .catch(() => {});
  }, [navigator]);
  return null;
}

/**
 * On web, opened at the privacy policy's address, the list's address is the app's root: going
 * back from the policy then leaves that address, and a reload shows the list.
 */
function homeAddress(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  return rootAddressOf(window.location.href);
}

/** The root address of a web page opened at a linked page's address; undefined for others. */
export function rootAddressOf(url: string): string | undefined {
  if (!/^https?:/i.test(url) || linkedPath(url) !== privacyPolicyPath) return undefined;
  return new URL('/', url).href;
}

/** The page path of a link: the path of a web address, or host and path of the app's own scheme. */
export function linkedPath(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(url);
  if (!match) return '';
  const [, scheme, host, path] = match;
  const full = /^https?$/i.test(scheme) ? path : `/${host}${path}`;
  return full.replace(/\/+$/, '');
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
