import { decodeBody, tryDecodeJson } from '../api/charset';
import { EventEmitter, type EventStream } from '../events/event_stream';
import { AuthSession } from '../models/account_records';
import { isJsonObject, optString } from '../models/json';
import type { Clock, HttpClient, HttpResponse } from '../platform/ports';
import type { SessionStore, StoredSession } from '../storage/session_store';

/** The session is over; it has been cleared and its end announced. */
export class SessionExpiredException extends Error {
  constructor() {
    super('Сессия закончилась. Войдите снова.');
    this.name = 'SessionExpiredException';
  }
}

/** A token refresh failed for now; the session itself may still be valid. */
export class SessionUnavailableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionUnavailableException';
  }
}

const ACCESS_TOKEN_MARGIN_MS = 60_000;
const REFRESH_TIMEOUT_MS = 25_000;

const MESSAGES = {
  network: 'Не удалось обновить сессию. Проверьте интернет.',
  malformed: 'Сервис вернул некорректные данные сессии.',
  retry: 'Не удалось обновить сессию. Попробуйте ещё раз.',
} as const;

function isExpired(instant: Date | null, now: Date): boolean {
  return instant !== null && now.getTime() >= instant.getTime();
}

class RefreshTimeout extends Error {}

/**
 * Owns the token lifecycle: hands out valid access tokens, refreshes them single-flight, persists
 * new sessions and announces `refreshed` and `expired`.
 */
export class SessionCoordinator {
  private readonly _expired = new EventEmitter<void>();
  private readonly _refreshed = new EventEmitter<AuthSession>();
  private _refreshInFlight: Promise<StoredSession> | null = null;
  private _expiryAnnounced = false;

  constructor(
    private readonly _store: SessionStore,
    private readonly _client: HttpClient,
    private readonly _now: Clock,
    private readonly _apiBaseUrl: string,
  ) {}

  get expired(): EventStream<void> {
    return this._expired;
  }

  get refreshed(): EventStream<AuthSession> {
    return this._refreshed;
  }

  async accessToken(): Promise<string> {
    const session = await this._requireStoredSession();
    const now = this._now.now();
    if (isExpired(session.sessionExpiresAt, now)) throw await this._expire();
    if (session.expiresAt.getTime() > now.getTime() + ACCESS_TOKEN_MARGIN_MS) {
      return session.accessToken;
    }
    return (await this._refreshSingleFlight()).accessToken;
  }

  async refreshAfterUnauthorized(rejected: string): Promise<string> {
    const session = await this._requireStoredSession();
    if (
      session.accessToken !== rejected &&
      session.expiresAt.getTime() > this._now.now().getTime()
    ) {
      return session.accessToken;
    }
    return (await this._refreshSingleFlight()).accessToken;
  }

  async refreshToken(): Promise<string | null> {
    return (await this._store.readSession())?.refreshToken ?? null;
  }

  async persist(session: AuthSession): Promise<void> {
    this._expiryAnnounced = false;
    await this._store.saveSession({
      accessToken: session.accessToken,
      expiresAt: session.expiresAt,
      refreshToken: session.refreshToken,
      refreshExpiresAt: session.refreshExpiresAt,
      sessionExpiresAt: session.sessionExpiresAt,
    });
  }

  async clear({ notify = false }: { notify?: boolean } = {}): Promise<void> {
    await this._store.clearSession();
    if (notify && !this._expiryAnnounced) {
      this._expiryAnnounced = true;
      this._expired.emit();
    }
  }

  invalidate(): Promise<void> {
    return this.clear({ notify: true });
  }

  dispose(): void {
    this._client.close();
    this._expired.close();
    this._refreshed.close();
  }

  private async _expire(): Promise<SessionExpiredException> {
    await this.clear({ notify: true });
    return new SessionExpiredException();
  }

  private async _requireStoredSession(): Promise<StoredSession> {
    const session = await this._store.readSession();
    if (session === null) {
      // Nothing stored is nobody signed in, not a session that ended: announcing it would tell
      // a first-time visitor that their session is over. Leftover keys are cleared silently.
      await this.clear();
      throw new SessionExpiredException();
    }
    return session;
  }

  private async _refreshSingleFlight(): Promise<StoredSession> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const operation = this._refresh();
    this._refreshInFlight = operation;
    try {
      return await operation;
    } finally {
      if (this._refreshInFlight === operation) this._refreshInFlight = null;
    }
  }

  private async _refresh(): Promise<StoredSession> {
    const session = await this._requireStoredSession();
    const now = this._now.now();
    if (
      !session.refreshToken ||
      isExpired(session.refreshExpiresAt, now) ||
      isExpired(session.sessionExpiresAt, now)
    ) {
      throw await this._expire();
    }

    let response: HttpResponse;
    let bytes: Uint8Array;
    try {
      ({ response, bytes } = await this._exchange(session.refreshToken));
    } catch {
      throw new SessionUnavailableException(MESSAGES.network);
    }

    const decoded = tryDecodeJson(decodeBody(bytes, response.headers.get('content-type')));
    const status = response.status;
    if (status >= 200 && status < 300) {
      if (!isJsonObject(decoded)) throw new SessionUnavailableException(MESSAGES.malformed);
      const fresh = AuthSession.fromJson(decoded);
      await this.persist(fresh);
      this._refreshed.emit(fresh);
      return this._requireStoredSession();
    }
    if (status === 401) throw await this._expire();
    const message = isJsonObject(decoded) ? optString(decoded, 'message') : null;
    throw new SessionUnavailableException(
      message !== null && message.trim() !== '' ? message : MESSAGES.retry,
    );
  }

  /** The whole refresh exchange, body included, within the time limit. */
  private async _exchange(
    refreshToken: string,
  ): Promise<{ response: HttpResponse; bytes: Uint8Array }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RefreshTimeout());
      }, REFRESH_TIMEOUT_MS);
    });
    const exchange = (async () => {
      const response = await this._client.send({
        method: 'POST',
        url: `${this._apiBaseUrl}/auth/refresh`,
        headers: [
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
        ],
        body: new TextEncoder().encode(JSON.stringify({ refreshToken })),
        signal: controller.signal,
      });
      return { response, bytes: await response.bytes() };
    })();
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
      exchange.catch(() => {});
    }
  }
}
