/*
 * Checks the arithmetic that decides where a conversation opens and whether it moves when messages
 * arrive, using plain arrays instead of a rendered list. The cases share one index convention:
 * messages take 0 to count - 1 and the bottom anchor takes the index equal to count. Edges are
 * fractions of the viewport height, 0 at the top and 1 at the bottom. The fallback for a missing
 * first unread id is tested alone first, then again through the opening that depends on it.
 */
import type { ChatMessage } from '../../../../core/models/inbox_records';
import { conversation, message } from '../../../../testing/fake_inbox';
import {
  fallbackFirstUnreadMessageId,
  isAtLatest,
  isOpeningInView,
  isThreadBottomAnchorIndex,
  resolveThreadUpdatePosition,
  shouldKeepNaturalThreadPosition,
  threadOpening,
} from './thread_positioning';

describe('fallbackFirstUnreadMessageId', () => {
  // Inbound a, b, c, d with outbound messages between them, oldest first.
  const thread = [
    message('a'),
    message('o1', { outbound: true }),
    message('b'),
    message('c'),
    message('o2', { outbound: true }),
    message('d'),
    message('o3', { outbound: true }),
  ];
  // Counting runs backwards over inbound messages only: 2 unread passes d, skips o2 and lands on
  // c. A count above the four inbound messages stops at the oldest, a.
  it.each([
    [0, undefined],
    [-1, undefined],
    [1, 'd'],
    [2, 'c'],
    [4, 'a'],
    [10, 'a'],
  ])('with %p unread: %p', (unread, id) => {
    expect(fallbackFirstUnreadMessageId(thread, unread)).toBe(id);
  });

  it('finds none without inbound messages', () => {
    expect(fallbackFirstUnreadMessageId([message('o', { outbound: true })], 3)).toBeUndefined();
    expect(fallbackFirstUnreadMessageId([], 3)).toBeUndefined();
  });
});

describe('thread geometry', () => {
  // An empty thread has no anchor, so index 0 of 0 is false although the two numbers match.
  it.each([
    [0, 0, false],
    [1, 1, true],
    [5, 5, true],
    [5, 4, false],
    [5, 6, false],
  ])('index %p of %p messages is the anchor: %p', (index, count, expected) => {
    expect(isThreadBottomAnchorIndex(index, count)).toBe(expected);
  });

  // The anchor must be visible too: 3 messages need indexes 0 to 3, so losing either end means the
  // thread does not fit.
  it.each([
    [0, [], true],
    [3, [0, 1, 2, 3], true],
    [3, [0, 1], false],
    [3, [1, 2, 3], false],
    [40, [30, 31, 39, 40], false],
  ])('%p messages with %p visible keep their place: %p', (count, visible, expected) => {
    expect(shouldKeepNaturalThreadPosition(count, visible)).toBe(expected);
  });

  // Order of precedence: a thread that fits stays at the top even for an own message; otherwise an
  // own message or a reader at the end follows the latest.
  it.each([
    ['fits', false, 3, [0, 1, 2], false, 'keepAtTop'],
    ['fits, own message', true, 3, [0, 1, 2], false, 'keepAtTop'],
    ['at the end', false, 40, [37, 38, 39, 40], true, 'followLatest'],
    ['back in history, own message', true, 40, [10, 11], false, 'followLatest'],
    ['back in history', false, 40, [10, 11], false, 'preserveHistory'],
  ] as const)('%s: %s', (_, outbound, count, visible, atLatest, expected) => {
    expect(resolveThreadUpdatePosition(outbound, count, visible, atLatest)).toBe(expected);
  });

  // With 10 messages the newest is index 9. Its bottom edge may overshoot slightly, 1.02 but not
  // 1.05, and a trailing edge of exactly 0 is already out of view.
  it.each([
    ['newest fully in view', [{ index: 9, leading: 0.8, trailing: 0.99 }], true],
    ['newest 2 % below the edge', [{ index: 9, leading: 0.9, trailing: 1.02 }], true],
    ['newest cut off', [{ index: 9, leading: 0.9, trailing: 1.05 }], false],
    ['newest above the top', [{ index: 9, leading: -0.2, trailing: 0 }], false],
    ['newest not visible', [{ index: 8, leading: 0.5, trailing: 0.9 }], false],
  ])('%s: %p', (_, visible, expected) => {
    expect(isAtLatest(visible, 10)).toBe(expected);
  });
});

describe('threadOpening', () => {
  /** n messages, every third one outbound. */
  const messages = (n: number): ChatMessage[] =>
    Array.from({ length: n }, (_, i) => message(`m${i}`, { outbound: i % 3 === 2 }));
  // Indexes 2, 5, up to 38 are outbound, which leaves 27 inbound; the row with everything unread
  // relies on that number.
  const m40 = messages(40);
  const m5000 = messages(5000);

  // A guess of 3 unread counts 39, 37, 36, skipping outbound 38. A named id wins over the guess,
  // and one absent from the thread keeps its divider id but opens at the anchor, index 40.
  it.each([
    ['first unread in the middle, named', m40, 3, 'm20', 'm20', 20, 0.32],
    ['first unread in the middle, guessed', m40, 3, undefined, 'm36', 36, 0.32],
    ['none unread', m40, 0, undefined, undefined, 40, 1],
    ['all unread', m40, 27, undefined, 'm0', 0, 0.32],
    ['more unread than inbound', m40, 99, undefined, 'm0', 0, 0.32],
    ['one message, unread', messages(1), 1, undefined, 'm0', 0, 0.32],
    ['one message, read', messages(1), 0, undefined, undefined, 1, 1],
    ['5,000 messages, 30 unread', m5000, 30, undefined, 'm4956', 4956, 0.32],
    ['5,000 messages, none unread', m5000, 0, undefined, undefined, 5000, 1],
    ['a named first unread not in the thread', m40, 2, 'gone', 'gone', 40, 1],
  ])('%s', (_, list, unread, first, dividerId, index, alignment) => {
    const opening = threadOpening({
      conversation: { ...conversation('c', { unread }), firstUnreadMessageId: first },
      messages: list,
    });
    // toEqual treats an undefined property like an absent one, so rows without a divider do not
    // require the key.
    expect(opening).toEqual({
      unreadDividerMessageId: dividerId,
      unreadDividerCount: unread,
      index,
      alignment,
    });
  });
});

describe('isOpeningInView', () => {
  // A target counts by its leading edge, so -0.1 fails though part of it shows. Index 40 is the
  // anchor, judged by message 39's bottom edge.
  it.each([
    ['the target in view', 20, [{ index: 20, leading: 0.32, trailing: 0.4 }], true],
    ['the target above the top', 20, [{ index: 20, leading: -0.1, trailing: 0.05 }], false],
    ['the target not drawn', 20, [{ index: 3, leading: 0, trailing: 0.1 }], false],
    ['the newest at the bottom', 40, [{ index: 39, leading: 0.9, trailing: 1 }], true],
    ['the newest cut off', 40, [{ index: 39, leading: 0.9, trailing: 1.1 }], false],
  ])('%s: %p', (_, index, visible, expected) => {
    expect(isOpeningInView(index, visible, 40)).toBe(expected);
  });
});
