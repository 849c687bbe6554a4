/**
 * The thread's indexed list: start at an item index, jump or scroll to one at an alignment, and
 * report the visible items with their edges. Built on FlashList 2, which lays out only what is
 * near the viewport (5,000 messages cost what a screenful costs), measures items as they render
 * and keeps the visible content in place when items are added below.
 *
 * FlashList places items it has not drawn yet by an estimate of their height, so an offset worked
 * out for a far item, or for the end, can be wrong by what the estimates missed. The list starts
 * at its item (nothing to scroll past) and is shown only once the items in its viewport are
 * measured there, so its first drawn frame is the opening; from then on the opening's item is
 * held where it was drawn until the reader scrolls or the screen moves the list. Every move to
 * the end is finished against the content as measured.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  type ComponentType,
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { useHeldWhileHidden } from '../../../../core/navigation/held_while_hidden';
import type { VisibleThreadItem } from './thread_positioning';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** FlashList's scroll to an index, given up on if it has not said it ended by `ms`. */
function scrollToIndexWithin<T>(
  ref: FlashListRef<T>,
  params: Parameters<FlashListRef<T>['scrollToIndex']>[0],
  ms: number,
): Promise<void> {
  return Promise.race([
    ref.scrollToIndex(params),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);
}

/** How long a scroll may take to report its end. */
const SCROLL_DEADLINE_MS = 1000;

/** The end counts as reached within this many pixels. */
const END_TOLERANCE_PX = 1.5;
/** Frames a move to the end may take to catch up with items measured on the way. */
const END_SETTLE_FRAMES = 6;
/** A list that has not filled its viewport by then is shown as it is. */
const REVEAL_DEADLINE_MS = 400;
/**
 * The opening is no longer held once the list has not laid out anew for this long: a scroll
 * after that is someone's (a screen reader's, say), not the list still placing its start.
 */
const HOLD_QUIET_MS = 1000;

export interface ThreadListHandle {
  /** The list is laid out and can move. */
  isAttached(): boolean;
  visibleItems(): VisibleThreadItem[];
  /** Places the item's leading edge at `alignment` of the viewport height, at once. */
  jumpTo(index: number, alignment: number): void;
  /** The same with an animation; completes when the scroll has ended. */
  scrollTo(index: number, alignment: number, durationMs: number): Promise<void>;
  /** How many times the reader has started to scroll (touch, wheel, keys, a drag). */
  readerScrolls(): number;
}

/** An item index and where its leading edge lies, as a fraction of the viewport height. */
export interface ThreadListPosition {
  readonly index: number;
  readonly alignment: number;
}

export interface ThreadListProps<T> {
  readonly data: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactElement;
  /** Where the list starts, before its first frame; read when it mounts. */
  readonly initialPosition?: ThreadListPosition;
  /** Changes of what the items render from beyond `data`. */
  readonly extraData?: unknown;
  /** Called whenever the visible items may have changed; read them from the handle. */
  readonly onVisibleItemsChanged: () => void;
  readonly handleRef: Ref<ThreadListHandle>;
  readonly testID?: string;
}

/** The list control the conversation screen draws its thread with; tests supply another. */
export type ThreadListComponent = <T>(props: ThreadListProps<T>) => ReactElement;

/** A node's height read at once (a DOM element on the web, a host element on Fabric); 0 if not. */
function heightNow(node: unknown): number {
  const measurable = node as { getBoundingClientRect?: () => { height: number } } | null;
  return measurable?.getBoundingClientRect?.().height ?? 0;
}

/** The scrolling element where there is one (the web): the offset the reader really sees. */
function scrollElement<T>(
  ref: FlashListRef<T>,
): { scrollTop: number; scrollHeight: number; clientHeight: number } | null {
  const node = ref.getScrollableNode?.() as { scrollTop?: unknown } | null | undefined;
  return node && typeof node.scrollTop === 'number'
    ? (node as { scrollTop: number; scrollHeight: number; clientHeight: number })
    : null;
}

function scrollOffset<T>(ref: FlashListRef<T>): number {
  return scrollElement(ref)?.scrollTop ?? ref.getAbsoluteLastScrollOffset();
}

/** The offset that shows the end of the content as laid out now. */
function endOffset<T>(ref: FlashListRef<T>): number {
  const element = scrollElement(ref);
  if (element) return Math.max(0, element.scrollHeight - element.clientHeight);
  const content = ref.getChildContainerDimensions().height + ref.getFirstItemOffset();
  return Math.max(0, content - ref.getWindowSize().height);
}

/**
 * Every item in the viewport at the offset shown has been measured, and the list is scrolled to
 * where its layout puts them: what would be drawn now is the real thing, not estimates.
 */
function viewportFilled<T>(ref: FlashListRef<T>, count: number): boolean {
  const height = ref.getWindowSize().height;
  if (height <= 0 || count === 0) return false;
  const top = scrollOffset(ref) - ref.getFirstItemOffset();
  let covered = 0;
  for (let i = firstItemBelow(ref, count, top); i < count; i++) {
    const layout = ref.getLayout(i);
    if (!layout || !layout.isHeightMeasured) return false;
    if (layout.y >= top + height) break;
    covered = layout.y + layout.height - top;
  }
  // The content ends inside the viewport only at the end of the thread, or when it fits.
  return covered >= height - 1 || covered >= ref.getChildContainerDimensions().height - top - 1;
}

/** The opening's item, held where it was first drawn. */
interface Hold {
  /** Where the item was last found; its key finds it again. */
  index: number;
  readonly key: string;
  /** Its leading edge's distance from the top of the viewport; null: the end in view. */
  readonly leadingPx: number | null;
  /** The reader's scroll count when the hold began. */
  readonly scrolls: number;
}

/** The first item whose bottom lies below `top` (layouts are in index order). */
function firstItemBelow<T>(ref: FlashListRef<T>, count: number, top: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    const layout = ref.getLayout(mid);
    if (layout && layout.y + layout.height > top) high = mid;
    else low = mid + 1;
  }
  return low;
}

