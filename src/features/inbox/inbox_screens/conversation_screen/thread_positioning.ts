/** The thread's positioning rules, apart from any list control so that they test alone. */
import type { ChatMessage, ConversationDetails } from '../../../../core/models/inbox_records';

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

/** Where a thread opens, fixed when it is first shown. */
export interface ThreadOpening {
  /** The message the unread divider stands above, and the count it shows. */
  readonly unreadDividerMessageId: string | undefined;
  readonly unreadDividerCount: number;
  /** The item the list starts at: the first unread message, else the bottom anchor. */
  readonly index: number;
  /** Where that item's leading edge lies, as a fraction of the viewport height. */
  readonly alignment: number;
}

/**
 * The opening of a thread: at its first unread message (named by the server, else guessed from
 * the unread count) a third of the way down, otherwise with its end in view. A thread that fits
 * on the screen comes out at the top either way, since the list cannot scroll it.
 */
export function threadOpening(details: ConversationDetails): ThreadOpening {
  const { conversation, messages } = details;
  const dividerId =
    conversation.firstUnreadMessageId ??
    fallbackFirstUnreadMessageId(messages, conversation.unreadCount);
  const target = dividerId === undefined ? -1 : messages.findIndex((m) => m.id === dividerId);
  return {
    unreadDividerMessageId: dividerId,
    unreadDividerCount: conversation.unreadCount,
    index: target >= 0 ? target : messages.length,
    alignment: target >= 0 ? UNREAD_ALIGNMENT : 1,
  };
}

/**
 * Whether the list shows what the opening asked for: the item at `index` in view, or, when that
 * is the bottom anchor, the newest message at the bottom. A list that could not start there is
 * moved once it is laid out.
 */
export function isOpeningInView(
  index: number,
  visible: readonly VisibleThreadItem[],
  messageCount: number,
): boolean {
  if (isThreadBottomAnchorIndex(index, messageCount)) return isAtLatest(visible, messageCount);
  const item = visible.find((v) => v.index === index);
  return item !== undefined && item.leading >= 0 && item.leading < 1;
}

/** Whether the newest message is in view, by its trailing edge. */
export function isAtLatest(visible: readonly VisibleThreadItem[], messageCount: number): boolean {
  const newest = visible.find((item) => item.index === messageCount - 1);
  return (
    newest !== undefined && newest.trailing > 0 && newest.trailing <= LATEST_TRAILING_TOLERANCE
  );
}
