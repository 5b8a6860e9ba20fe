import {
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { BrowserWindow } from './HistorySync';
import { NavigatorContext, PageContext } from './NavigatorContext';
import { PageStack } from './PageStack';
import { palette } from './palette';

function browserWindow(): BrowserWindow | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
  return window;
}

/**
 * The app's screens: the home screen at the bottom, pushed pages above it. Pages under the top
 * one stay mounted, so their state survives, but are hidden and get no input.
 */
export function ScreenStack({
  home,
  homeAddress,
}: {
  home: ReactElement;
  /** On web, the address shown while the home screen is on top; by default the current one. */
  homeAddress?: string;
}): ReactElement {
  const [stack] = useState(() => new PageStack());
  useSyncExternalStore(stack.subscribe, stack.getRevision, stack.getRevision);
  useEffect(() => stack.attach(browserWindow(), homeAddress), [stack, homeAddress]);
  const pages = stack.pages;
  return (
    <NavigatorContext.Provider value={stack}>
      <View style={styles.stack}>
        <Layer visible={pages.length === 0}>{home}</Layer>
        {pages.map((page, index) => (
          <PageContext.Provider key={page.id} value={stack.handleOf(page.id)}>
            <Layer visible={index === pages.length - 1}>
              {/* A page whose code is still loading shows as a blank page meanwhile. */}
              <Suspense fallback={<View style={styles.loadingPage} />}>{page.element}</Suspense>
            </Layer>
          </PageContext.Provider>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

function Layer({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  loadingPage: { flex: 1, backgroundColor: palette.white },
});
