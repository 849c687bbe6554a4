/**
 * The thread list against a stand-in for FlashList. Its moves to the end: the stand-in's scroll
 * to an index reports its end only when the test says so, and a reader who scrolls away before
 * then is not taken back to the end. Its opening: the item it opens at stays where it was first
 * drawn while the items above are measured, the viewport changes and the list scrolls by
 * itself, however late on a slow phone, until the reader scrolls or the screen moves the list.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, View } from 'react-native';

import { FlashThreadList, type ThreadListHandle, type ThreadListPosition } from './thread_list';

const MOCK_ITEM = 100;
const MOCK_WINDOW = 500;

/** What the stand-in list shows and what was asked of it. */
interface StandIn {
  offset: number;
  contentHeight: number;
  /** The viewport's height. */
  window: number;
  /** How much shorter than estimated the items before each item were measured. */
  measuredShorter: number;
  scrollsToOffset: number[];
  finishScroll: (() => void) | null;
  beginDrag: (() => void) | null;
  /** The list lays out again (FlashList's layout commit). */
  commit: (() => void) | null;
  /** The list scrolled (its scroll event). */
  scrolled: (() => void) | null;
}

const mockList: StandIn = {
  offset: 0,
  contentHeight: 0,
  window: MOCK_WINDOW,
  measuredShorter: 0,
  scrollsToOffset: [],
  finishScroll: null,
  beginDrag: null,
  commit: null,
  scrolled: null,
};

jest.mock('@shopify/flash-list', () => {
  const { forwardRef, useImperativeHandle, useLayoutEffect } =
    jest.requireActual<typeof import('react')>('react');
  return {
    FlashList: forwardRef(function StandInFlashList(
      props: {
        data: readonly unknown[];
        initialScrollIndex?: number;
        initialScrollIndexParams?: { viewOffset: number };
        onScrollBeginDrag?: () => void;
        onCommitLayoutEffect?: () => void;
        onScroll?: () => void;
      },
      ref,
    ) {
      mockList.beginDrag = props.onScrollBeginDrag ?? null;
      mockList.commit = props.onCommitLayoutEffect ?? null;
      mockList.scrolled = props.onScroll ?? null;
      mockList.contentHeight = props.data.length * MOCK_ITEM;
      const { initialScrollIndex, initialScrollIndexParams } = props;
      useLayoutEffect(() => {
        if (initialScrollIndex !== undefined) {
          mockList.offset =
            initialScrollIndex * MOCK_ITEM + (initialScrollIndexParams?.viewOffset ?? 0);
        }
      }, [initialScrollIndex, initialScrollIndexParams]);
      useImperativeHandle(ref, () => ({
        getWindowSize: () => ({ width: 360, height: mockList.window }),
        getFirstItemOffset: () => 0,
        getChildContainerDimensions: () => ({ width: 360, height: mockList.contentHeight }),
        getAbsoluteLastScrollOffset: () => mockList.offset,
        getLayout: (i: number) => ({
          x: 0,
          y: i * MOCK_ITEM - (i > 0 ? mockList.measuredShorter : 0),
          width: 360,
          height: MOCK_ITEM,
          isHeightMeasured: true,
        }),
        getScrollableNode: () => null,
        scrollToIndex: ({ index }: { index: number }) =>
          new Promise<void>((resolve) => {
            mockList.finishScroll = () => {
              mockList.offset = Math.max(0, (index + 1) * MOCK_ITEM - mockList.window);
              resolve();
            };
          }),
        scrollToOffset: ({ offset }: { offset: number }) => {
          mockList.scrollsToOffset.push(offset);
          mockList.offset = offset;
        },
      }));
      // Its layout commit, once its handle is there.
      useLayoutEffect(() => props.onCommitLayoutEffect?.());
      return null;
    }),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockList, {
    offset: 0,
    window: MOCK_WINDOW,
    measuredShorter: 0,
    scrollsToOffset: [],
    finishScroll: null,
    beginDrag: null,
    commit: null,
    scrolled: null,
  });
});

afterEach(() => {
  jest.useRealTimers();
});

