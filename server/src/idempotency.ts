/**
 * Idempotency keys of message sends (the `Idempotency-Key` header of the IETF httpapi draft).
 * A send that carries a key is remembered per user and conversation for 24 hours; a repeat of
 * it gets the first answer again (status and body) and stores and publishes nothing; the same
 * key with another request is refused. Sends without a key are not remembered.
 */
import { createHash } from 'node:crypto';

import { type Ctx, iso, plusSeconds } from './context';
import { ApiError, badRequest } from './errors';

export const IDEMPOTENCY_WINDOW_SECONDS = 24 * 60 * 60;
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_MAX = 255;

export interface SendIdentity {
  readonly userId: string;
  readonly conversationId: string;
  readonly key: string;
  /** What the request asked for; the same key with another one is refused. */
  readonly fingerprint: string;
}

export interface StoredAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * The key of a request, or undefined without one. The draft's form is a structured-field
 * string (`"…"`); a bare token is taken too. Visible ASCII only, at most 255 characters.
 */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const raw = (Array.isArray(header) ? header.join(',') : header).trim();
  let key = raw;
  if (raw.startsWith('"')) {
    const match = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/.exec(raw);
    key = match ? match[1].replace(/\\(["\\])/g, '$1') : '';
  }
  if (key.length === 0 || key.length > KEY_MAX || !/^[\x20-\x7e]+$/.test(key)) {
    throw badRequest(
      'Заголовок Idempotency-Key должен быть строкой до 255 видимых символов ASCII',
      'INVALID_IDEMPOTENCY_KEY',
    );
  }
  return key;
}

export function sendFingerprint(input: {
  text: string;
  mediaObjectIds: readonly string[];
  replyToMessageId?: string;
}): string {
  return createHash('sha256')
    .update(JSON.stringify([input.text, input.mediaObjectIds, input.replyToMessageId ?? null]))
    .digest('base64url');
}

const cutoff = (ctx: Ctx) => iso(plusSeconds(ctx.now(), -IDEMPOTENCY_WINDOW_SECONDS));

/** The first answer to this key within the window; refuses the key for another request. */
export function storedAnswer(ctx: Ctx, send: SendIdentity): StoredAnswer | undefined {
  const row = ctx.db
    .prepare(
      `SELECT fingerprint, status, response FROM idempotent_sends
       WHERE user_id = ? AND conversation_id = ? AND idempotency_key = ? AND created_at > ?`,
    )
    .get(send.userId, send.conversationId, send.key, cutoff(ctx)) as
    | { fingerprint: string; status: number; response: string }
    | undefined;
  if (!row) return undefined;
  if (row.fingerprint !== send.fingerprint) {
    throw new ApiError(
      422,
      'IDEMPOTENCY_KEY_REUSED',
      'Этот ключ Idempotency-Key уже использован для другого сообщения',
    );
  }
  return { status: row.status, body: row.response };
}

/** Remembers the answer (inside the transaction that stored the message); drops expired keys. */
export function rememberAnswer(
  ctx: Ctx,
  send: SendIdentity,
  messageId: string,
  answer: StoredAnswer,
): void {
  ctx.db.prepare('DELETE FROM idempotent_sends WHERE created_at <= ?').run(cutoff(ctx));
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO idempotent_sends
         (user_id, conversation_id, idempotency_key, fingerprint, message_id, status, response, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      send.userId,
      send.conversationId,
      send.key,
      send.fingerprint,
      messageId,
      answer.status,
      answer.body,
      iso(ctx.now()),
    );
}
