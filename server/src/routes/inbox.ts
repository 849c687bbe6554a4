/*
 * Lets users with access to a workspace list, read, answer and rename conversations and download
 * their attachments. Routes about one conversation start with `load`, which checks access and
 * fetches the row; the list route calls `guard` directly. Reads of the list and details can end in
 * a 304. A reply is first matched against stored answers, then checked for text, channel, reply
 * target and media, so a refused one does not reach `storeReply`. The attachments stored with it
 * are what the download route later addresses by position.
 */
import { principalOf } from '../accounts';
import type { Ctx } from '../context';
import { badRequest, conflict, dependencyFailed, notFound } from '../errors';
import { guard } from '../guard';
import {
  IDEMPOTENCY_HEADER,
  idempotencyKeyOf,
  type SendIdentity,
  sendFingerprint,
  storedAnswer,
} from '../idempotency';
import {
  capabilitiesFor,
  detailsJson,
  getConversation,
  matchesEtag,
  type MessageRow,
  publishMessage,
  requiresReplyTarget,
  type StoredAttachment,
} from '../inbox';
import { type MediaRow, readMedia } from '../media';
import { body, params, query, str, strArray, typed } from '../schema';
import { userById } from '../stores/account_store';
import {
  channelSendState,
  findMessage,
  lastMessageSeq,
  markReadThrough,
  readDetails,
  readList,
  renameContact,
  storeReply,
} from '../stores/inbox_store';

const MESSAGE_MAX = 4096;

interface ConversationParams {
  workspaceId: string;
  conversationId: string;
}

/**
 * `report.pdf` takes the short form. `it's.pdf` gives `filename*=UTF-8''it%27s.pdf;
 * filename="it_s.pdf"`, and the plain fallback for `счёт.pdf` is `____.pdf`, one underscore for
 * each replaced character.
 */
