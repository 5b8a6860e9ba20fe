// The root that the gesture library needs above every view that uses gestures.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
