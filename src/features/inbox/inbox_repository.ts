import { type ApiBinaryResponse, ApiException } from '../../core/api/api_client';
import {
  ChatMessage,
  Conversation,
  ConversationAttachmentCapabilities,
  ConversationDetails,
} from '../../core/models/inbox_records';
import {
  asJsonObject,
  type JsonObject,
  JsonTypeError,
  reqObject,
  reqString,
} from '../../core/models/json';
import { trimName } from '../../core/models/names';
import type { HttpClient, HttpResponse } from '../../core/platform/ports';

import { type ConditionalApi, InboxSync } from './inbox_sync';

/**
 * `idempotencyKey`: one key per composed reply, the same for every retry of it, so that a server
 * that keeps keys stores a retried reply once (sent as the `Idempotency-Key` header).
 */
export interface SendOptions {
  readonly idempotencyKey?: string;
}

/** The header's value: a structured-field string, as the draft defines it (`"…"`). */
function quotedKey(key: string): string {
  return `"${key.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** Receives the upload's progress as a fraction between 0 and 1, never decreasing. */
export type UploadProgress = (fraction: number) => void;

/** The inbox operations, as the controller and the conversation screens see them. */
export interface InboxGateway {
  list(workspaceId: string): Promise<Conversation[]>;
  details(workspaceId: string, conversationId: string): Promise<ConversationDetails>;
  markRead(
    workspaceId: string,
    conversationId: string,
    readThroughMessageId?: string,
  ): Promise<ConversationDetails>;
  send(
    workspaceId: string,
    conversationId: string,
    text: string,
    mediaObjectIds: readonly string[],
    replyToMessageId?: string,
    options?: SendOptions,
  ): Promise<ChatMessage>;
  rename(
    workspaceId: string,
    conversationId: string,
    displayName: string,
  ): Promise<ConversationDetails>;
  attachmentCapabilities(
    workspaceId: string,
    conversationId: string,
  ): Promise<ConversationAttachmentCapabilities>;
  uploadPhoto(
    workspaceId: string,
    conversationId: string,
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<string>;
  uploadFile(
    workspaceId: string,
    conversationId: string,
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<string>;
  downloadAttachment(
    workspaceId: string,
    conversationId: string,
    messageId: string,
    index: number,
  ): Promise<ApiBinaryResponse>;
}

/** What the repository needs of the `ApiClient`. */
export interface InboxApi extends ConditionalApi {
  get(path: string): Promise<unknown>;
  post(
    path: string,
    options?: { body?: object; headers?: readonly (readonly [string, string])[] },
  ): Promise<unknown>;
  patch(path: string, body: object): Promise<unknown>;
  download(path: string): Promise<ApiBinaryResponse>;
}

export const UploadMessages = {
  status: (status: number) => `Не удалось загрузить вложение (${status})`,
  notPrepared: 'Не удалось подготовить вложение',
  transport: 'Не удалось загрузить файл. Проверьте интернет.',
  /** The 90-second limit: the link may be fine, the storage too slow. */
  timeout: 'Не удалось загрузить вложение: хранилище не ответило вовремя',
  /** The upload asked for a header the platform refuses to send. */
  badHeaders: 'Не удалось загрузить вложение: недопустимые параметры загрузки',
} as const;

const UPLOAD_TIMEOUT_MS = 90_000;
const POLL_INTERVAL_MS = 750;
const MAX_POLLS = 80;
// A header name is a token; a value is visible Latin-1 text, tabs and spaces (what fetch sends).
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

export interface InboxRepositoryOptions {
  /** The wait between polls of a media object still being prepared. */
  readonly mediaPollIntervalMs?: number;
}

/**
 * Turns inbox operations into API calls. Besides its clients it keeps only the last list and
 * details answers, so that reloads are conditional and, where the server offers it, deltas.
 */
export class InboxRepository implements InboxGateway {
  /** `uploadClient` sends the raw upload to the storage service, outside the API client. */
  private readonly _mediaPollIntervalMs: number;
  private readonly _sync: InboxSync;

  constructor(
    private readonly _api: InboxApi,
    private readonly _uploadClient: HttpClient,
    options: InboxRepositoryOptions = {},
  ) {
    this._mediaPollIntervalMs = options.mediaPollIntervalMs ?? POLL_INTERVAL_MS;
    this._sync = new InboxSync(_api);
  }

  /** An unchanged list is the same array as the last time. */
  list(workspaceId: string): Promise<Conversation[]> {
    return this._sync.list(workspaceId);
  }

  /** Unchanged details are the same object as the last time. */
  details(workspaceId: string, conversationId: string): Promise<ConversationDetails> {
    return this._sync.details(workspaceId, conversationId);
  }

  async markRead(
    workspaceId: string,
    conversationId: string,
    readThroughMessageId?: string,
  ): Promise<ConversationDetails> {
    const path = `${conversationPath(workspaceId, conversationId)}/read`;
    // Without an id the request has no body at all, not an empty object.
    const response =
      readThroughMessageId === undefined
        ? await this._api.post(path)
        : await this._api.post(path, { body: { readThroughMessageId } });
    const details = ConversationDetails.fromJson(response);
    this._sync.adopt(workspaceId, details);
    return details;
  }

  async send(
    workspaceId: string,
    conversationId: string,
    text: string,
    mediaObjectIds: readonly string[],
    replyToMessageId?: string,
    options: SendOptions = {},
  ): Promise<ChatMessage> {
    const body: JsonObject = { body: text.trim(), mediaObjectIds: [...mediaObjectIds] };
    if (replyToMessageId !== undefined) body.replyToMessageId = replyToMessageId;
    const key = options.idempotencyKey;
    const response = await this._api.post(
      `${conversationPath(workspaceId, conversationId)}/messages`,
      key === undefined ? { body } : { body, headers: [['Idempotency-Key', quotedKey(key)]] },
    );
    return ChatMessage.fromJson(response);
  }

  async rename(
    workspaceId: string,
    conversationId: string,
    displayName: string,
  ): Promise<ConversationDetails> {
    const response = await this._api.patch(conversationPath(workspaceId, conversationId), {
      displayName: trimName(displayName),
    });
    const details = ConversationDetails.fromJson(response);
    this._sync.adopt(workspaceId, details);
    return details;
  }

  async attachmentCapabilities(
    workspaceId: string,
    conversationId: string,
  ): Promise<ConversationAttachmentCapabilities> {
    const response = await this._api.get(
      `${conversationPath(workspaceId, conversationId)}/attachment-capabilities`,
    );
    return ConversationAttachmentCapabilities.fromJson(response);
  }

  uploadPhoto(
    workspaceId: string,
    conversationId: string,
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<string> {
    return this._uploadMedia(
      'PHOTO',
      workspaceId,
      conversationId,
      bytes,
      contentType,
      fileName,
      onProgress,
    );
  }

  uploadFile(
    workspaceId: string,
    conversationId: string,
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<string> {
    return this._uploadMedia(
      'FILE',
      workspaceId,
      conversationId,
      bytes,
      contentType,
      fileName,
      onProgress,
    );
  }

  downloadAttachment(
    workspaceId: string,
    conversationId: string,
    messageId: string,
    index: number,
  ): Promise<ApiBinaryResponse> {
    return this._api.download(
      `${conversationPath(workspaceId, conversationId)}/messages/${messageId}/attachments/${index}`,
    );
  }

  private async _uploadMedia(
    kind: 'PHOTO' | 'FILE',
    workspaceId: string,
    conversationId: string,
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    onProgress: UploadProgress | undefined,
  ): Promise<string> {
    let reported = 0;
    const report = (fraction: number) => {
      if (fraction < reported) return;
      reported = fraction;
      onProgress?.(fraction);
    };

    const created = asJsonObject(
      await this._api.post(`/workspaces/${workspaceId}/media/uploads`, {
        body: {
          conversationId,
          kind,
          filename: fileName,
          contentType,
          sizeBytes: bytes.length,
        },
      }),
      'media upload',
    );
    const mediaObjectId = reqString(created, 'mediaObjectId');
    const uploadUrl = reqString(created, 'uploadUrl');
    const headers = stringEntries(reqObject(created, 'requiredHeaders'), 'requiredHeaders');
    report(0.08);

    const response = await this._put(uploadUrl, headers, bytes);
    // A followed redirect may have stored nothing even if its last answer was 2xx.
    if (response.redirected === true || response.status < 200 || response.status > 299) {
      throw new ApiException(UploadMessages.status(response.status), {
        statusCode: response.status,
      });
    }
    report(0.72);

    const mediaPath = `/workspaces/${workspaceId}/media/${mediaObjectId}`;
    let media = asJsonObject(await this._api.post(`${mediaPath}/complete`), 'media object');
    for (let poll = 1; media.status === 'PROCESSING' && poll <= MAX_POLLS; poll++) {
      report(0.72 + (poll * 0.26) / MAX_POLLS);
      await delay(this._mediaPollIntervalMs);
      media = asJsonObject(await this._api.get(mediaPath), 'media object');
    }
    if (media.status === 'AVAILABLE') {
      report(1);
      return mediaObjectId;
    }
    const reason = media.failureReason;
    throw new ApiException(typeof reason === 'string' ? reason : UploadMessages.notPrepared);
  }

  /** The raw upload: only the storage's own headers, never the bearer token. */
  private async _put(
    url: string,
    headers: [string, string][],
    body: Uint8Array,
  ): Promise<HttpResponse> {
    if (!headers.every(([name, value]) => HEADER_NAME.test(name) && HEADER_VALUE.test(value))) {
      throw new ApiException(UploadMessages.badHeaders);
    }
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new ApiException(UploadMessages.timeout));
      }, UPLOAD_TIMEOUT_MS);
    });
    try {
      return await Promise.race([
        // A redirect is refused, not followed: a 303 would turn the PUT into a GET that stores
        // nothing and yet succeeds.
        this._uploadClient.send({
          method: 'PUT',
          url,
          headers,
          body,
          signal: controller.signal,
          redirect: 'manual',
        }),
        timeout,
      ]);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(UploadMessages.transport);
    } finally {
      clearTimeout(timer);
    }
  }
}

function conversationPath(workspaceId: string, conversationId: string): string {
  return `/workspaces/${workspaceId}/conversations/${conversationId}`;
}

function stringEntries(json: JsonObject, what: string): [string, string][] {
  return Object.entries(json).map(([name, value]) => {
    if (typeof value !== 'string') {
      throw new JsonTypeError(`Expected "${what}.${name}" to be a string`);
    }
    return [name, value];
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
