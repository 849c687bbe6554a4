/**
 * The thread list's moves to the end against a stand-in for FlashList whose scroll to an index
 * reports its end only when the test says so: a reader who scrolls away before then is not
 * taken back to the end.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { FlashThreadList, type ThreadListHandle } from './thread_list';

const MOCK_ITEM = 100;
const MOCK_WINDOW = 500;

/** What the stand-in list shows and what was asked of it. */
interface StandIn {
  offset: number;
  contentHeight: number;
  scrollsToOffset: number[];
  finishScroll: (() => void) | null;
  beginDrag: (() => void) | null;
}

const mockList: StandIn = {
  offset: 0,
  contentHeight: 0,
  scrollsToOffset: [],
  finishScroll: null,
  beginDrag: null,
};

jest.mock('@shopify/flash-list', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    FlashList: forwardRef(function StandInFlashList(
      props: { data: readonly unknown[]; onScrollBeginDrag?: () => void },
      ref,
    ) {
      mockList.beginDrag = props.onScrollBeginDrag ?? null;
      mockList.contentHeight = props.data.length * MOCK_ITEM;
      useImperativeHandle(ref, () => ({
        getWindowSize: () => ({ width: 360, height: MOCK_WINDOW }),
        getFirstItemOffset: () => 0,
        getChildContainerDimensions: () => ({ width: 360, height: mockList.contentHeight }),
        getAbsoluteLastScrollOffset: () => mockList.offset,
        getLayout: (i: number) => ({
          x: 0,
          y: i * MOCK_ITEM,
          width: 360,
          height: MOCK_ITEM,
          isHeightMeasured: true,
        }),
        getScrollableNode: () => null,
        scrollToIndex: ({ index }: { index: number }) =>
          new Promise<void>((resolve) => {
            mockList.finishScroll = () => {
              mockList.offset = Math.max(0, (index + 1) * MOCK_ITEM - MOCK_WINDOW);
              resolve();
            };
          }),
        scrollToOffset: ({ offset }: { offset: number }) => {
          mockList.scrollsToOffset.push(offset);
          mockList.offset = offset;
        },
      }));
      return null;
    }),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockList, { offset: 0, scrollsToOffset: [], finishScroll: null, beginDrag: null });
});

afterEach(() => {
  jest.useRealTimers();
});

function renderList(count: number) {
  const handle = createRef<ThreadListHandle>();
  const data = Array.from({ length: count }, (_, i) => i);
  render(
    <FlashThreadList
      data={data}
      keyOf={(i) => String(i)}
      renderItem={(i) => <Text>{i}</Text>}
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