export function FlashThreadList<T>({
  data: liveData,
  keyOf,
  renderItem,
  initialPosition,
  extraData,
  onVisibleItemsChanged,
  handleRef,
  testID,
}: ThreadListProps<T>) {
  // A conversation's older copy hidden in the stack draws what it last showed.
  const data = useHeldWhileHidden(liveData);
  const list = useRef<FlashListRef<T>>(null);
  const box = useRef<View>(null);
  const notify = useRef(onVisibleItemsChanged);
  useEffect(() => {
    notify.current = onVisibleItemsChanged;
  });
  // The reader's own scrolling: a move that is still settling gives way to it.
  const readerScrolls = useRef(0);
  const items = useRef({ data, keyOf });
  // Before any layout effect, the list's own included: they may correct the opening.
  useInsertionEffect(() => {
    items.current = { data, keyOf };
  });
  // Once shown, the list keeps its opening where it was drawn until the reader scrolls, the
  // screen moves it or it has laid out nothing new for a while. FlashList goes on placing its start as it measures the items above, and
  // replays its own start offset, worked out from estimates, from timers a slow phone runs
  // frames late; the screen around it may change the viewport's height meanwhile. Each of
  // those would draw the opening off by what changed.
  const hold = useRef<Hold | null>(null);
  const keepStart = useCallback(() => {
    const ref = list.current;
    const held = hold.current;
    if (ref === null || held === null) return;
    if (readerScrolls.current !== held.scrolls) {
      hold.current = null;
      return;
    }
    // Followed by its key: messages added before it move its index.
    const { data: shown, keyOf: keyFor } = items.current;
    if (held.index >= shown.length || keyFor(shown[held.index], held.index) !== held.key) {
      held.index = shown.findIndex((item, i) => keyFor(item, i) === held.key);
    }
    const layout = held.index >= 0 ? ref.getLayout(held.index) : undefined;
    if (!layout) return;
    const height = ref.getWindowSize().height;
    const leading = held.leadingPx ?? height;
    const wanted = Math.min(
      Math.max(0, layout.y + ref.getFirstItemOffset() - leading),
      endOffset(ref),
    );
    if (Math.abs(wanted - scrollOffset(ref)) > 1) {
      ref.scrollToOffset({ offset: wanted, animated: false, skipFirstItemOffset: true });
    }
  }, []);
  /** The screen moves the list itself: the opening is no longer held. */
  const release = useCallback(() => {
    hold.current = null;
  }, []);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  const holdWhileLayingOut = useCallback(() => {
    if (quiet.current !== null) clearTimeout(quiet.current);
    quiet.current = hold.current === null ? null : setTimeout(release, HOLD_QUIET_MS);
  }, [release]);
  useEffect(
    () => () => {
      if (quiet.current !== null) clearTimeout(quiet.current);
    },
    [],
  );
  // One report per frame, however many scroll and layout events arrive in it; it runs before
  // the frame is drawn, so a correction of the start is drawn in the same frame.
  const frame = useRef<number | null>(null);
  const report = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      keepStart();
      notify.current();
    });
  }, [keepStart]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // The viewport's height, read before the list is first drawn: the start offset depends on it.
  // Measured in a layout effect, the second pass happens before the browser paints.
  const [viewportHeight, setViewportHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (viewportHeight === null) setViewportHeight(heightNow(box.current));
  }, [viewportHeight]);
  const [start] = useState(() => initialPosition);
  // A list whose viewport could not be measured starts at the top; the screen moves it.
  const startIndex = start && viewportHeight ? start.index : undefined;

  // FlashList draws a first batch at the start item before it has laid out the rest of the
  // viewport (and before it scrolls there): hidden until then, the thread appears complete.
  const [revealed, setRevealed] = useState(false);
  const hidden = startIndex !== undefined && !revealed;
  const reveal = useCallback(() => {
    const ref = list.current;
    const { data: shown, keyOf: keyFor } = items.current;
    if (ref !== null && start && start.index < shown.length) {
      hold.current = {
        index: start.index,
        key: keyFor(shown[start.index], start.index),
        // An item inside the viewport keeps its distance from the top; the end stays the end.
        leadingPx: start.alignment < 1 ? start.alignment * ref.getWindowSize().height : null,
        scrolls: readerScrolls.current,
      };
      holdWhileLayingOut();
    }
    setRevealed(true);
  }, [start, holdWhileLayingOut]);
  useEffect(() => {
    if (!hidden) return;
    const timer = setTimeout(reveal, REVEAL_DEADLINE_MS);
    return () => clearTimeout(timer);
  }, [hidden, reveal]);
  const onCommitLayout = useCallback(() => {
    // In the layout phase: a reveal here is drawn in the same frame as the layout it waited for,
    // and so is a correction of the held opening.
    const ref = list.current;
    if (hidden && ref !== null && viewportFilled(ref, data.length)) reveal();
    keepStart();
    holdWhileLayingOut();
    report();
  }, [hidden, data.length, reveal, keepStart, holdWhileLayingOut, report]);
  // A scroll the reader did not start (FlashList's own, late): put back before it is drawn.
  const onListScroll = useCallback(() => {
    keepStart();
    report();
  }, [keepStart, report]);
  const startParams = useMemo(
    () => (start && viewportHeight ? { viewOffset: -start.alignment * viewportHeight } : undefined),
    [start, viewportHeight],
  );

  const readerScrolled = useCallback(() => {
    readerScrolls.current++;
  }, []);
  useEffect(() => {
    const node = list.current?.getScrollableNode?.() as EventTarget | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    const events = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const name of events) node.addEventListener(name, readerScrolled, { passive: true });
    // Every scroll event, also those the list's scroll view holds back by its throttle.
    node.addEventListener('scroll', keepStart, { passive: true });
    return () => {
      for (const name of events) node.removeEventListener(name, readerScrolled);
      node.removeEventListener('scroll', keepStart);
    };
  }, [viewportHeight, readerScrolled, keepStart]);

  /**
   * Snaps to the end of the content as measured, again while items measured on the way move it;
   * not once the reader has scrolled since the move began (`scrolls`, their count then).
   */
  const settleAtEnd = useCallback(
    async (scrolls: number) => {
      for (let i = 0; i < END_SETTLE_FRAMES; i++) {
        const ref = list.current;
        if (ref === null || readerScrolls.current !== scrolls) return;
        const end = endOffset(ref);
        if (Math.abs(end - scrollOffset(ref)) <= END_TOLERANCE_PX) return;
        ref.scrollToOffset({ offset: end, animated: false, skipFirstItemOffset: true });
        report();
        await nextFrame();
      }
    },
    [report],
  );

  // A reader at the end stays there when the viewport shrinks (the composer grows, the keyboard
  // opens): the newest message would otherwise slip under the new edge.
  const lastHeight = useRef<number | null>(null);
  const onBoxLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const before = lastHeight.current;
      lastHeight.current = height;
      const ref = list.current;
      if (before === null || ref === null || Math.abs(before - height) < 1) return;
      const gapBefore = endOffset(ref) - scrollOffset(ref) - (before - height);
      if (gapBefore <= END_TOLERANCE_PX) void settleAtEnd(readerScrolls.current);
      report();
    },
    [report, settleAtEnd],
  );

  useImperativeHandle(handleRef, (): ThreadListHandle => {
    const isEnd = (index: number, alignment: number) =>
      index === data.length - 1 && alignment === 1;
    const viewOffsetFor = (ref: FlashListRef<T>, alignment: number) =>
      -alignment * ref.getWindowSize().height;
    return {
      readerScrolls: () => readerScrolls.current,
      isAttached() {
        const ref = list.current;
        return ref !== null && ref.getWindowSize().height > 0;
      },
      visibleItems() {
        const ref = list.current;
        if (ref === null) return [];
        const height = ref.getWindowSize().height;
        if (height <= 0 || data.length === 0) return [];
        const top = scrollOffset(ref) - ref.getFirstItemOffset();
        const items: VisibleThreadItem[] = [];
        for (let i = firstItemBelow(ref, data.length, top); i < data.length; i++) {
          const layout = ref.getLayout(i);
          if (!layout) break;
          const leading = (layout.y - top) / height;
          if (leading > 1) break;
          const trailing = (layout.y + layout.height - top) / height;
          if (trailing >= 0) items.push({ index: i, leading, trailing });
        }
        return items;
      },
      jumpTo(index, alignment) {
        const ref = list.current;
        if (ref === null) return;
        release();
        const scrolls = readerScrolls.current;
        const jump = scrollToIndexWithin(
          ref,
          { index, animated: false, viewOffset: viewOffsetFor(ref, alignment) },
          SCROLL_DEADLINE_MS,
        );
        void jump.then(() => (isEnd(index, alignment) ? settleAtEnd(scrolls) : report()));
      },
      async scrollTo(index, alignment) {
        const ref = list.current;
        if (ref === null) return;
        release();
        // FlashList's scroll may report its end well after the list stopped moving: a reader
        // who scrolled away meanwhile is not taken back to the end.
        const scrolls = readerScrolls.current;
        const viewOffset = viewOffsetFor(ref, alignment);
        if (isEnd(index, alignment)) {
          // Far from the end (the return button deep in the history) an animation would lay
          // out every screenful on the way: the list jumps there instead. Either way the move
          // ends on the end as measured, not as estimated.
          const far = endOffset(ref) - scrollOffset(ref) > 2 * ref.getWindowSize().height;
          await scrollToIndexWithin(ref, { index, animated: !far, viewOffset }, SCROLL_DEADLINE_MS);
          await settleAtEnd(scrolls);
          report();
          return;
        }
        await scrollToIndexWithin(ref, { index, animated: true, viewOffset }, SCROLL_DEADLINE_MS);
        report();
      },
    };
  }, [data.length, release, report, settleAtEnd]);

  return (
    <View
      ref={box}
      style={[styles.list, hidden && styles.hidden]}
      aria-hidden={hidden || undefined}
      onLayout={onBoxLayout}
      collapsable={false}
    >
      {viewportHeight === null ? null : (
        <FlashList
          ref={list}
          testID={testID}
          data={data}
          keyExtractor={keyOf}
          renderItem={({ item, index }) => renderItem(item, index)}
          initialScrollIndex={startIndex}
          initialScrollIndexParams={startParams}
          extraData={extraData}
          onScroll={onListScroll}
          onScrollBeginDrag={readerScrolled}
          scrollEventThrottle={16}
          onLayout={report}
          onCommitLayoutEffect={onCommitLayout}
          onLoad={report}
          // Reachable by keyboard, so the history can be scrolled without a pointer.
          focusable
          accessibilityLabel="Сообщения"
          keyboardDismissMode="interactive"
          keyboardShouldPersistTaps="handled"
          style={styles.list}
        />
      )}
    </View>
  );
}

/** The invisible item after the last message. */
export function ThreadBottomAnchor() {
  return (
    <View
      style={styles.anchor}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="thread-bottom-anchor"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  hidden: { opacity: 0 },
  anchor: { height: 1 },
});

export const defaultThreadList: ThreadListComponent = FlashThreadList as ComponentType<
  ThreadListProps<unknown>
> as ThreadListComponent;
