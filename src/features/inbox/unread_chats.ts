import type { Conversation } from '../../core/models/inbox_records';
import type { InboxState } from './inbox_controller';

const counted = new WeakMap<readonly Conversation[], number>();

/** The number of conversations with unread messages; counted once per published list. */
export function selectUnreadChats(state: Pick<InboxState, 'conversations'>): number {
  const list = state.conversations;
  let count = counted.get(list);
  if (count === undefined) {
    count = 0;
    for (const c of list) if (c.unreadCount >= 1) count++;
    counted.set(list, count);
  }
  return count;
}
