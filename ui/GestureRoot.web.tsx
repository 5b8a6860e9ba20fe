import { View, type ViewProps } from 'react-native';

/**
 * In a browser the views with gestures bring their own gesture root, so the gesture library
 * stays out of the script that the page loads first.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
