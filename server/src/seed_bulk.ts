/*
 * Fills the database with generated conversations by direct inserts, either a batch of short ones
 * spread over several channels or one long thread. Both exported functions take their prepared
 * statements from the same helper and keep the same order: the conversation row, its messages from
 * oldest to newest, then the read mark. The row id returned by each message insert is the sequence
 * number the read mark stores, so messages have to be inserted in time order.
 */
import { type Ctx, iso } from './context';
import { newId } from './security';

const MINUTE = 60_000;
const NAMES = ['Алексей', 'Екатерина', 'Павел', 'Наталья', 'Тимур', 'Юлия', 'Артём', 'Дарья'];
const LINES = [
  'Здравствуйте! Букет к пятнице успеете?',
  'Да, соберём. Какой бюджет?',
  'До пяти тысяч, лучше пионы.',
  'Есть доставка в область?',
  'Спасибо, всё получили!',
];
/** Ready channels of the demo workspace the generated conversations spread over. */
const SOURCES = [
  ['WEBSITE_WIDGET', 'ch_site'],
  ['TELEGRAM_BOT', 'ch_tg'],
  ['VK_COMMUNITY', 'ch_vk'],
  ['MAX_BOT', 'ch_max'],
  ['INSTAGRAM_DIRECT', 'ch_ig'],
] as const;

function statements(ctx: Ctx) {
  return {
    conversation: ctx.db.prepare(
      `INSERT INTO conversations (id, workspace_id, provider_key, channel_connection_id, contact_name, contact_external_ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    message: ctx.db.prepare(
      `INSERT INTO messages (id, conversation_id, direction, body, delivery_status, provider_message_id, sender_display_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    readThrough: ctx.db.prepare('UPDATE conversations SET read_through_seq = ? WHERE id = ?'),
  };
}

/**
 * `count` generated conversations (three messages each, every fourth with unread ones), all
 * older than the workspace's conversations so the hand-written demo ones stay on top.
 */
export function seedExtraConversations(ctx: Ctx, workspaceId: string, count: number): void {
  const sql = statements(ctx);
  // Takes the latest message of each conversation, then the earliest of those. With no messages in
  // the workspace the result is null and the context's clock is used instead.
  const oldest = ctx.db
    .prepare(
      `SELECT MIN(last) AS at FROM (SELECT MAX(m.created_at) AS last FROM messages m
       JOIN conversations c ON c.id = m.conversation_id WHERE c.workspace_id = ? GROUP BY c.id)`,
    )
    .get(workspaceId) as { at: string | null };
  // An hour before the oldest conversation already there.
  const now = (oldest.at ? Date.parse(oldest.at) : ctx.now().getTime()) - 60 * MINUTE;
  for (let i = 0; i < count; i++) {
    const [providerKey, channelId] = SOURCES[i % SOURCES.length];
    // Numbering restarts on every call, so the ids repeat: i = 0 always gives conv_gen_00001.
    const id = `conv_gen_${String(i + 1).padStart(5, '0')}`;
    const name = `${NAMES[i % NAMES.length]} ${i + 1}`;
    // Each conversation ends 13 minutes before the previous one: i = 2 ends 26 minutes before
    // `now`, and its messages fall 40, 33 and 26 minutes before it.
    const lastAgo = i * 13;
    const at = (minutesBefore: number) => iso(new Date(now - (lastAgo + minutesBefore) * MINUTE));
    sql.conversation.run(id, workspaceId, providerKey, channelId, name, `ext-gen-${i + 1}`, at(14));
    // Every fourth conversation has one or two unread customer messages (of its two).
    const unreadInbound = i % 4 === 0 ? 1 + ((i / 4) % 2) : 0;
    // Index of the first unread message, with 3 for none. i = 0 has one unread and starts at 2; i
    // = 4 has two and starts at 0, because index 1 is the outgoing reply.
    const firstUnread = unreadInbound === 0 ? 3 : unreadInbound === 1 ? 2 : 0;
    const seqs: number[] = [];
    for (let m = 0; m < 3; m++) {
      const inbound = m !== 1;
      seqs.push(
        Number(
          sql.message.run(
            newId('msg'),
            id,
            inbound ? 'INBOUND' : 'OUTBOUND',
            LINES[(i + m) % LINES.length],
            inbound ? 'RECEIVED' : 'DELIVERED',
            inbound ? `gen-${i}-${m}` : null,
            inbound ? name : null,
            at((2 - m) * 7),
          ).lastInsertRowid,
        ),
      );
    }
    // The mark is the row id just before the first unread message: the reply's for i = 0, the last
    // message's for i = 1, and 0 for i = 4, where nothing has been read.
    const readThrough = firstUnread === 0 ? 0 : seqs[firstUnread - 1];
    sql.readThrough.run(readThrough, id);
  }
}

export interface BulkConversation {
  workspaceId: string;
  messageCount: number;
  unreadCount: number;
  contactName?: string;
}

/**
 * One website-widget conversation of `messageCount` messages, ten minutes apart so the thread
 * spans many days, whose last `unreadCount` messages are unread customer messages.
 */
export function insertBulkConversation(ctx: Ctx, input: BulkConversation) {
  const sql = statements(ctx);
  const now = ctx.now().getTime();
  const id = newId('conv');
  const name = input.contactName ?? 'Длинная переписка';
  // Capped so that asking for more unread messages than exist marks the whole thread unread.
  const unread = Math.min(input.unreadCount, input.messageCount);
  // The last index falls on `now`: with 3 messages, index 0 is 20 minutes earlier and index 2 is
  // `now` itself.
  const at = (index: number) => iso(new Date(now - (input.messageCount - 1 - index) * 10 * MINUTE));
  const channel = ctx.db
    .prepare(
      `SELECT id FROM channel_connections WHERE workspace_id = ? AND provider_key = 'WEBSITE_WIDGET'
       ORDER BY rowid LIMIT 1`,
    )
    .get(input.workspaceId) as { id: string } | undefined;
  // One transaction, so a failed insert leaves no half-built thread behind.
  return ctx.db.transaction(() => {
    sql.conversation.run(
      id,
      input.workspaceId,
      'WEBSITE_WIDGET',
      channel?.id ?? null,
      name,
      null,
      at(0),
    );
    let lastMessageId = '';
    let readThrough = 0;
    let firstUnreadMessageId: string | undefined;
    for (let i = 0; i < input.messageCount; i++) {
      const isUnread = i >= input.messageCount - unread;
      // Unread messages must be incoming, so the tail overrides the in, out, in rhythm. With 10
      // messages and 3 unread, index 7 would be a reply but becomes a customer message.
      const inbound = isUnread || i % 3 !== 1;
      const messageId = newId('msg');
      const seq = Number(
        sql.message.run(
          messageId,
          id,
          inbound ? 'INBOUND' : 'OUTBOUND',
          `${LINES[i % LINES.length]} (№${i + 1})`,
          inbound ? 'RECEIVED' : 'DELIVERED',
          inbound ? `bulk-${id}-${i}` : null,
          inbound ? name : null,
          at(i),
        ).lastInsertRowid,
      );
      lastMessageId = messageId;
      // Keeps the first unread id only, while `readThrough` follows the last read row and stays 0
      // if everything is unread.
      if (isUnread) firstUnreadMessageId ??= messageId;
      else readThrough = seq;
    }
    sql.readThrough.run(readThrough, id);
    return {
      conversationId: id,
      firstUnreadMessageId: firstUnreadMessageId ?? null,
      lastMessageId,
      lastMessageAt: at(input.messageCount - 1),
    };
  })();
}
