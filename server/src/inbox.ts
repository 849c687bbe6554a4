import { randomBytes } from 'node:crypto';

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

/**
 * The source context `type` of a comment thread, for each provider that has them; its messages'
 * provider ids carry the matching prefix (`providerMessageIdFor`), which the app looks for
 * before it offers a message as the comment to answer.
 */
export const COMMENT_CONTEXT_TYPES: Readonly<Record<string, string>> = {
  TELEGRAM_BOT: 'TELEGRAM_COMMENT',
  VK_COMMENTS: 'VK_COMMENT',
  INSTAGRAM_COMMENTS: 'INSTAGRAM_COMMENT',
};

/** Providers whose every conversation is a comment thread (a Telegram bot also has chats). */
export const COMMENT_ONLY_PROVIDERS: readonly string[] = ['VK_COMMENTS', 'INSTAGRAM_COMMENTS'];

/** Comment threads can only be answered comment by comment. */
export function requiresReplyTarget(row: ConversationRow): boolean {
  const type = parseContext(row)?.type;
  return (
    row.provider_key === 'INSTAGRAM_COMMENTS' ||
    (row.provider_key === 'TELEGRAM_BOT' && type === 'TELEGRAM_COMMENT')
  );
}

function previewOf(body: string, attachmentsJson: string): string {
  if (body.trim()) return body.length > 140 ? `${body.slice(0, 139)}…` : body;
  const attachments = JSON.parse(attachmentsJson) as StoredAttachment[];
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

// The list row of each conversation is kept as finished JSON on the conversation (the
// triggers of the store clear it whenever one of its parts changes), so a list costs one
// statement that fills the cleared rows and one that joins them, whatever its length.
const ROW_FILL = (where: string) => `
  UPDATE conversations SET activity_at = v.activity_at, list_rev = @rev,
    list_json = CASE WHEN NULLIF(v.source_context, '') IS NULL THEN v.base
      ELSE json_set(v.base, '$.sourceContext', json(v.source_context)) END
  FROM (
    SELECT c.id, c.source_context, COALESCE(m.created_at, c.created_at) AS activity_at,
      -- Patching an empty object drops the members that are null, as the API leaves them out.
      json_patch('{}', json_object(
        'id', c.id,
        'providerKey', c.provider_key,
        'status', c.status,
        'contact', json_object(
          'displayName', c.contact_name,
          'channelConnectionId', NULLIF(c.channel_connection_id, ''),
          'externalRef', NULLIF(c.contact_external_ref, '')),
        'unreadCount', c.unread_count,
        'lastMessageAt', COALESCE(m.created_at, c.created_at),
        'channelName', ch.name,
        'lastMessagePreview', zolvek_preview(m.body, m.attachments),
        'firstUnreadMessageId', NULLIF(c.first_unread_id, ''))) AS base
    FROM conversations c
    LEFT JOIN channel_connections ch ON ch.id = c.channel_connection_id
    LEFT JOIN messages m ON m.seq = c.last_message_seq
    WHERE ${where} AND c.list_json IS NULL
  ) AS v
  WHERE conversations.id = v.id`;

const previewReady = new WeakSet<object>();

/** The preview is computed here, not in SQL, so that it trims and cuts as JavaScript does. */
function withPreview(ctx: Ctx) {
  if (!previewReady.has(ctx.db)) {
    ctx.db.function('zolvek_preview', { deterministic: true }, (body, attachments) =>
      typeof body === 'string' ? previewOf(body, String(attachments ?? '[]')) : null,
    );
    previewReady.add(ctx.db);
  }
  return ctx.db;
}

/** The workspace's list clock, made (with a new epoch) on first use. */
function listClock(ctx: Ctx, workspaceId: string): { epoch: string; rev: number } {
  const select = ctx.db.prepare('SELECT epoch, rev FROM list_clocks WHERE workspace_id = ?');
  const clock = select.get(workspaceId) as { epoch: string; rev: number } | undefined;
  if (clock !== undefined) return clock;
  ctx.db
    .prepare('INSERT INTO list_clocks (workspace_id, epoch, rev) VALUES (?, ?, 0)')
    .run(workspaceId, newEpoch());
  return select.get(workspaceId) as { epoch: string; rev: number };
}

const newEpoch = () => randomBytes(6).toString('hex');

/**
 * Fills the cleared rows that `where` selects, all at the clock's next revision; the clock moves
 * only when there is something to fill.
 */
function fillRows(ctx: Ctx, workspaceId: string, where: string, args: Record<string, string>) {
  const db = withPreview(ctx);
  const bumped = db
    .prepare(
      `INSERT INTO list_clocks (workspace_id, epoch, rev)
       SELECT @workspaceId, @epoch, 1
       WHERE EXISTS (SELECT 1 FROM conversations c WHERE ${where} AND c.list_json IS NULL)
       ON CONFLICT (workspace_id) DO UPDATE SET rev = rev + 1
       RETURNING rev`,
    )
    .get({ ...args, workspaceId, epoch: newEpoch() }) as { rev: number } | undefined;
  if (bumped !== undefined)
    db.prepare(ROW_FILL(where)).run({ ...args, workspaceId, rev: bumped.rev });
}

export function conversationJson(ctx: Ctx, row: ConversationRow): Record<string, unknown> {
  const db = withPreview(ctx);
  fillRows(ctx, row.workspace_id, 'c.id = @id', { id: row.id });
  const json = db
    .prepare('SELECT list_json FROM conversations WHERE id = ?')
    .pluck()
    .get(row.id) as string;
  return JSON.parse(json) as Record<string, unknown>;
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

/** Where a workspace's list stands: its rows filled, the clock and what names this state. */
export interface ListState {
  readonly epoch: string;
  readonly rev: number;
  /** The validator of the list as it is now; any change of a row or a removal changes it. */
  readonly etag: string;
  /** Handed to the client for `?changedSince=`. */
  readonly cursor: string;
}

export function listState(ctx: Ctx, workspaceId: string): ListState {
  fillRows(ctx, workspaceId, 'c.workspace_id = @workspaceId', {});
  const { epoch, rev } = listClock(ctx, workspaceId);
  return { epoch, rev, etag: `W/"l.${epoch}.${rev}"`, cursor: `${epoch}.${rev}` };
}

/** Builds every list row that is not built yet, so that no first list pays for it. */
export function buildListRows(ctx: Ctx): void {
  const workspaces = ctx.db
    .prepare('SELECT DISTINCT workspace_id FROM conversations WHERE list_json IS NULL')
    .pluck()
    .all() as string[];
  for (const workspaceId of workspaces) {
    ctx.db.transaction(() => listState(ctx, workspaceId))();
  }
}

/** `{"items": [...], "cursor"}`, newest activity first, joined in the store as UTF-8 bytes. */
export function fullList(ctx: Ctx, workspaceId: string, state: ListState): Buffer {
  // The activity index hands the rows over in list order, so nothing is sorted here.
  return ctx.db
    .prepare(
      `SELECT CAST('{"items":[' || COALESCE(group_concat(list_json, ','), '') || '],"cursor":'
                   || json_quote(?) || '}' AS BLOB)
       FROM (SELECT list_json FROM conversations WHERE workspace_id = ?
             ORDER BY activity_at DESC, rowid)`,
    )
    .pluck()
    .get(state.cursor, workspaceId) as Buffer;
}

/** A delta is worth less than the whole list once this many rows changed. */
export const LIST_DELTA_MAX = 200;

/**
 * What changed in the list since `cursor`: the changed rows in list order, each with the id of
 * the row before it in the whole list (null for the first), and the ids removed. Null when the
 * cursor is not one of this list's (another epoch, from the future, malformed) or when so much
 * changed that the whole list is the better answer.
 */
export function listDelta(
  ctx: Ctx,
  workspaceId: string,
  state: ListState,
  cursor: string,
): Buffer | null {
  const match = /^([0-9a-f]{1,32})\.(\d{1,15})$/.exec(cursor);
  if (!match || match[1] !== state.epoch) return null;
  const since = Number(match[2]);
  if (since > state.rev) return null;
  const changed = ctx.db
    .prepare(
      `SELECT rowid AS rowid, id, activity_at, list_json FROM conversations
       WHERE workspace_id = ? AND list_rev > ? ORDER BY activity_at DESC, rowid LIMIT ?`,
    )
    .all(workspaceId, since, LIST_DELTA_MAX + 1) as {
    rowid: number;
    id: string;
    activity_at: string;
    list_json: string;
  }[];
  if (changed.length > LIST_DELTA_MAX) return null;
  const before = ctx.db.prepare(
    `SELECT id FROM conversations WHERE workspace_id = @workspaceId
       AND (activity_at > @at OR (activity_at = @at AND rowid < @rowid))
     ORDER BY activity_at ASC, rowid DESC LIMIT 1`,
  );
  const changes = changed.map((row) => {
    const afterId = before.pluck().get({ workspaceId, at: row.activity_at, rowid: row.rowid }) as
      | string
      | undefined;
    return `{"afterId":${JSON.stringify(afterId ?? null)},"conversation":${row.list_json}}`;
  });
  const removed = ctx.db
    .prepare(
      'SELECT conversation_id FROM list_removals WHERE workspace_id = ? AND epoch = ? AND rev > ?',
    )
    .pluck()
    .all(workspaceId, state.epoch, since) as string[];
  return Buffer.from(
    `{"cursor":${JSON.stringify(state.cursor)},"changes":[${changes.join(',')}],` +
      `"removedIds":${JSON.stringify(removed)}}`,
  );
}

/** Where one conversation's details stand: its row, its last message and its last change. */
export interface DetailsState {
  readonly etag: string;
  readonly cursor: string;
  readonly epoch: string;
  readonly lastSeq: number;
  readonly messageRev: number;
  /** The conversation's list row as JSON text. */
  readonly conversationJson: string;
}

export function detailsState(ctx: Ctx, row: ConversationRow): DetailsState {
  settleQueued(ctx, row.id);
  fillRows(ctx, row.workspace_id, 'c.id = @id', { id: row.id });
  const now = ctx.db
    .prepare(
      `SELECT c.list_rev, c.last_message_seq, c.message_rev, c.list_json, k.epoch
       FROM conversations c LEFT JOIN list_clocks k ON k.workspace_id = c.workspace_id
       WHERE c.id = ?`,
    )
    .get(row.id) as {
    list_rev: number;
    last_message_seq: number | null;
    message_rev: number;
    list_json: string;
    epoch: string | null;
  };
  const epoch = now.epoch ?? listClock(ctx, row.workspace_id).epoch;
  const lastSeq = now.last_message_seq ?? 0;
  return {
    etag: `W/"d.${epoch}.${now.list_rev}.${lastSeq}.${now.message_rev}"`,
    cursor: `${epoch}.${lastSeq}.${now.message_rev}`,
    epoch,
    lastSeq,
    messageRev: now.message_rev,
    conversationJson: now.list_json,
  };
}

/**
 * The details answer: whole (`messages`), or, for a cursor of this conversation's, only the
 * messages added or changed since (`changedMessages`, oldest first); both with a new `cursor`.
 */
export function detailsAnswer(
  ctx: Ctx,
  row: ConversationRow,
  state: DetailsState,
  cursor: string | undefined,
) {
  const match =
    cursor === undefined ? null : /^([0-9a-f]{1,32})\.(\d{1,15})\.(\d{1,15})$/.exec(cursor);
  const conversation = JSON.parse(state.conversationJson) as Record<string, unknown>;
  if (
    match &&
    match[1] === state.epoch &&
    Number(match[2]) <= state.lastSeq &&
    Number(match[3]) <= state.messageRev
  ) {
    const changed = ctx.db
      .prepare(
        `SELECT * FROM messages WHERE conversation_id = ? AND (seq > ? OR rev > ?) ORDER BY seq`,
      )
      .all(row.id, Number(match[2]), Number(match[3])) as MessageRow[];
    return { conversation, changedMessages: changed.map(messageJson), cursor: state.cursor };
  }
  const messages = ctx.db
    .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY seq')
    .all(row.id) as MessageRow[];
  return { conversation, messages: messages.map(messageJson), cursor: state.cursor };
}

/** Whether an `If-None-Match` value names `etag` (weak comparison, lists and `*` allowed). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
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
