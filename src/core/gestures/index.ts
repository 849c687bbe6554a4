// The gesture handler pieces the app uses. On the phone (and in tests) the package itself, the
// detector at once; the web build loads the detector later (index.web.ts).
import * as gestureKit from './gesture_kit';

export { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The gesture detector and builders (gesture_kit). */
export type GestureKit = typeof gestureKit;

/** The gesture kit; on the phone it is there from the first render. */
export function useGestureKit(): GestureKit | undefined {
  return gestureKit;
}
