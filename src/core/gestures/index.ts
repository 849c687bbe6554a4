// The gesture handler pieces the app uses. On the phone (and in tests) the package itself; the
// web build takes them from their own files (index.web.ts).
export { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
