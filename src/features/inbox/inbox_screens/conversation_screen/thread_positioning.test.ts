import { message } from '../../testing/fake_inbox';
import {
  fallbackFirstUnreadMessageId,
  isAtLatest,
  isThreadBottomAnchorIndex,
  resolveThreadUpdatePosition,
  shouldKeepNaturalThreadPosition,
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
  it.each([
    [0, 0, false],
    [1, 1, true],
    [5, 5, true],
    [5, 4, false],
    [5, 6, false],
  ])('index %p of %p messages is the anchor: %p', (index, count, expected) => {
    expect(isThreadBottomAnchorIndex(index, count)).toBe(expected);
  });

  it.each([
    [0, [], true],
    [3, [0, 1, 2, 3], true],
    [3, [0, 1], false],
    [3, [1, 2, 3], false],
    [40, [30, 31, 39, 40], false],
  ])('%p messages with %p visible keep their place: %p', (count, visible, expected) => {
    expect(shouldKeepNaturalThreadPosition(count, visible)).toBe(expected);
  });

  it.each([
    ['fits', false, 3, [0, 1, 2], false, 'keepAtTop'],
    ['fits, own message', true, 3, [0, 1, 2], false, 'keepAtTop'],
    ['at the end', false, 40, [37, 38, 39, 40], true, 'followLatest'],
    ['back in history, own message', true, 40, [10, 11], false, 'followLatest'],
    ['back in history', false, 40, [10, 11], false, 'preserveHistory'],
  ] as const)('%s: %s', (_, outbound, count, visible, atLatest, expected) => {
    expect(resolveThreadUpdatePosition(outbound, count, visible, atLatest)).toBe(expected);
  });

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
