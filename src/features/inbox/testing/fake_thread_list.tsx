import { type ReactElement, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  ThreadListHandle,
  ThreadListProps,
} from '../inbox_screens/conversation_screen/thread_list';
import type { VisibleThreadItem } from '../inbox_screens/conversation_screen/thread_positioning';

/**
 * A thread list with a known geometry: every item but the last (the anchor, 1 px) is `itemHeight`
 * high in a viewport of `viewportHeight`. It renders every item, keeps its offset when items are
 * added (as the real list keeps the visible content), and lets the test scroll like a reader.
 */
export class FakeThreadGeometry {
  offset = 0;
  count = 0;
  readonly jumps: { index: number; alignment: number; animated: boolean }[] = [];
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

  place(index: number, alignment: number): void {
    const wanted = this.top(index) - alignment * this.viewportHeight;
    this.offset = Math.min(Math.max(wanted, 0), this.maxOffset);
  }

  /** The reader scrolls to an offset (clamped as a scroll view would). */
  scrollReader(offset: number): void {
    this.offset = Math.min(Math.max(offset, 0), this.maxOffset);
    this._notify?.();
  }

  scrollReaderToEnd(): void {
    this.scrollReader(this.maxOffset);
  }

  /** The list appears at the top. */
  mount(): void {
    this.offset = 0;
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
  onVisibleItemsChanged,
  handleRef,
  testID,
}: ThreadListProps<T> & { geometry: FakeThreadGeometry }) {
  const notify = useRef(onVisibleItemsChanged);
  useEffect(() => {
    notify.current = onVisibleItemsChanged;
  });
  useLayoutEffect(() => geometry.resize(data.length), [geometry, data.length]);
  useLayoutEffect(() => geometry.mount(), [geometry]);
  useImperativeHandle(
    handleRef,
    (): ThreadListHandle => ({
      isAttached: () => true,
      visibleItems: () => geometry.visibleItems(),
      jumpTo(index, alignment) {
        geometry.jumps.push({ index, alignment, animated: false });
        geometry.place(index, alignment);
        notify.current();
      },
      async scrollTo(index, alignment) {
        geometry.jumps.push({ index, alignment, animated: true });
        geometry.place(index, alignment);
        await Promise.resolve();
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
