/*
 * Takes attachments in three steps: reserve an upload, PUT the bytes, then complete it. The
 * reserving route checks the declared type and size against what the conversation's channel
 * allows, and hands out a URL with a token. The storage route accepts the bytes against that token
 * and the declared values kept in the row. Completing runs the inspection and starts processing,
 * while the GET route reports the current state. The row's status holds the order together: bytes
 * are taken only in PENDING_UPLOAD, and processing starts only from UPLOADED.
 */
import { Readable } from 'node:stream';

import type { Ctx } from '../context';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../errors';
import { guard } from '../guard';
import { publicOrigin } from '../http_guards';
import { capabilitiesFor, getConversation } from '../inbox';
import { inspect, mediaJson, readMedia } from '../media';
import { body, int, params, str, typed } from '../schema';
import { safeEqual, sha256 } from '../security';
import {
  insertUpload,
  startProcessing,
  storeUploadedBytes,
  uploadTarget,
} from '../stores/media_store';
import { declaredLength, readBounded } from '../upload_body';
import { isAcceptedUploadType } from '../upload_types';

export const UPLOAD_TOKEN_HEADER = 'x-zolvek-upload-token';
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/**
 * Matches one bare type/subtype pair. Parameters fail, since neither a semicolon nor a space is in
 * the classes: image/png passes, image/png; q=1 does not.
 */
const CONTENT_TYPE_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

export function mediaRoutes(ctx: Ctx) {
  return typed(async (app) => {
    app.post(
      '/workspaces/:workspaceId/media/uploads',
      {
        schema: {
          ...params('workspaceId'),
          ...body(
            {
              conversationId: str(200, 1),
              kind: { type: 'string', enum: ['PHOTO', 'FILE'] },
              filename: str(255, 1),
              contentType: str(200, 1),
              sizeBytes: int(),
            },
            ['conversationId', 'kind', 'filename', 'contentType', 'sizeBytes'],
          ),
        },
      },
      async (request, reply) => {
        const { workspaceId } = request.params;
        const { userId } = guard(ctx, request, 'send');
        const input = request.body;
        const conversation = getConversation(ctx, workspaceId, input.conversationId);
        if (!conversation) throw notFound('Диалог не найден', 'CONVERSATION_NOT_FOUND');
        // The PUT handler lower-cases its header and compares it strictly with the stored type, so
        // the type has to be stored in the same form.
        const contentType = input.contentType.trim().toLowerCase();
        if (!CONTENT_TYPE_PATTERN.test(contentType))
          throw badRequest('Неизвестный тип файла', 'INVALID_CONTENT_TYPE');
        if (input.sizeBytes <= 0) throw badRequest('Файл пустой', 'EMPTY_FILE');
        if (!isAcceptedUploadType(input.kind, contentType))
          throw badRequest('Этот канал не принимает файлы такого типа', 'UNSUPPORTED_FILE_TYPE');
        const caps = capabilitiesFor(ctx, conversation);
        if (input.kind === 'PHOTO') {
          if (!caps.photosEnabled)
            throw forbidden('Этот канал не принимает фото', 'PHOTOS_DISABLED');
          if (!contentType.startsWith('image/'))
            throw badRequest('Фото должно быть изображением', 'NOT_AN_IMAGE');
          // Only the declared size is checked here. It is stored in the row and later becomes the
          // read limit for the real bytes.
          if (input.sizeBytes > caps.maxInputBytes)
            throw badRequest('Фото слишком большое для этого канала', 'FILE_TOO_LARGE');
        } else {
          if (!caps.filesEnabled)
            throw forbidden('Этот канал не принимает файлы', 'FILES_DISABLED');
          if (input.sizeBytes > caps.maxFileBytes)
            throw badRequest('Файл слишком большой для этого канала', 'FILE_TOO_LARGE');
        }
        // The plain token leaves the server in this response; the PUT handler compares its SHA-256
        // with the hash kept in the row.
        const { id, token } = insertUpload(ctx, {
          workspaceId,
          conversationId: conversation.id,
          kind: input.kind,
          fileName: input.filename.trim(),
          contentType,
          sizeBytes: input.sizeBytes,
          createdBy: userId,
        });
        const origin = publicOrigin(ctx);
        return reply.code(201).send({
          mediaObjectId: id,
          uploadUrl: `${origin}/storage/uploads/${id}`,
          requiredHeaders: { 'Content-Type': contentType, [UPLOAD_TOKEN_HEADER]: token },
          status: 'PENDING_UPLOAD',
        });
      },
    );

    app.post(
      '/workspaces/:workspaceId/media/:mediaObjectId/complete',
      { schema: params('workspaceId', 'mediaObjectId') },
      async (request) => {
        const { workspaceId, mediaObjectId } = request.params;
        guard(ctx, request, 'send');
        const row = readMedia(ctx, workspaceId, mediaObjectId, true);
        if (!row) throw notFound('Вложение не найдено', 'MEDIA_NOT_FOUND');
        if (row.status === 'PENDING_UPLOAD')
          throw conflict('Файл ещё не загружен', 'UPLOAD_INCOMPLETE');
        // Only an UPLOADED row starts processing. A repeated call that finds the row in a later
        // state gets that state back without a second inspection.
        if (row.status === 'UPLOADED') {
          const verdict = inspect(row.content_type, row.size_bytes, row.data ?? Buffer.alloc(0));
          const readyAt = new Date(ctx.now().getTime() + ctx.config.mediaDelayMs);
          startProcessing(ctx, row.id, verdict, readyAt);
          // The row was read before startProcessing, so the new status is laid over that older
          // copy.
          return mediaJson({ ...row, status: 'PROCESSING' });
        }
        return mediaJson(row);
      },
    );

    app.get(
      '/workspaces/:workspaceId/media/:mediaObjectId',
      { schema: params('workspaceId', 'mediaObjectId') },
      async (request) => {
        const { workspaceId, mediaObjectId } = request.params;
        guard(ctx, request, 'read');
        const row = readMedia(ctx, workspaceId, mediaObjectId);
        if (!row) throw notFound('Вложение не найдено', 'MEDIA_NOT_FOUND');
        return mediaJson(row);
      },
    );
  });
}

