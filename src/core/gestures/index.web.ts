// The gesture handler pieces the app uses. The root view is a plain view; the detector and its
// handlers (about 175 KB of script with hammer.js) are a chunk of their own, loaded once a
// screen that takes gestures is drawn, so that the first screen answers taps without them: until
// then its gesture areas are drawn without a detector.
import { useEffect, useState } from 'react';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

/** The gesture detector and builders (gesture_kit). */
export type GestureKit = typeof import('./gesture_kit');

/** A hook giving the kit once `load` has brought it; the first to ask starts the download. */
export function gestureKitHook(load: () => Promise<GestureKit>): () => GestureKit | undefined {
  let loaded: GestureKit | undefined;
  let loading: Promise<GestureKit> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (kit) => (loaded = kit),
      (e: unknown) => {
        // A failed download is tried again by the next screen that asks.
        loading = undefined;
        throw e;
      },
    ));
  return function useGestureKit() {
    const [kit, setKit] = useState(loaded);
    useEffect(() => {
      if (kit) return;
      let alive = true;
      // When the page is idle: the kit's evaluation and the area's new render are a long task
      // that would otherwise hold the first screen's first taps back.
      const start = () =>
        loadOnce().then(
          (k) => alive && setKit(k),
          () => {},
        );
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
        .requestIdleCallback;
      if (idle) idle(start, { timeout: 3000 });
      else setTimeout(start, 0);
      return () => {
        alive = false;
      };
    }, [kit]);
    return kit;
  };
}

/** The gesture kit once loaded; asking starts the download. */
export const useGestureKit = gestureKitHook(() => import('./gesture_kit'));
