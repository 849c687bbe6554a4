// The gesture detector and the gesture builders. On the phone (and in tests) the package itself;
// the web build takes them from their own files (gesture_kit.web.ts) in a chunk of their own.
export { Gesture, GestureDetector } from 'react-native-gesture-handler';
