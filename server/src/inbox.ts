import { type Ctx, iso } from './context';
import { newId } from './security';

export interface ConversationRow {
  id: string;
  workspace_id: string;
  provider_key: string;
  channel_connection_id: string | null;
  contact_name: string;
  contact_external_ref: string | null;
  status: string;
  source_context: string | null;
  read_through_seq: number;
  created_at: string;
}

export interface MessageRow {
  seq: number;
  id: string;
  conversation_id: string;
  direction: string;
  body: string;
  delivery_status: string;
  provider_message_id: string | null;
  sender_display_name: string | null;
  reply_to_message_id: string | null;
  attachments: string;
  created_at: string;
}

export interface StoredAttachment {
  type: string;
  fileName?: string;
  contentType?: string;
  sizeBytes?: number;
  mediaObjectId?: string;
  url?: string;
  fileId?: string;
}

export const PROVIDER_KEYS = [
  'WEBSITE_WIDGET',
  'AVITO',
  'TELEGRAM_BOT',
  'TELEGRAM_BUSINESS',
  'TELEGRAM_PERSONAL',
  'VK_COMMUNITY',
  'VK_COMMENTS',
  'VK_PERSONAL',
  'MAX_BOT',
  'INSTAGRAM_DIRECT',
  'INSTAGRAM_COMMENTS',
  'WHATSAPP_BUSINESS',
] as const;

const MIB = 1024 * 1024;

interface Capabilities {
  photosEnabled: boolean;
  maxPhotos: number;
  maxInputBytes: number;
  filesEnabled: boolean;
  maxFiles: number;
  maxFileBytes: number;
}

const none: Capabilities = {
  photosEnabled: false,
  maxPhotos: 0,
  maxInputBytes: 0,
  filesEnabled: false,
  maxFiles: 0,
  maxFileBytes: 0,
};
const photosAndFiles = (maxPhotos: number, photoMib: number, fileMib: number): Capabilities => ({
  photosEnabled: true,
  maxPhotos,
  maxInputBytes: photoMib * MIB,
  filesEnabled: fileMib > 0,
  maxFiles: fileMib > 0 ? 1 : 0,
  maxFileBytes: fileMib * MIB,
});

/** What each provider can carry back to the customer, roughly as the platforms allow. */
const CAPABILITIES: Record<string, Capabilities> = {
  WEBSITE_WIDGET: photosAndFiles(5, 10, 20),
  AVITO: photosAndFiles(5, 10, 0),
  TELEGRAM_BOT: photosAndFiles(10, 10, 20),
  TELEGRAM_BUSINESS: photosAndFiles(10, 10, 20),
  TELEGRAM_PERSONAL: photosAndFiles(10, 10, 20),
  VK_COMMUNITY: photosAndFiles(10, 10, 20),
  VK_COMMENTS: photosAndFiles(2, 10, 0),
  VK_PERSONAL: photosAndFiles(10, 10, 20),
  MAX_BOT: photosAndFiles(10, 10, 20),
  INSTAGRAM_DIRECT: photosAndFiles(1, 8, 0),
  INSTAGRAM_COMMENTS: none,
  WHATSAPP_BUSINESS: photosAndFiles(1, 5, 16),
};

export function capabilitiesFor(ctx: Ctx, conversation: ConversationRow): Capabilities {
  const base = CAPABILITIES[conversation.provider_key] ?? none;
  if (conversation.provider_key === 'WEBSITE_WIDGET' && conversation.channel_connection_id) {
    const row = ctx.db
      .prepare('SELECT settings FROM channel_connections WHERE id = ?')
      .get(conversation.channel_connection_id) as { settings: string } | undefined;
    const settings = row ? (JSON.parse(row.settings) as { uploadsEnabled?: boolean }) : {};
    if (settings.uploadsEnabled === false) return none;
  }
  return base;
}

export function parseContext(row: ConversationRow): Record<string, unknown> | undefined {
  return row.source_context
    ? (JSON.parse(row.source_context) as Record<string, unknown>)
    : undefined;
}

/** Comment threads can only be answered comment by comment. */
export function requiresReplyTarget(row: ConversationRow): boolean {
  const type = parseContext(row)?.type;
  return (
    row.provider_key === 'INSTAGRAM_COMMENTS' ||
    (row.provider_key === 'TELEGRAM_BOT' && type === 'TELEGRAM_COMMENT')
  );
}

function previewOf(message: MessageRow): string {
  if (message.body.trim())
    return message.body.length > 140 ? `${message.body.slice(0, 139)}…` : message.body;
  const attachments = JSON.parse(message.attachments) as StoredAttachment[];
  const first = attachments[0];
  if (!first) return '';
  if (first.type === 'photo' || first.type === 'image') return 'Фото';
  if (first.type === 'voice' || first.type === 'audio') return 'Голосовое сообщение';
  if (first.type === 'video') return 'Видео';
  return first.fileName ? `Файл: ${first.fileName}` : 'Файл';
}

