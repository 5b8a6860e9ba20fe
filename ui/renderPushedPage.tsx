import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useNavigator } from './NavigatorContext';
import type { Navigator } from './PageStack';
import { ScreenStack } from './ScreenStack';
import { paperTheme } from './theme';

// For view tests: a phone-sized frame without animations, so dialogs come and go at once.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const noAnimations = { ...paperTheme, animation: { ...paperTheme.animation, scale: 0 } };

/** Pushes a page over a plain home screen ("home screen"), as the list screen does. */
export function renderPushedPage<R>(build: () => ReactElement): {
  navigator: Navigator;
  result: Promise<R | undefined>;
} {
  let navigator: Navigator | undefined;
  function Home() {
    navigator = useNavigator();
    return <Text>home screen</Text>;
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={noAnimations}>
        <ScreenStack home={<Home />} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  let result: Promise<R | undefined> | undefined;
  act(() => {
    result = navigator!.push<R>(build);
  });
  return { navigator: navigator!, result: result! };
}