export function contentDisposition(fileName: string): string {
  // Plain printable ASCII goes quoted. An apostrophe or a percent sign would be misread by a
  // first-match parser, so such names and any non-ASCII go as RFC 5987, first, with an ASCII
  // stand-in after it for clients that know only `filename`.
  if (/^[\x20-\x7e]+$/.test(fileName) && !/['%]/.test(fileName)) {
    // A quote, backslash or semicolon could end or split the value for a simple parser, so
    // `a;b.txt` becomes `a_b.txt`.
    return `attachment; filename="${fileName.replace(/["\\;]/g, '_')}"`;
  }
  // `encodeURIComponent` leaves `'()*!` as they are, and the apostrophe is the delimiter in
  // `UTF-8''`, so these are percent-encoded by hand: `(` becomes `%28`.
  const encoded = encodeURIComponent(fileName).replace(
    /['()*!]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\;'%]/g, '_');
  return `attachment; filename*=UTF-8''${encoded}; filename="${fallback}"`;
}

export function inboxRoutes(ctx: Ctx) {
  // Access is checked before the conversation is looked up, so a caller whom `guard` refuses does
  // not learn whether the id exists.
  function load(request: { params: ConversationParams }, access: 'read' | 'send') {
    const { workspaceId, conversationId } = request.params;
    const { membership } = guard(ctx, request, access);
    const conversation = getConversation(ctx, workspaceId, conversationId);
    if (!conversation) throw notFound('Диалог не найден', 'CONVERSATION_NOT_FOUND');
    return { workspaceId, conversation, membership };
  }

  return typed(async (app) => {
    // List and details carry a validator (`If-None-Match` → 304 without a body) and a cursor
    // for `?changedSince=`, which answers only what changed.
    app.get(
      '/workspaces/:workspaceId/conversations',
      { schema: { ...params('workspaceId'), ...query({ changedSince: str(100) }) } },
      async (request, reply) => {
        const { workspaceId } = request.params;
        guard(ctx, request, 'read');
        // The callback lets `readList` test its etag against the client's `If-None-Match`; an
        // undefined `body` in the answer is what leads to the 304 below.
        const answer = readList(ctx, workspaceId, request.query.changedSince, (etag) =>
          matchesEtag(request.headers['if-none-match'], etag),
        );
        reply.header('etag', answer.etag).header('cache-control', 'private, no-store');
        if (answer.body === undefined) return reply.code(304).send();
        return reply.type('application/json; charset=utf-8').send(answer.body);
      },
    );

    app.get(
      '/workspaces/:workspaceId/conversations/:conversationId',
      {
        schema: {
          ...params('workspaceId', 'conversationId'),
          ...query({ changedSince: str(100) }),
        },
      },
      async (request, reply) => {
        const { conversation } = load(request, 'read');
        const answer = readDetails(ctx, conversation, request.query.changedSince, (etag) =>
          matchesEtag(request.headers['if-none-match'], etag),
        );
        reply.header('etag', answer.etag).header('cache-control', 'private, no-store');
        if (answer.body === undefined) return reply.code(304).send();
        return answer.body;
      },
    );

    app.post(
      '/workspaces/:workspaceId/conversations/:conversationId/read',
      {
        schema: {
          ...params('workspaceId', 'conversationId'),
          body: { type: ['object', 'null'], properties: { readThroughMessageId: str(200) } },
        },
      },
      async (request) => {
        const { conversation } = load(request, 'read');
        // A null body is allowed and means the same as no id: read up to the newest message.
        const throughId = request.body?.readThroughMessageId;
        let seq: number;
        if (throughId !== undefined) {
          // Looked up within this conversation, because the `seq` it yields is used as this
          // conversation's read marker.
          const message = findMessage(ctx, conversation.id, throughId);
          if (!message) throw notFound('Сообщение не найдено', 'MESSAGE_NOT_FOUND');
          seq = message.seq;
        } else {
          seq = lastMessageSeq(ctx, conversation.id);
        }
        // Reading never moves the marker back: a late, older read-through is harmless.
        markReadThrough(ctx, conversation.id, seq);
        // Fetched again, because the row from `load` predates the marker change.
        return detailsJson(ctx, getConversation(ctx, conversation.workspace_id, conversation.id)!);
      },
    );

    app.post(
      '/workspaces/:workspaceId/conversations/:conversationId/messages',
      {
        schema: {
          ...params('workspaceId', 'conversationId'),
          ...body(
            {
              body: str(MESSAGE_MAX * 2),
              mediaObjectIds: strArray(20),
              replyToMessageId: str(200),
            },
            ['body'],
          ),
        },
      },
      async (request, reply) => {
        const { workspaceId, conversation } = load(request, 'send');
        const input = request.body;
        // Trimmed before the fingerprint is taken, so a repeat that differs just in surrounding
        // spaces is fingerprinted from the same text.
        const text = input.body.trim();
        const mediaIds = input.mediaObjectIds ?? [];
        // A repeat of a stored send gets its first answer, before anything it used is checked
        // again (its media are attached by now).
        const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER]);
        // Without a key `send` stays undefined, so no stored answer is sought. The key goes
        // together with the user and conversation, and the fingerprint covers text, media ids and
        // reply target.
        const send: SendIdentity | undefined =
          key === undefined
            ? undefined
            : {
                userId: principalOf(request).userId,
                conversationId: conversation.id,
                key,
                fingerprint: sendFingerprint({
                  text,
                  mediaObjectIds: mediaIds,
                  replyToMessageId: input.replyToMessageId,
                }),
              };
        const earlier = send && storedAnswer(ctx, send);
        if (earlier) {
          return reply
            .code(earlier.status)
            .type('application/json; charset=utf-8')
            .send(earlier.body);
        }
        // A body of 5000 characters, 1000 of them trailing spaces, trims to 4000 and passes; 4097
        // after trimming is refused.
        if (text.length > MESSAGE_MAX)
          throw badRequest(`Сообщение длиннее ${MESSAGE_MAX} символов`, 'MESSAGE_TOO_LONG');
        if (!text && mediaIds.length === 0)
          throw badRequest('Введите сообщение или прикрепите файл', 'EMPTY_MESSAGE');
        // Left in, a repeated id would pass the `attached_message_id` check twice below, since
        // nothing is attached until the reply is stored.
        if (new Set(mediaIds).size !== mediaIds.length) throw badRequest('Вложение указано дважды');

        if (conversation.channel_connection_id) {
          const channel = channelSendState(ctx, conversation.channel_connection_id);
          // A conversation whose channel was deleted has nothing to send through.
          if (!channel) {
            throw dependencyFailed('Канал удалён: ответить через него нельзя', 'CHANNEL_DELETED');
          }
          if (channel.enabled !== 1) {
            throw dependencyFailed(
              'Канал выключен: включите его, чтобы отвечать клиентам',
              'CHANNEL_DISABLED',
            );
          }
          // ATTENTION_REQUIRED may still send, while a DRAFT channel, as made for personal
          // accounts, is refused.
          if (channel.status !== 'READY' && channel.status !== 'ATTENTION_REQUIRED') {
            throw dependencyFailed(
              'Канал сейчас не может отправлять сообщения',
              'CHANNEL_UNAVAILABLE',
            );
          }
        }

        let replyTo: MessageRow | undefined;
        // A given target is searched for in this conversation; leaving it out is an error just
        // where `requiresReplyTarget` says so.
        if (input.replyToMessageId !== undefined) {
          replyTo = findMessage(ctx, conversation.id, input.replyToMessageId);
          if (!replyTo) throw notFound('Сообщение для ответа не найдено', 'REPLY_TARGET_NOT_FOUND');
        } else if (requiresReplyTarget(conversation)) {
          throw badRequest(
            'Выберите комментарий, на который нужно ответить',
            'REPLY_TARGET_REQUIRED',
          );
        }

        const caps = capabilitiesFor(ctx, conversation);
        // Order follows the request. A file from another conversation is reported as not found,
        // the same as an unknown id, and the first failing id stops the whole send.
        const media: MediaRow[] = mediaIds.map((id) => {
          const row = readMedia(ctx, workspaceId, id);
          if (!row || row.conversation_id !== conversation.id)
            throw notFound('Вложение не найдено', 'MEDIA_NOT_FOUND');
          if (row.status !== 'AVAILABLE')
            throw conflict('Вложение ещё не готово', 'MEDIA_NOT_READY');
          if (row.attached_message_id)
            throw conflict('Вложение уже отправлено', 'MEDIA_ALREADY_USED');
          return row;
        });
        const photos = media.filter((m) => m.kind === 'PHOTO').length;
        // Whatever is not a PHOTO counts as a file. `maxFiles` is clamped at 0 because with -1 a
        // reply without files would fail on 0 > -1. With `maxPhotos` 10 and `maxFiles` 0, three
        // photos pass, but three photos and a PDF do not.
        if (photos > caps.maxPhotos || media.length - photos > Math.max(caps.maxFiles, 0)) {
          throw badRequest('Слишком много вложений для этого канала', 'TOO_MANY_ATTACHMENTS');
        }

        // Order is kept, since the download route picks an attachment by its place in the
        // message's list.
        const attachments: StoredAttachment[] = media.map((m) => ({
          type: m.kind === 'PHOTO' ? 'photo' : 'file',
          fileName: m.file_name,
          contentType: m.content_type,
          sizeBytes: m.size_bytes,
          mediaObjectId: m.id,
        }));
        const sender = userById(ctx, principalOf(request).userId);
        // The media ids and the send identity go into the same call as the message: the ids to
        // mark the files as used, the identity so that a repeat finds this answer.
        const message = storeReply(
          ctx,
          conversation.id,
          {
            direction: 'OUTBOUND',
            body: text,
            deliveryStatus: 'QUEUED',
            senderDisplayName: sender.display_name,
            replyToMessageId: replyTo?.id,
            attachments,
          },
          media.map((m) => m.id),
          send,
        );
        // Published after the store call, so listeners are not told of a message that failed to
        // save.
        publishMessage(ctx, workspaceId, conversation.id, message.stored);
        return reply.code(200).type('application/json; charset=utf-8').send(message.body);
      },
    );

    app.patch(
      '/workspaces/:workspaceId/conversations/:conversationId',
      {
        schema: {
          ...params('workspaceId', 'conversationId'),
          ...body({ displayName: str(400) }, ['displayName']),
        },
      },
      async (request) => {
        // Renaming asks for `send` access although nothing is sent to the customer.
        const { conversation } = load(request, 'send');
        const name = request.body.displayName.trim();
        if (!name) throw badRequest('Введите имя клиента', 'NAME_REQUIRED');
        // The schema admits 400 characters, padding included; the limit of 120 applies to what is
        // left after trimming.
        if (name.length > 120) throw badRequest('Имя не длиннее 120 символов', 'NAME_TOO_LONG');
        renameContact(ctx, conversation.id, name);
        return detailsJson(ctx, getConversation(ctx, conversation.workspace_id, conversation.id)!);
      },
    );

    app.get(
      '/workspaces/:workspaceId/conversations/:conversationId/attachment-capabilities',
      { schema: params('workspaceId', 'conversationId') },
      async (request) => {
        const { conversation } = load(request, 'read');
        return capabilitiesFor(ctx, conversation);
      },
    );

    app.get(
      '/workspaces/:workspaceId/conversations/:conversationId/messages/:messageId/attachments/:index',
      { schema: params('workspaceId', 'conversationId', 'messageId', 'index') },
      async (request, reply) => {
        const { conversation, workspaceId } = load(request, 'read');
        const { messageId, index } = request.params;
        const message = findMessage(ctx, conversation.id, messageId);
        if (!message) throw notFound('Сообщение не найдено', 'MESSAGE_NOT_FOUND');
        const attachments = JSON.parse(message.attachments) as StoredAttachment[];
        // `0` to `9999` pass; `-1`, `1.5` or `abc` become -1, where an array has no element, so
        // they end in the same 404 as an index past the end.
        const position = /^\d{1,4}$/.test(index) ? Number(index) : -1;
        const attachment = attachments[position];
        if (!attachment) throw notFound('Вложение не найдено', 'ATTACHMENT_NOT_FOUND');
        // This call passes `true` and goes on to use `data`; the one in the send route does
        // neither.
        const media = attachment.mediaObjectId
          ? readMedia(ctx, workspaceId, attachment.mediaObjectId, true)
          : undefined;
        // Covers an attachment with no media object, a media row that is gone, one without data
        // and one that is not AVAILABLE.
        if (!media?.data || media.status !== 'AVAILABLE') {
          throw notFound('Вложение недоступно для скачивания', 'ATTACHMENT_NOT_STORED');
        }
        // The name stored with the message comes first, then the media row's own. `nosniff` keeps
        // the browser from treating the bytes as another type than the stored one.
        return (
          reply
            .header('content-type', media.content_type)
            .header(
              'content-disposition',
              contentDisposition(attachment.fileName ?? media.file_name),
            )
            .header('cache-control', 'private, no-store')
            .header('x-content-type-options', 'nosniff')
            // Even opened directly, a download may not run anything on this origin.
            .header('content-security-policy', "default-src 'none'; sandbox")
            .send(media.data)
        );
      },
    );
  });
}
