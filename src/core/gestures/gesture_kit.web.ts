// The package's index evaluates every handler, component and touchable it has (about 200 KB of
// script, with hammer.js); the app uses two of them. The web build loads these in a chunk of
// their own (see index.web.ts); the package resolves to the same files, so a library that
// imports its index shares them.
import { initialize } from 'react-native-gesture-handler/lib/module/init';

export { GestureDetector } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects';

// What the index does when it is evaluated.
initialize();
