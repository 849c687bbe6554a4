/** The thread's positioning rules, apart from any list control so that they test alone. */
import type { ChatMessage } from '../../../../core/models/inbox_records';

/** One visible item: its index and its edges as fractions of the viewport (0 top, 1 bottom). */
export interface VisibleThreadItem {
  readonly index: number;
  readonly leading: number;
  readonly trailing: number;
}

/** How the thread reacts to new messages. */
export const ThreadUpdatePosition = {
  keepAtTop: 'keepAtTop',
  followLatest: 'followLatest',
  preserveHistory: 'preserveHistory',
} as const;
export type ThreadUpdatePosition = (typeof ThreadUpdatePosition)[keyof typeof ThreadUpdatePosition];

/** Where the first unread message starts on opening: a third of the way down. */
export const UNREAD_ALIGNMENT = 0.32;
/** The newest message counts as seen down to 2 % below the bottom edge. */
export const LATEST_TRAILING_TOLERANCE = 1.02;

export const THREAD_BOTTOM_ANCHOR_KEY = 'thread-bottom-anchor';

/** The invisible 1-px item after the last message, the target of "the end of the thread". */
export function isThreadBottomAnchorIndex(index: number, messageCount: number): boolean {
  return messageCount >= 1 && index === messageCount;
}

/** The whole thread fits on the screen (or there is none): it is left where it lies. */
export function shouldKeepNaturalThreadPosition(
  messageCount: number,
  visibleIndexes: readonly number[],
): boolean {
  if (messageCount === 0) return true;
  return visibleIndexes.includes(0) && visibleIndexes.includes(messageCount - 1);
}

export function resolveThreadUpdatePosition(
  hasOutbound: boolean,
  messageCount: number,
  visibleIndexes: readonly number[],
  wasAtLatest: boolean,
): ThreadUpdatePosition {
  if (shouldKeepNaturalThreadPosition(messageCount, visibleIndexes)) return 'keepAtTop';
  if (wasAtLatest || hasOutbound) return 'followLatest';
  return 'preserveHistory';
}

/**
 * The first unread message guessed from the unread count, when the server names none: the
 * unread count counted back over the customer's messages (the first one if there are fewer).
 */
export function fallbackFirstUnreadMessageId(
  messages: readonly ChatMessage[],
  unreadCount: number,
): string | undefined {
  if (!(unreadCount > 0)) return undefined;
  const inbound = messages.filter((m) => !m.outbound);
  if (inbound.length === 0) return undefined;
  const index = Math.min(Math.max(inbound.length - unreadCount, 0), inbound.length - 1);
  return inbound[index].id;
}

/** Whether the newest message is in view, by its trailing edge. */
export function isAtLatest(visible: readonly VisibleThreadItem[], messageCount: number): boolean {
  const newest = visible.find((item) => item.index === messageCount - 1);
  return (
    newest !== undefined && newest.trailing > 0 && newest.trailing <= LATEST_TRAILING_TOLERANCE
  );
}
