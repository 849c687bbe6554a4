import type { Ctx } from './context';
import { badRequest, notFound } from './errors';
import {
  COMMENT_CONTEXT_TYPES,
  COMMENT_ONLY_PROVIDERS,
  type ConversationRow,
  getConversation,
  PROVIDER_KEYS,
  publishMessage,
} from './inbox';
import { sampleFor } from './samples';
import { newId } from './security';
import { workspaceExists } from './stores/account_store';
import { firstChannelId } from './stores/channel_store';
import { type InboundFile, type NewConversation, storeInbound } from './stores/inbox_store';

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
  if (!workspaceExists(ctx, input.workspaceId)) {
    throw notFound('Кабинет не найден', 'WORKSPACE_NOT_FOUND');
  }
  const text = input.body.trim();
  if (!text && !input.attachment) throw badRequest('Нужен текст или вложение', 'EMPTY_MESSAGE');
  const conversation = input.conversationId
    ? knownConversation(ctx, input, input.conversationId)
    : newConversation(ctx, input);
  // What the message takes from its conversation, stored or about to be opened.
  const about =
    'workspace_id' in conversation
      ? conversation
      : {
          provider_key: conversation.providerKey,
          source_context: conversation.sourceContext,
          contact_name: conversation.contactName,
        };
  return storeInbound(
    ctx,
    input.workspaceId,
    conversation,
    {
      direction: 'INBOUND',
      body: text,
      deliveryStatus: 'RECEIVED',
      providerMessageId: providerMessageIdFor(about),
      senderDisplayName: about.contact_name,
    },
    input.attachment ? inboundFile(input.attachment) : undefined,
  );
}

function knownConversation(ctx: Ctx, input: InboundInput, id: string): ConversationRow {
  if (input.sourceContext) {
    throw badRequest(
      'Источник обращения задаётся только новому диалогу',
      'SOURCE_CONTEXT_NOT_ALLOWED',
    );
  }
  const conversation = getConversation(ctx, input.workspaceId, id);
  if (!conversation) throw notFound('Диалог не найден', 'CONVERSATION_NOT_FOUND');
  return conversation;
}

function newConversation(ctx: Ctx, input: InboundInput): NewConversation {
  const providerKey = input.providerKey ?? 'WEBSITE_WIDGET';
  if (!(PROVIDER_KEYS as readonly string[]).includes(providerKey)) {
    throw badRequest('Неизвестный провайдер', 'UNKNOWN_PROVIDER');
  }
  const sourceContext = contextFor(providerKey, input.sourceContext);
  const id = newId('conv');
  return {
    id,
    providerKey,
    channelConnectionId: firstChannelId(ctx, input.workspaceId, providerKey) ?? null,
    contactName: input.contactName?.trim() || 'Новый клиент',
    contactExternalRef: `ext-${id.slice(5)}`,
    sourceContext,
  };
}

/** The sample file a message of `attachment.type` carries, named and typed as the caller says. */
function inboundFile(attachment: NonNullable<InboundInput['attachment']>): InboundFile {
  const type = attachment.type;
  // The type is the caller's text: only the table's own entries count, never "constructor".
  const defaults = Object.hasOwn(DEFAULT_TYPES, type)
    ? DEFAULT_TYPES[type]
    : { contentType: 'application/pdf', fileName: 'document.pdf' };
  const contentType = attachment.contentType ?? defaults.contentType;
  const fileName = attachment.fileName ?? defaults.fileName;
  const data = sampleFor(type, contentType, Date.now() % 97, fileName);
  const kind = contentType.startsWith('image/') ? 'PHOTO' : 'FILE';
  return { type, kind, fileName, contentType, data };
}

export function injectAndPublish(ctx: Ctx, input: InboundInput) {
  const { conversation, message } = injectInbound(ctx, input);
  publishMessage(ctx, input.workspaceId, conversation.id, message);
  return { conversationId: conversation.id, messageId: message.id };
}
