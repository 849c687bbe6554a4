/*
 * Sends requests to the REST API through an injected HTTP client and turns the answers into
 * decoded JSON, conditional results or downloaded files, with refusals thrown as `ApiException`.
 * The public methods meet in `_execute`, which obtains a token and hands each attempt to
 * `_performRequest`, where the request and the reading of its body share one time limit. A 401 to
 * an authenticated call leads to one refresh and one repeat. The status is judged after that, in
 * `_result`, `getConditional` or `download`, where the server's own message is preferred to a
 * fallback. The client keeps no token itself; that state belongs to the `ApiSessions` passed in.
 */
import { SessionExpiredException, SessionUnavailableException } from '../auth/session_coordinator';
import { isJsonObject, type JsonObject, optString } from '../models/json';
import type { HttpClient, HttpResponse } from '../platform/ports';

import { decodeBody, tryDecodeJson } from './charset';
import { tooManyRequestsMessage } from './too_many_requests';

/** The one error type that reaches screens from the backend; its text is fit for the user. */
export class ApiException extends Error {
  /**
   * Undefined after a transport failure or when the session is unavailable, so callers can tell
   * those from a refusal that has a status.
   */
  readonly statusCode?: number;
  readonly code?: string;

  constructor(message: string, options: { statusCode?: number; code?: string } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.code = options.code;
  }

  override toString(): string {
    return this.message;
  }
}

export interface ApiBinaryResponse {
  readonly bytes: Uint8Array;
  readonly contentType?: string;
  readonly fileName?: string;
}

/** What the client needs of the session coordinator. */
export interface ApiSessions {
  accessToken(): Promise<string>;
  refreshAfterUnauthorized(rejected: string): Promise<string>;
  invalidate(): Promise<void>;
}

export const ApiMessages = {
  transport: 'Не удалось связаться с ZOLVEK. Проверьте интернет.',
  downloadTransport: 'Не удалось загрузить файл. Проверьте интернет.',
  sessionOver: 'Сессия закончилась. Войдите снова.',
} as const;

/**
 * The 401 text repeats `ApiMessages.sessionOver`: the end of a session can surface as a refused
 * answer or through `mapSessionError`, so the two texts belong together.
 */
const FALLBACK_MESSAGES: Record<number, string> = {
  400: 'Проверьте введённые данные',
  401: 'Сессия закончилась. Войдите снова.',
  403: 'Для этого действия недостаточно прав',
  404: 'Данные не найдены',
  409: 'Действие конфликтует с текущим состоянием',
  424: 'Внешний сервис пока не настроен',
};
const OTHER_FAILURE = 'Что-то пошло не так. Попробуйте ещё раз.';

/**
 * `retryAfter` is the raw header value and matters for 429 alone; the current time goes with it
 * because HTTP lets that header hold a date as well as seconds. A status outside the table, such
 * as 500, gets `OTHER_FAILURE`.
 */
export function fallbackMessage(status: number, retryAfter?: string): string {
  if (status === 429) return tooManyRequestsMessage(retryAfter, Date.now());
  return FALLBACK_MESSAGES[status] ?? OTHER_FAILURE;
}

/**
 * Limits one attempt, not the whole call: the repeat after a 401 starts a new timer, so two
 * attempts may take 50 s, with the token work on top.
 */
const JSON_TIMEOUT_MS = 25_000;
const DOWNLOAD_TIMEOUT_MS = 40_000;

/** The answer to a conditional GET: 304 keeps what the caller holds. */
export type ApiConditionalResult =
  | { readonly notModified: true; readonly etag?: string }
  | { readonly notModified: false; readonly body: unknown; readonly etag?: string };

