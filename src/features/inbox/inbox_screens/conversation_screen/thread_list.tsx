/**
 * The thread's indexed list: jump or scroll to an item index at an alignment, and report the
 * visible items with their edges. Built on FlashList 2, which lays out only what is near the
 * viewport (5,000 messages cost what a screenful costs), measures items as they render and keeps
 * the visible content in place when items are added below.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  type ComponentType,
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { VisibleThreadItem } from './thread_positioning';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export interface ThreadListHandle {
  /** The list is laid out and can move. */
  isAttached(): boolean;
  visibleItems(): VisibleThreadItem[];
  /** Places the item's leading edge at `alignment` of the viewport height, at once. */
  jumpTo(index: number, alignment: number): void;
  /** The same with an animation; completes when the scroll has ended. */
  scrollTo(index: number, alignment: number, durationMs: number): Promise<void>;
}

export interface ThreadListProps<T> {
  readonly data: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactElement;
  /** Changes of what the items render from beyond `data`. */
  readonly extraData?: unknown;
  /** Called whenever the visible items may have changed; read them from the handle. */
  readonly onVisibleItemsChanged: () => void;
  readonly handleRef: Ref<ThreadListHandle>;
  readonly testID?: string;
}

/** The list control the conversation screen draws its thread with; tests supply another. */
export type ThreadListComponent = <T>(props: ThreadListProps<T>) => ReactElement;

export function FlashThreadList<T>({
  data,
  keyOf,
  renderItem,
  extraData,
  onVisibleItemsChanged,
  handleRef,
  testID,
}: ThreadListProps<T>) {
  const list = useRef<FlashListRef<T>>(null);
  const notify = useRef(onVisibleItemsChanged);
  useEffect(() => {
    notify.current = onVisibleItemsChanged;
  });
  // One report per frame, however many scroll and layout events arrive in it.
  const frame = useRef<number | null>(null);
  const report = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      notify.current();
    });
  }, []);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  useImperativeHandle(handleRef, (): ThreadListHandle => {
    const offsetFor = (ref: FlashListRef<T>, index: number, alignment: number) => {
      const height = ref.getWindowSize().height;
      return { viewOffset: -alignment * height, height };
    };
    return {
      isAttached() {
        const ref = list.current;
        return ref !== null && ref.getWindowSize().height > 0;
      },
      visibleItems() {
        const ref = list.current;
        if (ref === null) return [];
        const height = ref.getWindowSize().height;
        if (height <= 0) return [];
        const top = ref.getAbsoluteLastScrollOffset() - ref.getFirstItemOffset();
        const { startIndex, endIndex } = ref.computeVisibleIndices();
        const items: VisibleThreadItem[] = [];
        for (let i = Math.max(0, startIndex); i <= endIndex && i < data.length; i++) {
          const layout = ref.getLayout(i);
          if (!layout) continue;
          const leading = (layout.y - top) / height;
          const trailing = (layout.y + layout.height - top) / height;
          if (trailing < 0 || leading > 1) continue;
          items.push({ index: i, leading, trailing });
        }
        return items;
      },
      jumpTo(index, alignment) {
        const ref = list.current;
        if (ref === null) return;
        const { viewOffset } = offsetFor(ref, index, alignment);
        void ref.scrollToIndex({ index, animated: false, viewOffset }).then(report);
      },
      async scrollTo(index, alignment) {
        const ref = list.current;
        if (ref === null) return;
        const { viewOffset, height } = offsetFor(ref, index, alignment);
        const from = ref.getAbsoluteLastScrollOffset();
        const to = (ref.getLayout(index)?.y ?? Number.POSITIVE_INFINITY) + viewOffset;
        if (index === data.length - 1 && alignment === 1 && Math.abs(to - from) > 2 * height) {
          // Far from the end (the return button deep in the history): an animation would lay
          // out every screenful on the way; the list jumps, laying out the end before it shows.
          const jump = ref.scrollToIndex({ index, animated: false, viewOffset });
          await nextFrame();
          report();
          await jump;
          report();
          return;
        }
        await ref.scrollToIndex({ index, animated: true, viewOffset });
        report();
      },
    };
  }, [data.length, report]);

  return (
    <FlashList
      ref={list}
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderItem(item, index)}
      extraData={extraData}
      onScroll={report}
      scrollEventThrottle={16}
      onLayout={report}
      onCommitLayoutEffect={report}
      onLoad={report}
      // Reachable by keyboard, so the history can be scrolled without a pointer.
      focusable
      accessibilityLabel="Сообщения"
      keyboardDismissMode="interactive"
      keyboardShouldPersistTaps="handled"
      style={styles.list}
    />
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
  anchor: { height: 1 },
});

export const defaultThreadList: ThreadListComponent = FlashThreadList as ComponentType<
  ThreadListProps<unknown>
> as ThreadListComponent;
