/**
 * React Navigation's frame size (the navigator's size, from which the header and tab bar heights
 * are worked out), put by the web build in place of the one in @react-navigation/elements
 * (metro.config.js). That one measures its container with getBoundingClientRect while the first
 * screen is being committed, which lays the whole page out there and then (some 50 ms on a slow
 * phone) only for the page to be laid out again before it is painted, and then observes it with a
 * ResizeObserver. Here the size starts as the window's, as there, and follows the container
 * through the observer alone, whose first report comes with the page's own layout, still before
 * the paint. Same exports, same behaviour otherwise.
 */
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface Frame {
  width: number;
  height: number;
}

type Listener = () => void;

export interface FrameStore {
  getCurrent(): Frame;
  subscribe(listener: Listener): () => void;
  /** At most one call each 100 ms: the first change at once, the last one at the end. */
  subscribeThrottled(listener: Listener): () => void;
  set(frame: Frame): void;
}

const THROTTLE_MS = 100;

export function frameStore(initial: Frame): FrameStore {
  let current: Frame = { width: initial.width, height: initial.height };
  const listeners = new Set<Listener>();
  const subscribe = (listener: Listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    getCurrent: () => current,
    subscribe,
    subscribeThrottled(listener) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let waiting = false;
      let missed = false;
      const open = () => {
        timer = undefined;
        if (missed) {
          missed = false;
          listener();
          timer = setTimeout(open, THROTTLE_MS);
        } else waiting = false;
      };
      const unsubscribe = subscribe(() => {
        if (waiting) {
          missed = true;
          return;
        }
        waiting = true;
        listener();
        timer = setTimeout(open, THROTTLE_MS);
      });
      return () => {
        unsubscribe();
        clearTimeout(timer);
      };
    },
    set(frame) {
      if (frame.width === current.width && frame.height === current.height) return;
      current = { width: frame.width, height: frame.height };
      for (const listener of [...listeners]) listener();
    },
  };
}

const FrameContext = createContext<FrameStore | undefined>(undefined);

export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const store = useContext(FrameContext);
  if (store === undefined) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  return useSyncExternalStore(throttle ? store.subscribeThrottled : store.subscribe, () =>
    selector(store.getCurrent()),
  );
}

/** A box over the container, observed: the observer reports once laid out, then on each change. */
function FrameListener({ onChange }: { onChange: (frame: Frame) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) onChange({ width: box.width, height: box.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onChange]);
  return (
    <div
      ref={ref}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        bottom: 0,
        pointerEvents: 'none',
        visibility: 'hidden',
      }}
    />
  );
}

export function FrameSizeProvider({
  initialFrame,
  render,
}: {
  initialFrame: Frame;
  render: (props: { ref: Ref<unknown>; onLayout: (e: LayoutChangeEvent) => void }) => ReactNode;
}) {
  const [store] = useState(() => frameStore(initialFrame));
  const onLayout = (e: LayoutChangeEvent) => store.set(e.nativeEvent.layout);
  // The container's ref serves the native measure, which the web does not use.
  return (
    <FrameContext.Provider value={store}>
      <FrameListener onChange={store.set} />
      {render({ ref: null, onLayout })}
    </FrameContext.Provider>
  );
}
