// The package's index evaluates every handler, component and touchable it has (about 200 KB of
// script, with hammer.js) before the first screen can draw; the app uses three of them. On the
// web the package resolves to these same files, so a library that imports its index shares them.
import { initialize } from 'react-native-gesture-handler/lib/module/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
export { GestureDetector } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects';

// What the index does when it is evaluated.
initialize();
