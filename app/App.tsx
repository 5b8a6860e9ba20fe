import { useEffect, type ReactElement } from 'react';
import { Platform, StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoggerListScreen } from './LoggerListScreen';
import { ScreenStack } from './ScreenStack';

export const appTitle = 'Veltra Ruriro';
/** The one locale the app supports. */
export const appLocale = 'en-US';

/** The application frame: look, locale and the screen stack with the logger list at home. */
export function App({ home }: { home?: ReactElement }) {
  const dark = useColorScheme() === 'dark';
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={dark ? MD3DarkTheme : MD3LightTheme}>
          <ScreenStack home={home ?? <LoggerListScreen />} />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
