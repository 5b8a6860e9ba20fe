// On a phone the gesture library hooks into the platform before any screen exists.
import 'react-native-gesture-handler';