interface Exchange {
  readonly status: number;
  /**
   * Read by lower-case names such as `etag`; a map lookup is case-sensitive, so the `HttpClient`
   * has to supply its keys in that form.
   */
  readonly headers: ReadonlyMap<string, string>;
  readonly bytes: Uint8Array;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function errorBody(exchange: Exchange): JsonObject {
  const text = decodeBody(exchange.bytes, exchange.headers.get('content-type'));
  const decoded = text.length === 0 ? undefined : tryDecodeJson(text);
  return isJsonObject(decoded) ? decoded : {};
}

/**
 * The file name of a `content-disposition` value; undefined when absent. The RFC 5987
 * `filename*=UTF-8''…` form wins over `filename=`; a quoted `filename=` is taken as it stands
 * (apostrophes and percent signs included), and an undecodable `filename*` falls back to it.
 */
export function fileNameFromContentDisposition(header: string | undefined): string | undefined {
  if (!header) return undefined;
  let extended: string | undefined;
  let plain: string | undefined;
  for (const { name, value } of dispositionParameters(header)) {
    // The first usable occurrence wins. A `filename*` that fails to decode leaves `extended`
    // undefined, so a later one may still fill it.
    if (name === 'filename*' && extended === undefined) extended = decodeExtendedValue(value);
    if (name === 'filename' && plain === undefined) plain = value;
  }
  const chosen = extended ?? plain;
  return chosen === undefined || chosen.length === 0 ? undefined : chosen;
}

/** The `name=value` parameters after the disposition type; quoted values unescaped. */
function dispositionParameters(header: string): { name: string; value: string }[] {
  const parameters: { name: string; value: string }[] = [];
  // The quoted form is tried first, so a semicolon inside quotes does not end the value:
  // `attachment; filename="a;b.pdf"` gives `a;b.pdf`. In `filename*=UTF-8''a.pdf` the value starts
  // with a letter, so the last, unquoted alternative takes it whole, apostrophes included.
  const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|'([^']*)'|([^;]*))/g;
  for (let match = pattern.exec(header); match !== null; match = pattern.exec(header)) {
    const value =
      match[2] !== undefined
        ? match[2].replace(/\\(.)/g, '$1')
        : (match[3] ?? match[4] ?? '').trim();
    parameters.push({ name: match[1].toLowerCase(), value });
  }
  return parameters;
}

/** `charset'language'percent-encoded`; only UTF-8 (and its ASCII subset) is read. */
function decodeExtendedValue(value: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match) return undefined;
  const charset = match[1].toLowerCase();
  // Percent-decoding below assumes UTF-8, so another charset is refused here and the plain
  // `filename` gets its chance. For `UTF-8'ru'%D0%9F.pdf` the language is skipped and the result
  // is `П.pdf`.
  if (charset !== 'utf-8' && charset !== 'us-ascii' && charset !== '') return undefined;
  try {
    return decodeURIComponent(match[2]);
  } catch {
    return undefined;
  }
}

/** The only way the repositories reach the REST API. */
export class ApiClient {
  constructor(
    private readonly _sessions: ApiSessions,
    private readonly _client: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  get(path: string): Promise<unknown> {
    return this._send('GET', path, {});
  }

  /** `headers` are added after the client's own, e.g. an `Idempotency-Key`. */
  post(
    path: string,
    options: {
      body?: object;
      authenticated?: boolean;
      headers?: readonly (readonly [string, string])[];
    } = {},
  ): Promise<unknown> {
    return this._send('POST', path, options);
  }

  put(path: string, body: object): Promise<unknown> {
    return this._send('PUT', path, { body });
  }

  patch(path: string, body: object): Promise<unknown> {
    return this._send('PATCH', path, { body });
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', path, {});
  }

  /**
   * A GET that may be answered 304: with `ifNoneMatch` (a validator from an earlier answer's
   * `etag`) the server may answer "not modified", which is a result here, not an error.
   */
  async getConditional(
    path: string,
    options: { ifNoneMatch?: string } = {},
  ): Promise<ApiConditionalResult> {
    const exchange = await this._execute('GET', path, {
      timeoutMs: JSON_TIMEOUT_MS,
      transportMessage: ApiMessages.transport,
      headers: options.ifNoneMatch === undefined ? [] : [['If-None-Match', options.ifNoneMatch]],
    });
    const etag = exchange.headers.get('etag');
    // Must come before `_result`, which counts 304 as a failure because it lies outside 200 to
    // 299, and would throw.
    if (exchange.status === 304) return { notModified: true, etag };
    return { notModified: false, body: this._result(exchange), etag };
  }

  async download(path: string): Promise<ApiBinaryResponse> {
    const exchange = await this._execute('GET', path, {
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      transportMessage: ApiMessages.downloadTransport,
    });
    if (!isSuccess(exchange.status)) {
      const body = errorBody(exchange);
      // Unlike the JSON calls, any string message is taken as it is, even a blank one.
      const message =
        optString(body, 'message') ??
        fallbackMessage(exchange.status, exchange.headers.get('retry-after'));
      throw new ApiException(message, {
        statusCode: exchange.status,
        code: optString(body, 'code') ?? undefined,
      });
    }
    return {
      bytes: exchange.bytes,
      contentType: exchange.headers.get('content-type'),
      fileName: fileNameFromContentDisposition(exchange.headers.get('content-disposition')),
    };
  }

  private async _send(
    method: string,
    path: string,
    options: {
      body?: object;
      authenticated?: boolean;
      headers?: readonly (readonly [string, string])[];
    },
  ): Promise<unknown> {
    const exchange = await this._execute(method, path, {
      body: options.body,
      authenticated: options.authenticated ?? true,
      headers: options.headers,
      timeoutMs: JSON_TIMEOUT_MS,
      transportMessage: ApiMessages.transport,
    });
    return this._result(exchange);
  }

  /** The decoded body of a success; an `ApiException` for any other status. */
  private _result(exchange: Exchange): unknown {
    const text = decodeBody(exchange.bytes, exchange.headers.get('content-type'));
    const result = text.length === 0 ? undefined : tryDecodeJson(text);
    // A success with an empty body, such as a 204, or with text that is not JSON gives undefined,
    // so callers have to check the shape of what they get.
    if (isSuccess(exchange.status)) return result;
    const body = isJsonObject(result) ? result : {};
    const bodyMessage = optString(body, 'message');
    // A message of nothing but spaces counts as missing; any other is passed on untrimmed.
    const message =
      bodyMessage !== null && bodyMessage.trim() !== ''
        ? bodyMessage
        : fallbackMessage(exchange.status, exchange.headers.get('retry-after'));
    throw new ApiException(message, {
      statusCode: exchange.status,
      code: optString(body, 'code') ?? undefined,
    });
  }

  private async _execute(
    method: string,
    path: string,
    options: {
      body?: object;
      authenticated?: boolean;
      /** Sent after the standard headers. */
      headers?: readonly (readonly [string, string])[];
      timeoutMs: number;
      transportMessage: string;
    },
  ): Promise<Exchange> {
    const authenticated = options.authenticated ?? true;
    const perform = (token: string | null) =>
      this._performRequest(
        method,
        path,
        options.body,
        token,
        options.timeoutMs,
        options.transportMessage,
        options.headers,
      );
    // Without a token a 401 says nothing about the stored session, as when a sign-in is refused,
    // so it goes back unchanged with no refresh and no invalidation.
    if (!authenticated) return perform(null);

    const token = await this._accessToken();
    const first = await perform(token);
    if (first.status !== 401) return first;
    // Parallel calls may each arrive here with the same rejected token. This class holds no lock,
    // so sharing one refresh among them is up to the session coordinator.
    const renewed = await this._refreshAfterUnauthorized(token);
    const second = await perform(renewed);
    // The renewed token was refused as well, so the session is ended instead of refreshed again.
    // The 401 still goes back, to be thrown as an `ApiException` by the caller.
    if (second.status === 401) await this._sessions.invalidate();
    return second;
  }

  private async _performRequest(
    method: string,
    path: string,
    body: object | undefined,
    token: string | null,
    timeoutMs: number,
    transportMessage: string,
    extraHeaders: readonly (readonly [string, string])[] = [],
  ): Promise<Exchange> {
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (body !== undefined) headers.push(['Content-Type', 'application/json']);
    if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
    for (const [name, value] of extraHeaders) headers.push([name, value]);
    const encoded = body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body));