/** Outbound messages are handed to the provider shortly after they are queued. */
function settleQueued(ctx: Ctx, conversationId: string): void {
  const threshold = iso(new Date(ctx.now().getTime() - 1500));
  ctx.db
    .prepare(
      `UPDATE messages SET delivery_status = 'SENT'
       WHERE conversation_id = ? AND delivery_status = 'QUEUED' AND created_at <= ?`,
    )
    .run(conversationId, threshold);
}

export function conversationJson(ctx: Ctx, row: ConversationRow) {
  const last = ctx.db
    .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY seq DESC LIMIT 1')
    .get(row.id) as MessageRow | undefined;
  const unread = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, MIN(seq) AS first FROM messages
       WHERE conversation_id = ? AND direction = 'INBOUND' AND seq > ?`,
    )
    .get(row.id, row.read_through_seq) as { n: number; first: number | null };
  const firstUnread =
    unread.first === null
      ? undefined
      : (
          ctx.db.prepare('SELECT id FROM messages WHERE seq = ?').get(unread.first) as {
            id: string;
          }
        ).id;
  const channel = row.channel_connection_id
    ? (ctx.db
        .prepare('SELECT name FROM channel_connections WHERE id = ?')
        .get(row.channel_connection_id) as { name: string } | undefined)
    : undefined;
  const contact: Record<string, string> = { displayName: row.contact_name };
  if (row.channel_connection_id) contact.channelConnectionId = row.channel_connection_id;
  if (row.contact_external_ref) contact.externalRef = row.contact_external_ref;
  return {
    id: row.id,
    providerKey: row.provider_key,
    status: row.status,
    contact,
    unreadCount: unread.n,
    lastMessageAt: last?.created_at ?? row.created_at,
    ...(channel ? { channelName: channel.name } : {}),
    ...(last ? { lastMessagePreview: previewOf(last) } : {}),
    ...(firstUnread ? { firstUnreadMessageId: firstUnread } : {}),
    ...(row.source_context ? { sourceContext: parseContext(row) } : {}),
  };
}

export function messageJson(row: MessageRow) {
  const attachments = (JSON.parse(row.attachments) as StoredAttachment[]).map((a) => ({ ...a }));
  return {
    id: row.id,
    direction: row.direction,
    body: row.body,
    deliveryStatus: row.delivery_status,
    createdAt: row.created_at,
    ...(row.provider_message_id ? { providerMessageId: row.provider_message_id } : {}),
    ...(row.sender_display_name ? { senderDisplayName: row.sender_display_name } : {}),
    ...(row.reply_to_message_id ? { replyToMessageId: row.reply_to_message_id } : {}),
    attachments,
  };
}

export function detailsJson(ctx: Ctx, row: ConversationRow) {
  settleQueued(ctx, row.id);
  const messages = ctx.db
    .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY seq')
    .all(row.id) as MessageRow[];
  return { conversation: conversationJson(ctx, row), messages: messages.map(messageJson) };
}

export function listConversations(ctx: Ctx, workspaceId: string) {
  const rows = ctx.db
    .prepare('SELECT * FROM conversations WHERE workspace_id = ?')
    .all(workspaceId) as ConversationRow[];
  return rows
    .map((row) => conversationJson(ctx, row))
    .sort((a, b) =>
      a.lastMessageAt < b.lastMessageAt ? 1 : a.lastMessageAt > b.lastMessageAt ? -1 : 0,
    );
}

export function getConversation(ctx: Ctx, workspaceId: string, conversationId: string) {
  return ctx.db
    .prepare('SELECT * FROM conversations WHERE id = ? AND workspace_id = ?')
    .get(conversationId, workspaceId) as ConversationRow | undefined;
}

export interface NewMessage {
  direction: 'INBOUND' | 'OUTBOUND';
  body: string;
  deliveryStatus: string;
  createdAt?: string;
  providerMessageId?: string;
  senderDisplayName?: string;
  replyToMessageId?: string;
  attachments?: StoredAttachment[];
  id?: string;
}

export function insertMessage(ctx: Ctx, conversationId: string, message: NewMessage): MessageRow {
  const id = message.id ?? newId('msg');
  ctx.db
    .prepare(
      `INSERT INTO messages (id, conversation_id, direction, body, delivery_status, provider_message_id,
         sender_display_name, reply_to_message_id, attachments, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      conversationId,
      message.direction,
      message.body,
      message.deliveryStatus,
      message.providerMessageId ?? null,
      message.senderDisplayName ?? null,
      message.replyToMessageId ?? null,
      JSON.stringify(message.attachments ?? []),
      message.createdAt ?? iso(ctx.now()),
    );
  return ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
}

export function publishMessage(
  ctx: Ctx,
  workspaceId: string,
  conversationId: string,
  message: MessageRow,
) {
  ctx.events.publish({
    type: message.direction === 'INBOUND' ? 'MESSAGE_RECEIVED' : 'MESSAGE_QUEUED',
    workspaceId,
    conversationId,
    messageId: message.id,
    occurredAt: message.created_at,
  });
}
