import type { Conversation } from '../../core/models/inbox_records';
import { selectUnreadChats } from './unread_chats';

const conv = (id: string, unreadCount: number): Conversation => ({
  id,
  displayName: id,
  providerKey: 'TELEGRAM_BOT',
  unreadCount,
  lastMessageAt: new Date(2026, 11, 20),
});

describe('selectUnreadChats', () => {
  it('counts conversations with unread messages, not the messages', () => {
    expect(selectUnreadChats({ conversations: [] })).toBe(0);
    const list = [conv('a', 3), conv('b', 0), conv('c', 150), conv('d', 1)];
    expect(selectUnreadChats({ conversations: list })).toBe(3);
    // A new list is counted again: one more read.
    expect(selectUnreadChats({ conversations: [...list.slice(0, 3), conv('d', 0)] })).toBe(2);
  });
});