function renderList(count: number, initialPosition?: ThreadListPosition) {
  const handle = createRef<ThreadListHandle>();
  const data = Array.from({ length: count }, (_, i) => i);
  render(
    <FlashThreadList
      data={data}
      keyOf={(i) => String(i)}
      renderItem={(i) => <Text>{i}</Text>}
      initialPosition={initialPosition}
      onVisibleItemsChanged={() => {}}
      handleRef={handle}
    />,
  );
  return handle.current!;
}

async function frames(n: number) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
  }
}

describe('a move to the end', () => {
  const moves: [string, (h: ThreadListHandle) => void][] = [
    ['the return button (a scroll)', (h) => void h.scrollTo(49, 1, 240)],
    ['a jump', (h) => h.jumpTo(49, 1)],
  ];
  it.each(moves)(
    '%s whose end is reported after the reader scrolled away is not finished on the end',
    async (_, move) => {
      const handle = renderList(50);
      move(handle);
      // The reader drags to the top before the list says the move ended; the items measured
      // on the way have made the content taller than where the move stopped.
      act(() => mockList.beginDrag?.());
      mockList.contentHeight += 300;
      await act(async () => mockList.finishScroll?.());
      mockList.offset = 0;
      await frames(10);
      expect(mockList.scrollsToOffset).toEqual([]);
    },
  );

  it('stopped short of the end as measured is finished there when nobody scrolled', async () => {
    const handle = renderList(50);
    void handle.scrollTo(49, 1, 240);
    mockList.contentHeight += 300;
    await act(async () => mockList.finishScroll?.());
    await frames(10);
    expect(mockList.scrollsToOffset).toEqual([50 * MOCK_ITEM + 300 - MOCK_WINDOW]);
  });
});

describe('the opening', () => {
  // The first unread message, item 20, a third of the way down a 500 px viewport: 160 px.
  const OPENING = { index: 20, alignment: 0.32 };
  const DRAWN_AT = 160;
  /** Where item 20's leading edge lies in the viewport now. */
  const openingTop = () => 20 * MOCK_ITEM - mockList.measuredShorter - mockList.offset;

  // The list's box has the viewport's height, read at once as in a browser (the View of the
  // tests is a class without one).
  const measurable = View.prototype as { getBoundingClientRect?: () => { height: number } };
  beforeAll(() => {
    measurable.getBoundingClientRect = () => ({ height: mockList.window });
  });
  afterAll(() => {
    delete measurable.getBoundingClientRect;
  });

  /** A slow phone: the list lays out anew, frame after frame, for over half a second. */
  async function later() {
    for (let i = 0; i < 30; i++) {
      act(() => mockList.commit?.());
      await frames(1);
    }
  }

  const changes: [string, () => void][] = [
    [
      'the items above are measured shorter than estimated',
      () => {
        mockList.measuredShorter = 32;
        mockList.commit?.();
      },
    ],
    [
      'the list replays its start offset, worked out before the items above were measured',
      () => {
        mockList.measuredShorter = 32;
        mockList.offset = 20 * MOCK_ITEM - DRAWN_AT;
        mockList.scrolled?.();
      },
    ],
    [
      'the viewport shrinks (a line appears above the composer)',
      () => {
        mockList.window = MOCK_WINDOW - 100;
        mockList.commit?.();
      },
    ],
  ];
  it.each(changes)('stays where it was drawn when %s, however late', async (_, change) => {
    renderList(50, OPENING);
    await frames(2);
    expect(openingTop()).toBe(DRAWN_AT);
    await later();
    act(change);
    // Put back in the same call, before the browser draws the frame.
    expect(openingTop()).toBe(DRAWN_AT);
    await frames(2);
    expect(openingTop()).toBe(DRAWN_AT);
  });

  const releases: [string, (h: ThreadListHandle) => Promise<void> | void][] = [
    ['the reader scrolls', () => mockList.beginDrag?.()],
    ['the screen moves the list to the end', (h) => void h.scrollTo(50, 1, 240)],
    // A screen reader's scroll then, say.
    ['the list has laid out nothing new for a second', () => frames(55)],
  ];
  it.each(releases)('is left where it goes once %s', async (_, release) => {
    const handle = renderList(50, OPENING);
    await frames(2);
    await act(async () => release(handle));
    mockList.offset = 0;
    act(() => {
      mockList.measuredShorter = 32;
      mockList.commit?.();
      mockList.scrolled?.();
    });
    await frames(4);
    expect(mockList.offset).toBe(0);
  });
});