/** The storage side: takes the PUT of the bytes, authorised only by the one-time upload token. */
export function storageRoutes(ctx: Ctx) {
  return typed(async (app) => {
    // Fastify's own JSON and text parsers would take bodies of those types before the catch-all,
    // and the handler would get no stream.
    app.removeAllContentTypeParsers();
    // The body stays an unread stream: nothing is read before the headers have passed.
    app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    app.put(
      '/storage/uploads/:mediaObjectId',
      { schema: params('mediaObjectId') },
      async (request, reply) => {
        const { mediaObjectId } = request.params;
        // A refusal leaves the body unread; closing stops the client from sending the rest.
        reply.header('connection', 'close');
        const row = uploadTarget(ctx, mediaObjectId);
        const token = request.headers[UPLOAD_TOKEN_HEADER];
        // An unknown id, a row without a hash, a missing header and a wrong token all get the same
        // 403, so the answer does not tell which ids exist.
        if (
          !row ||
          !row.upload_token_hash ||
          typeof token !== 'string' ||
          !safeEqual(sha256(token), row.upload_token_hash)
        ) {
          throw new ApiError(403, 'UPLOAD_FORBIDDEN', 'Ссылка для загрузки недействительна');
        }
        if (row.status !== 'PENDING_UPLOAD')
          throw conflict('Файл уже загружен', 'ALREADY_UPLOADED');
        // Drops parameters before comparing: Image/PNG; charset=binary becomes image/png.
        const contentType = (request.headers['content-type'] ?? '')
          .toLowerCase()
          .split(';')[0]
          .trim();
        if (contentType !== row.content_type)
          throw badRequest('Тип файла не совпадает с заявленным', 'CONTENT_TYPE_MISMATCH');
        const limit = Math.min(row.size_bytes, MAX_UPLOAD_BYTES);
        const length = declaredLength(request.headers['content-length']);
        // The negated comparison also refuses NaN, which length > limit would let through. An
        // absent length passes here and is left to readBounded, which gets the same limit.
        if (length !== undefined && !(length <= limit)) {
          throw new ApiError(413, 'UPLOAD_TOO_LARGE', 'Файл больше заявленного размера');
        }
        // Without a body (no content type) there is no stream to read.
        const data =
          request.body instanceof Readable
            ? await readBounded(request.body, limit)
            : Buffer.alloc(0);
        // Reading the body is awaited, so two PUTs can both pass the status check above; the
        // result of the store call decides which one is refused.
        if (!storeUploadedBytes(ctx, row.id, data))
          throw conflict('Файл уже загружен', 'ALREADY_UPLOADED');
        // The body has been read by now, so the connection can be reused.
        reply.removeHeader('connection');
        return reply.code(200).send();
      },
    );
  });
}
