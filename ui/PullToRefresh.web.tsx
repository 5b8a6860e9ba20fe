/*
 * Turns a downward drag that starts at the top of the content into a pull distance, and asks for a
 * refresh when the finger lifts far enough down. The touch listeners are attached once, on mount,
 * and keep the running drag in variables of that effect. The pull state repeats the distance only
 * so the indicator can be drawn from it.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { refreshAccent as accent, type PullToRefreshProps } from './PullToRefreshTypes';
import { palette } from './palette';

const triggerDistance = 64;
const maxPull = 96;

// react-native-web has no pull-to-refresh, so the web build follows the finger itself.
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const ref = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, refreshing });
  // The listeners are from the first render and would keep its props; through this ref they read
  // the current ones.
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root?.addEventListener) return;
    let start: { x: number; y: number } | undefined;
    let distance = 0;

    // Climbs from the touched element to just below the wrapper; one scrolled element on the way
    // makes the drag an ordinary scroll.
    const atTop = (target: EventTarget | null): boolean => {
      for (
        let node = target as HTMLElement | null;
        node && node !== root;
        node = node.parentElement
      ) {
        if (node.scrollTop > 0) return false;
      }
      return true;
    };
    const onStart = (event: TouchEvent) => {
      const target = event.target as HTMLElement | null;
      // A drag by a row's handle is a reorder, not a pull.
      if (event.touches.length !== 1 || target?.closest?.('[data-testid^="drag-handle"]')) return;
      if (!atTop(event.target)) return;
      start = { x: event.touches[0].clientX, y: event.touches[0].clientY };
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (!start) return;
      const dx = event.touches[0].clientX - start.x;
      const dy = event.touches[0].clientY - start.y;
      // Resets the distance but keeps the start, so the same drag can still become a pull: 30
      // across and 20 down gives 0, then 30 across and 70 down gives 70.
      if (dy <= 0 || Math.abs(dx) > dy) {
        distance = 0;
        setPull(0);
        return;
      }
      distance = Math.min(dy, maxPull);
      setPull(distance);
    };
    const onEnd = () => {
      // A pull while a load runs would end the indicator with the first load, not its own.
      if (start && distance >= triggerDistance && !latest.current.refreshing) {
        latest.current.onRefresh();
      }
      start = undefined;
      distance = 0;
      setPull(0);
    };
    // Passive, as the handlers never cancel the event: the browser need not wait for them before
    // it scrolls.
    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: true });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // During a load the indicator stays at 16; otherwise it follows at half the pull, so at most 48.
  const showIndicator = refreshing || pull > 0;
  return (
    <View ref={ref} style={styles.root}>
      {showIndicator ? (
        <View
          style={[styles.indicator, { top: refreshing ? 16 : pull / 2 }]}
          pointerEvents="none"
          testID="refresh-indicator"
        >
          <ActivityIndicator
            color={accent}
            animating={refreshing || pull >= triggerDistance}
            size="small"
          />
        </View>
      ) : null}
      {children(undefined)}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    zIndex: 1,
    backgroundColor: palette.white,
    borderRadius: 20,
    padding: 8,
    elevation: 3,
  },
});
