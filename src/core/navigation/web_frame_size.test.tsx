/*
 * Drives the frame size provider with a stubbed ResizeObserver, and the store's throttling with
 * fake timers. The stub hands its callback to the test, which then plays the browser's size
 * reports by hand.
 */
import { act, create } from 'react-test-renderer';
import { Text } from 'react-native';

import { frameStore, FrameSizeProvider, useFrameSize, type Frame } from './web_frame_size';

type Observed = (entries: { contentRect: Frame }[]) => void;

describe('the web frame size', () => {
  const observers: Observed[] = [];
  const saved = (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  beforeEach(() => {
    observers.length = 0;
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
      constructor(report: Observed) {
        // Keeps the component's callback; calling it later is the sole way a size is reported
        // here.
        observers.push(report);
      }
      observe() {}
      disconnect() {}
    };
  });
  afterEach(() => {
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = saved;
  });

  it('starts from the window, never measures the page, and follows what the observer reports', () => {
    const measure = jest.fn();
    let renders = 0;
    function Height() {
      // Counts renders, to show that a report of an unchanged size causes none.
      renders++;
      const height = useFrameSize((f) => f.height);
      return <Text>{`${useFrameSize((f) => f.width, true)} × ${height}`}</Text>;
    }
    let tree!: ReturnType<typeof create>;
    act(() => {
      // The node mock gives the listener's ref an element; with the renderer's default of null, no
      // observer would be created.
      tree = create(
        <FrameSizeProvider initialFrame={{ width: 390, height: 844 }} render={() => <Height />} />,
        { createNodeMock: () => ({ getBoundingClientRect: measure }) },
      );
    });
    const text = () => tree.root.findByType(Text).props.children as string;
    expect(text()).toBe('390 × 844');
    // A measure while committing would lay the page out there and then.
    expect(measure).not.toHaveBeenCalled();
    expect(observers).toHaveLength(1);

    const drawn = renders;
    act(() => observers[0]([{ contentRect: { width: 390, height: 844 } }]));
    // 390 by 844 equals the current frame, so `set` returns before calling a listener.
    expect(renders).toBe(drawn);
    act(() => observers[0]([{ contentRect: { width: 360, height: 700 } }]));
    expect(text()).toBe('360 × 700');
    act(() => tree.unmount());
  });

  it('calls a throttled listener at the first change and once more at the end of 100 ms', () => {
    jest.useFakeTimers();
    try {
      const store = frameStore({ width: 100, height: 100 });
      const seen: number[] = [];
      const stop = store.subscribeThrottled(() => seen.push(store.getCurrent().width));
      store.set({ width: 200, height: 100 });
      store.set({ width: 300, height: 100 });
      store.set({ width: 400, height: 100 });
      // 200 opens the 100 ms window at once; 300 and 400 merely mark a change as missed.
      expect(seen).toEqual([200]);
      jest.advanceTimersByTime(100);
      // The one late call reads the store then, so it sees 400 and 300 is skipped. It also starts
      // another window.
      expect(seen).toEqual([200, 400]);
      // Lets that second window run out with nothing missed, so that 500 is reported at once.
      jest.advanceTimersByTime(100);
      store.set({ width: 500, height: 100 });
      expect(seen).toEqual([200, 400, 500]);
      stop();
      store.set({ width: 600, height: 100 });
      jest.advanceTimersByTime(200);
      expect(seen).toEqual([200, 400, 500]);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});