    const controller = new AbortController();
    // Set before the abort, so the catch below sees it whichever promise rejects first: the
    // deadline, or the client reacting to the signal.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const deadline = new Promise<never>((_, reject) =>
      controller.signal.addEventListener('abort', () => reject(new Error('timed out'))),
    );
    deadline.catch(() => {});
    try {
      // The time limit covers the whole answer: a body that stalls (a wrong Content-Length, a
      // dropped connection) fails as surely as a head that never comes.
      const response: HttpResponse = await Promise.race([
        this._client.send({
          method,
          url: this._baseUrl + path,
          headers,
          body: encoded,
          signal: controller.signal,
        }),
        deadline,
      ]);
      const reading = response.bytes();
      // Aborted by the deadline, it fails after the race is decided.
      reading.catch(() => {});
      const bytes = await Promise.race([reading, deadline]);
      return { status: response.status, headers: response.headers, bytes };
    } catch (error) {
      // After a timeout even an `ApiException` from the client gives way to the transport text.
      // Other errors, such as a lost connection, get that text too, without a status code.
      if (error instanceof ApiException && !timedOut) throw error;
      throw new ApiException(transportMessage);
    } finally {
      // Needed on success as well; a timer left running would abort the signal of a request that
      // has already finished.
      clearTimeout(timer);
    }
  }

  private async _accessToken(): Promise<string> {
    try {
      return await this._sessions.accessToken();
    } catch (error) {
      throw mapSessionError(error);
    }
  }

  private async _refreshAfterUnauthorized(rejected: string): Promise<string> {
    try {
      return await this._sessions.refreshAfterUnauthorized(rejected);
    } catch (error) {
      throw mapSessionError(error);
    }
  }
}

/**
 * Returns the error for the caller to throw. An expired session takes the 401 of a server refusal,
 * so screens can handle both alike; an unavailable one keeps its own message and has no status.
 * Unknown errors pass through unchanged.
 */
function mapSessionError(error: unknown): unknown {
  if (error instanceof SessionExpiredException) {
    return new ApiException(ApiMessages.sessionOver, {
      statusCode: 401,
      code: 'AUTHENTICATION_REQUIRED',
    });
  }
  if (error instanceof SessionUnavailableException) return new ApiException(error.message);
  return error;
}
