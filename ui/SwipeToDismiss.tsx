import { useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  measure,
  runOnJS,
  useAnimatedRef,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { palette } from './palette';
import { MaterialIcons } from './icons';

const dismissThreshold = 0.2;
const slideMs = 200;
const collapseMs = 300;

interface Props {
  children: ReactNode;
  onDismissed(): void;
  onTap(): void;
  testID?: string;
}

/**
 * A row that a swipe from the end towards the start removes: past a fifth of its width it slides
 * out and its space closes, short of that it slides back. A swipe the other way does nothing.
 */
export function SwipeToDismiss({ children, onDismissed, onTap, testID }: Props) {
  const rowRef = useAnimatedRef<Animated.View>();
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const offset = useSharedValue(0);
  const collapsing = useSharedValue(false);
  // The gesture's callbacks outlive a render: they must reach the row's latest record, since a
  // load may publish new record objects while the row slides out.
  const latest = useRef({ onDismissed, onTap });
  latest.current = { onDismissed, onTap };

  const gesture = useMemo(() => {
    const dismissed = (): void => latest.current.onDismissed();
    const tapped = (): void => latest.current.onTap();
    const collapse = (): void => {
      'worklet';
      collapsing.value = true;
      height.value = withTiming(0, { duration: collapseMs }, (finished) => {
        if (finished) runOnJS(dismissed)();
      });
    };
    const pan = Gesture.Pan()
      .activeOffsetX(-12)
      .failOffsetX(12)
      .failOffsetY([-12, 12])
      .onStart(() => {
        // Measured when a swipe starts rather than whenever the row is laid out: a long list
        // lays out many rows while it scrolls, and few of them are ever swiped.
        const size = measure(rowRef);
        if (size && !collapsing.value) {
          width.value = size.width;
          height.value = size.height;
        }
      })
      .onUpdate((event) => {
        offset.value = Math.min(0, event.translationX);
      })
      .onEnd(() => {
        if (width.value > 0 && -offset.value > dismissThreshold * width.value) {
          offset.value = withTiming(-width.value, { duration: slideMs }, (finished) => {
            if (finished) collapse();
          });
        } else {
          offset.value = withTiming(0, { duration: slideMs });
        }
      });
    const tap = Gesture.Tap()
      .maxDistance(10)
      .onEnd((_event, success) => {
        if (success) runOnJS(tapped)();
      });
    return Gesture.Race(pan, tap);
  }, [rowRef, width, height, offset, collapsing]);

  const rowStyle = useAnimatedStyle(() =>
    collapsing.value ? { height: height.value, overflow: 'hidden' } : {},
  );
  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const backgroundStyle = useAnimatedStyle(() => ({ opacity: offset.value < 0 ? 1 : 0 }));

  return (
    <Animated.View ref={rowRef} style={rowStyle} testID={testID}>
      <Animated.View style={[styles.background, backgroundStyle]} pointerEvents="none">
        <MaterialIcons name="delete-outline" size={24} color={palette.accent} />
      </Animated.View>
      {/* A finger moved up or down over a row scrolls the list: only sideways is the swipe's. */}
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <Animated.View style={[styles.content, contentStyle]}>{children}</Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  background: {
    ...StyleSheet.absoluteFillObject,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 16,
  },
  content: { backgroundColor: palette.white },
});
