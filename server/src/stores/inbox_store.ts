/** Conversations and their messages, as the inbox routes read and change them. */
import { type Ctx, iso } from '../context';
import { rememberAnswer, type SendIdentity } from '../idempotency';
import {
  type ConversationRow,
  detailsAnswer,
  detailsState,
  fullList,
  getConversation,
  insertMessage,
  listDelta,
  listState,
  type MessageRow,
  messageJson,
  type NewMessage,
  type StoredAttachment,
} from '../inbox';

import { storeMedia } from './media_store';

/**
 * One read of the list: its validator, and its answer unless `unchanged(etag)` says the caller
 * has it already: a delta for a `changedSince` that still fits, the whole list otherwise.
 */
export function readList(
  ctx: Ctx,
  workspaceId: string,
  changedSince: string | undefined,
  unchanged: (etag: string) => boolean,
): { etag: string; body?: Buffer } {
  return ctx.db.transaction(() => {
    const state = listState(ctx, workspaceId);
    if (unchanged(state.etag)) return { etag: state.etag };
    const delta =
      changedSince === undefined ? null : listDelta(ctx, workspaceId, state, changedSince);
    return { etag: state.etag, body: delta ?? fullList(ctx, workspaceId, state) };
  })();
}

/** One read of a conversation's details, as `readList` reads the list. */
export function readDetails(
  ctx: Ctx,
  conversation: ConversationRow,
  changedSince: string | undefined,
  unchanged: (etag: string) => boolean,
): { etag: string; body?: ReturnType<typeof detailsAnswer> } {
  return ctx.db.transaction(() => {
    const state = detailsState(ctx, conversation);
    if (unchanged(state.etag)) return { etag: state.etag };
    return { etag: state.etag, body: detailsAnswer(ctx, conversation, state, changedSince) };
  })();
}

export function findMessage(
  ctx: Ctx,
  conversationId: string,
  messageId: string,
): MessageRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM messages WHERE id = ? AND conversation_id = ?')
    .get(messageId, conversationId) as MessageRow | undefined;
}

/** The position of the conversation's newest message; 0 when it has none. */
export function lastMessageSeq(ctx: Ctx, conversationId: string): number {
  const last = ctx.db
    .prepare('SELECT MAX(seq) AS seq FROM messages WHERE conversation_id = ?')
    .get(conversationId) as { seq: number | null };
  return last.seq ?? 0;
}

/** Marks the conversation read through `seq`; the marker never moves back. */
export function markReadThrough(ctx: Ctx, conversationId: string, seq: number): void {
  ctx.db
    .prepare('UPDATE conversations SET read_through_seq = MAX(read_through_seq, ?) WHERE id = ?')
    .run(seq, conversationId);
}

/** Whether the channel may send: undefined once it is deleted. */
export function channelSendState(
  ctx: Ctx,
  channelConnectionId: string,
): { status: string; enabled: number } | undefined {
  return ctx.db
    .prepare('SELECT status, enabled FROM channel_connections WHERE id = ?')
    .get(channelConnectionId) as { status: string; enabled: number } | undefined;
}

/**
 * Stores a staff reply with its media, marks the conversation read through it and, for a send
 * with a key, remembers the answer; all in one transaction. The answer is the JSON text the
 * send is answered with.
 */
export function storeReply(
  ctx: Ctx,
  conversationId: string,
  message: NewMessage,
  mediaIds: readonly string[],
  send: SendIdentity | undefined,
): { stored: MessageRow; body: string } {
  return ctx.db.transaction(() => {
    const stored = insertMessage(ctx, conversationId, message);
    const attach = ctx.db.prepare('UPDATE media_objects SET attached_message_id = ? WHERE id = ?');
    for (const id of mediaIds) attach.run(stored.id, id);
    // Answering a conversation means its staff have read it.
    ctx.db
      .prepare('UPDATE conversations SET read_through_seq = ? WHERE id = ?')
      .run(stored.seq, conversationId);
    const body = JSON.stringify(messageJson(stored));
    if (send) rememberAnswer(ctx, send, stored.id, { status: 200, body });
    return { stored, body };
  })();
}

export function renameContact(ctx: Ctx, conversationId: string, name: string): void {
  ctx.db
    .prepare('UPDATE conversations SET contact_name = ? WHERE id = ?')
    .run(name, conversationId);
}

/** A conversation a customer opens by writing. */
export interface NewConversation {
  id: string;
  providerKey: string;
  channelConnectionId: string | null;
  contactName: string;
  contactExternalRef: string;
  sourceContext: string | null;
}

/** A customer's file as it arrives with a message. */
export interface InboundFile {
  type: string;
  kind: string;
  fileName: string;
  contentType: string;
  data: Buffer;
}

/**
 * A customer's message: into `conversation`, opened first when it is new, with its file stored
 * as a media object; all in one transaction.
 */
export function storeInbound(
  ctx: Ctx,
  workspaceId: string,
  conversation: ConversationRow | NewConversation,
  message: Omit<NewMessage, 'attachments'>,
  file: InboundFile | undefined,
): { conversation: ConversationRow; message: MessageRow } {
  return ctx.db.transaction(() => {
    const stored =
      'workspace_id' in conversation ? conversation : open(ctx, workspaceId, conversation);
    const attachments: StoredAttachment[] = [];
    if (file) {
      const { type, kind, fileName, contentType, data } = file;
      const mediaObjectId = storeMedia(ctx, workspaceId, stored.id, {
        kind,
        fileName,
        contentType,
        data,
      });
      attachments.push({ type, fileName, contentType, sizeBytes: data.length, mediaObjectId });
    }
    return {
      conversation: stored,
      message: insertMessage(ctx, stored.id, { ...message, attachments }),
    };
  })();
}

function open(ctx: Ctx, workspaceId: string, c: NewConversation): ConversationRow {
  ctx.db
    .prepare(
      `INSERT INTO conversations (id, workspace_id, provider_key, channel_connection_id, contact_name, contact_external_ref, source_context, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.id,
      workspaceId,
      c.providerKey,
      c.channelConnectionId,
      c.contactName,
      c.contactExternalRef,
      c.sourceContext,
      iso(ctx.now()),
    );
  return getConversation(ctx, workspaceId, c.id)!;
}
