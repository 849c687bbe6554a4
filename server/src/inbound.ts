import { type Ctx, iso } from './context';
import { badRequest, notFound } from './errors';
import {
  COMMENT_CONTEXT_TYPES,
  COMMENT_ONLY_PROVIDERS,
  type ConversationRow,
  getConversation,
  insertMessage,
  PROVIDER_KEYS,
  publishMessage,
  type StoredAttachment,
} from './inbox';
import { sampleFor } from './samples';
import { newId } from './security';

export interface InboundInput {
  workspaceId: string;
  conversationId?: string;
  providerKey?: string;
  contactName?: string;
  body: string;
  attachment?: { type: string; fileName?: string; contentType?: string };
  /** Where a new conversation came from: a listing, a post whose comments it holds, … */
  sourceContext?: SourceContext;
}

export interface SourceContext {
  type?: string;
  title?: string;
  price?: string;
  url?: string;
}

/**
 * The context a new conversation is stored with. A comments channel's conversations are all
 * comment threads: their type is filled in when the caller leaves it out, and another refused.
 */
function contextFor(providerKey: string, given: SourceContext | undefined): string | null {
  const context: SourceContext = { ...given };
  if (COMMENT_ONLY_PROVIDERS.includes(providerKey)) {
    const commentType = COMMENT_CONTEXT_TYPES[providerKey];
    if (context.type !== undefined && context.type !== commentType) {
      throw badRequest(
        `Диалоги ${providerKey} — это комментарии: type должен быть ${commentType}`,
        'INVALID_SOURCE_CONTEXT',
      );
    }
    return JSON.stringify({ type: commentType, ...context });
  }
  return Object.keys(context).length > 0 ? JSON.stringify(context) : null;
}

export function storeMedia(
  ctx: Ctx,
  workspaceId: string,
  conversationId: string,
  file: { kind: string; fileName: string; contentType: string; data: Buffer },
): string {
  const id = newId('med');
  ctx.db
    .prepare(
      `INSERT INTO media_objects (id, workspace_id, conversation_id, kind, file_name, content_type, size_bytes, status, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'AVAILABLE', ?, ?)`,
    )
    .run(
      id,
      workspaceId,
      conversationId,
      file.kind,
      file.fileName,
      file.contentType,
      file.data.length,
      file.data,
      iso(ctx.now()),
    );
  return id;
}

const DEFAULT_TYPES: Record<string, { contentType: string; fileName: string }> = {
  photo: { contentType: 'image/png', fileName: 'photo.png' },
  image: { contentType: 'image/png', fileName: 'image.png' },
  voice: { contentType: 'audio/ogg', fileName: 'voice.ogg' },
  audio: { contentType: 'audio/ogg', fileName: 'audio.ogg' },
  video: { contentType: 'video/mp4', fileName: 'video.mp4' },
};

/** Provider message ids of comment threads carry the prefix the app's reply rules look for. */
export function providerMessageIdFor(
  conversation: Pick<ConversationRow, 'provider_key' | 'source_context'>,
): string {
  const type = conversation.source_context
    ? (JSON.parse(conversation.source_context) as { type?: string }).type
    : undefined;
  const suffix = newId('p').slice(2);
  if (type === 'VK_COMMENT') return `vk-comment:${suffix}`;
  if (type === 'INSTAGRAM_COMMENT') return `ig-comment:${suffix}`;
  if (type === 'TELEGRAM_COMMENT') return `tg-comment:${suffix}`;
  return `${conversation.provider_key.toLowerCase()}:${suffix}`;
}

/** A customer writes: into a known conversation, or opening a new one on a provider. */
export function injectInbound(ctx: Ctx, input: InboundInput) {
  const workspace = ctx.db.prepare('SELECT id FROM workspaces WHERE id = ?').get(input.workspaceId);
  if (!workspace) throw notFound('Кабинет не найден', 'WORKSPACE_NOT_FOUND');
  const text = input.body.trim();
  if (!text && !input.attachment) throw badRequest('Нужен текст или вложение', 'EMPTY_MESSAGE');

  return ctx.db.transaction(() => {
    let conversation: ConversationRow | undefined;
    if (input.conversationId) {
      if (input.sourceContext) {
        throw badRequest(
          'Источник обращения задаётся только новому диалогу',
          'SOURCE_CONTEXT_NOT_ALLOWED',
        );
      }
      conversation = getConversation(ctx, input.workspaceId, input.conversationId);
      if (!conversation) throw notFound('Диалог не найден', 'CONVERSATION_NOT_FOUND');
    } else {
      const providerKey = input.providerKey ?? 'WEBSITE_WIDGET';
      if (!(PROVIDER_KEYS as readonly string[]).includes(providerKey)) {
        throw badRequest('Неизвестный провайдер', 'UNKNOWN_PROVIDER');
      }
      const sourceContext = contextFor(providerKey, input.sourceContext);
      const channel = ctx.db
        .prepare(
          'SELECT id FROM channel_connections WHERE workspace_id = ? AND provider_key = ? ORDER BY rowid LIMIT 1',
        )
        .get(input.workspaceId, providerKey) as { id: string } | undefined;
      const id = newId('conv');
      ctx.db
        .prepare(
          `INSERT INTO conversations (id, workspace_id, provider_key, channel_connection_id, contact_name, contact_external_ref, source_context, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          input.workspaceId,
          providerKey,
          channel?.id ?? null,
          input.contactName?.trim() || 'Новый клиент',
          `ext-${id.slice(5)}`,
          sourceContext,
          iso(ctx.now()),
        );
      conversation = getConversation(ctx, input.workspaceId, id)!;
    }
    const attachments: StoredAttachment[] = [];
    if (input.attachment) {
      const type = input.attachment.type;
      // The type is the caller's text: only the table's own entries count, never "constructor".
      const defaults = Object.hasOwn(DEFAULT_TYPES, type)
        ? DEFAULT_TYPES[type]
        : { contentType: 'application/pdf', fileName: 'document.pdf' };
      const contentType = input.attachment.contentType ?? defaults.contentType;
      const fileName = input.attachment.fileName ?? defaults.fileName;
      const data = sampleFor(type, contentType, Date.now() % 97, fileName);
      const kind = contentType.startsWith('image/') ? 'PHOTO' : 'FILE';
      const mediaObjectId = storeMedia(ctx, input.workspaceId, conversation.id, {
        kind,
        fileName,
        contentType,
        data,
      });
      attachments.push({ type, fileName, contentType, sizeBytes: data.length, mediaObjectId });
    }
    const message = insertMessage(ctx, conversation.id, {
      direction: 'INBOUND',
      body: text,
      deliveryStatus: 'RECEIVED',
      providerMessageId: providerMessageIdFor(conversation),
      senderDisplayName: conversation.contact_name,
      attachments,
    });
    return { conversation, message };
  })();
}

export function injectAndPublish(ctx: Ctx, input: InboundInput) {
  const { conversation, message } = injectInbound(ctx, input);
  publishMessage(ctx, input.workspaceId, conversation.id, message);
  return { conversationId: conversation.id, messageId: message.id };
}
