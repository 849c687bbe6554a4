import {
  type ReactElement,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

import type {
  ThreadListHandle,
  ThreadListProps,
} from '../features/inbox/inbox_screens/conversation_screen/thread_list';
import type { VisibleThreadItem } from '../features/inbox/inbox_screens/conversation_screen/thread_positioning';

/**
 * A thread list with a known geometry: every item but the last (the anchor, 1 px) is `itemHeight`
 * high in a viewport of `viewportHeight`. It renders every item, keeps its offset when items are
 * added (as the real list keeps the visible content), and lets the test scroll like a reader.
 *
 * It starts at its `initialPosition` before anything is reported (as the real list does before
 * its first frame) unless `honoursInitialPosition` is false; `offsets` records every offset the
 * reader could have seen, the first one included. `endShortfall` makes the next move to the end
 * stop that many pixels short, as a list does whose estimate of the items below was too small.
 */
export class FakeThreadGeometry {
  offset = 0;
  count = 0;
  honoursInitialPosition = true;
  endShortfall = 0;
  /** Times the reader started to scroll. */
  readerScrolls = 0;
  readonly jumps: { index: number; alignment: number; animated: boolean }[] = [];
  readonly starts: { index: number; alignment: number }[] = [];
  /** Each distinct offset shown, in order, from the list's mount. */
  readonly offsets: number[] = [];
  private _notify: (() => void) | null = null;

  constructor(
    readonly viewportHeight = 600,
    readonly itemHeight = 100,
  ) {}

  top(index: number): number {
    return index * this.itemHeight;
  }

  height(index: number): number {
    return index === this.count - 1 ? 1 : this.itemHeight;
  }

  get contentHeight(): number {
    return this.count === 0 ? 0 : this.top(this.count - 1) + 1;
  }

  get maxOffset(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  visibleItems(): VisibleThreadItem[] {
    const items: VisibleThreadItem[] = [];
    for (let i = 0; i < this.count; i++) {
      const leading = (this.top(i) - this.offset) / this.viewportHeight;
      const trailing = (this.top(i) + this.height(i) - this.offset) / this.viewportHeight;
      if (trailing > 0 && leading < 1) items.push({ index: i, leading, trailing });
    }
    return items;
  }

  place(index: number, alignment: number, short = 0): void {
    const wanted = this.top(index) - alignment * this.viewportHeight;
    this._show(Math.min(Math.max(wanted, 0), this.maxOffset) - short);
  }

  /** A move of the list itself: to the end it may stop short. */
  move(index: number, alignment: number, animated: boolean): void {
    this.jumps.push({ index, alignment, animated });
    const toEnd = index === this.count - 1 && alignment === 1;
    this.place(index, alignment, toEnd ? this.endShortfall : 0);
    // Once there, the items are measured: the next move lands where it is aimed.
    if (toEnd) this.endShortfall = 0;
  }

  private _show(offset: number): void {
    this.offset = Math.max(0, offset);
    if (this.offsets.at(-1) !== this.offset) this.offsets.push(this.offset);
  }

  /** The reader scrolls to an offset (clamped as a scroll view would). */
  scrollReader(offset: number): void {
    this.readerScrolls++;
    this._show(Math.min(Math.max(offset, 0), this.maxOffset));
    this._notify?.();
  }

  scrollReaderToEnd(): void {
    this.scrollReader(this.maxOffset);
  }

  /** The list appears: at its start when it has one and honours it, else at the top. */
  mount(start: { index: number; alignment: number } | undefined): void {
    this.offsets.length = 0;
    if (start && this.honoursInitialPosition) {
      this.starts.push(start);
      this.place(start.index, start.alignment);
    } else {
      this._show(0);
    }
  }

  resize(count: number): void {
    this.count = count;
  }

  /** Index of the first item whose top edge is in view. */
  firstVisibleIndex(): number {
    return this.visibleItems()[0]?.index ?? -1;
  }

  connect(notify: (() => void) | null): void {
    this._notify = notify;
  }

  /** A list component drawing from this geometry. */
  readonly List = <T,>(props: ThreadListProps<T>): ReactElement => (
    <FakeThreadList geometry={this} {...props} />
  );
}

function FakeThreadList<T>({
  geometry,
  data,
  keyOf,
  renderItem,
  initialPosition,
  onVisibleItemsChanged,
  handleRef,
  testID,
}: ThreadListProps<T> & { geometry: FakeThreadGeometry }) {
  const notify = useRef(onVisibleItemsChanged);
  useEffect(() => {
    notify.current = onVisibleItemsChanged;
  });
  const [start] = useState(() => initialPosition);
  useLayoutEffect(() => geometry.resize(data.length), [geometry, data.length]);
  useLayoutEffect(() => geometry.mount(start), [geometry, start]);
  useImperativeHandle(
    handleRef,
    (): ThreadListHandle => ({
      isAttached: () => true,
      readerScrolls: () => geometry.readerScrolls,
      visibleItems: () => geometry.visibleItems(),
      jumpTo(index, alignment) {
        geometry.move(index, alignment, false);
        notify.current();
      },
      async scrollTo(index, alignment) {
        geometry.move(index, alignment, true);
        // The animation takes a frame; the reader may scroll meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 16));
        notify.current();
      },
    }),
    [geometry],
  );
  useEffect(() => {
    geometry.connect(() => notify.current());
    return () => geometry.connect(null);
  }, [geometry]);
  useEffect(() => {
    notify.current();
  }, [data.length]);
  return (
    <View testID={testID}>
      {data.map((item, index) => (
        <View key={keyOf(item, index)} testID={`row-${keyOf(item, index)}`}>
          {renderItem(item, index)}
        </View>
      ))}
    </View>
  );
}
