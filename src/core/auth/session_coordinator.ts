import { decodeBody, tryDecodeJson } from '../api/charset';
import { EventEmitter, type EventStream } from '../events/event_stream';
import { AuthSession } from '../models/account_records';
import { isJsonObject, optString } from '../models/json';
import { InProcessLock } from '../platform/in_process_lock';
import type { Clock, CrossContextLock, HttpClient, HttpResponse } from '../platform/ports';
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

/** A token is renewed this long before it ends, or sooner for a short-lived one (see below). */
const MAX_MARGIN_MS = 60_000;
/** The share of a token's lifetime kept as its margin when that is less than the maximum. */
const MARGIN_SHARE = 0.25;
/** After a refresh, the token it gave is used as it is for this long, whatever it claims. */
const MIN_REFRESH_SPACING_MS = 10_000;
const REFRESH_TIMEOUT_MS = 25_000;
/** The lock name every copy of the app (every browser tab) refreshes under. */
export const REFRESH_LOCK_NAME = 'zolvek.session.refresh';

const MESSAGES = {
  network: 'Не удалось обновить сессию. Проверьте интернет.',
  malformed: 'Сервис вернул некорректные данные сессии.',
  retry: 'Не удалось обновить сессию. Попробуйте ещё раз.',
} as const;

function isExpired(instant: Date | null, now: Date): boolean {
  return instant !== null && now.getTime() >= instant.getTime();
}

function marginFor(lifetimeMs: number): number {
  return Math.min(MAX_MARGIN_MS, Math.max(0, lifetimeMs) * MARGIN_SHARE);
}

/**
 * How long an access token lives, measured on the device's monotonic clock from when it arrived,
 * so that a wrong wall clock on the device changes nothing.
 */
interface TokenTiming {
  readonly accessToken: string;
  readonly arrivedAtMs: number;
  readonly lifetimeMs: number;
  readonly marginMs: number;
}

class RefreshTimeout extends Error {}

/** An HTTP `Date` header, or null when it is missing or unreadable. */
function parseHttpDate(value: string | undefined): Date | null {
  if (value === undefined) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * Owns the token lifecycle: hands out valid access tokens, refreshes them single-flight, persists
 * new sessions and announces `refreshed` and `expired`.
 */
export class SessionCoordinator {
  private readonly _expired = new EventEmitter<void>();
  private readonly _refreshed = new EventEmitter<AuthSession>();
  private _refreshInFlight: Promise<StoredSession> | null = null;
  private _expiryAnnounced = false;
  private _timing: TokenTiming | null = null;
  /** The server's clock minus the device's, from the last answer that carried a `Date`. */
  private _serverClockOffsetMs: number | null = null;
  /** Monotonic time of the last successful refresh. */
  private _lastRefreshAtMs: number | null = null;

  constructor(
    private readonly _store: SessionStore,
    private readonly _client: HttpClient,
    private readonly _now: Clock,
    private readonly _apiBaseUrl: string,
    private readonly _lock: CrossContextLock = new InProcessLock(),
  ) {}

  get expired(): EventStream<void> {
    return this._expired;
  }

  get refreshed(): EventStream<AuthSession> {
    return this._refreshed;
  }

  async accessToken(): Promise<string> {
    const session = await this._requireStoredSession();
    if (isExpired(session.sessionExpiresAt, this._serverNow(session))) throw await this._expire();
    if (this._isFresh(session) || this._refreshedJustNow()) return session.accessToken;
    return (await this._refreshSingleFlight(session.accessToken, (s) => this._isFresh(s)))
      .accessToken;
  }

  async refreshAfterUnauthorized(rejected: string): Promise<string> {
    const session = await this._requireStoredSession();
    const usable = (s: StoredSession) => s.accessToken !== rejected && this._remainingMs(s) > 0;
    if (usable(session)) return session.accessToken;
    return (await this._refreshSingleFlight(rejected, usable)).accessToken;
  }

  async refreshToken(): Promise<string | null> {
    return (await this._store.readSession())?.refreshToken ?? null;
  }

  /** Stores a session that has just arrived (sign-in, registration, password reset). */
  persist(session: AuthSession): Promise<void> {
    return this._persistArrived(session, null);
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

  /**
   * `serverDate`: the `Date` of the answer that brought the session. Without it the lifetime is
   * judged by the device's clock, corrected by the last offset seen, if any.
   */
  private async _persistArrived(session: AuthSession, serverDate: Date | null): Promise<void> {
    this._expiryAnnounced = false;
    const arrivedAtMs = this._now.elapsedMs();
    if (serverDate !== null) {
      this._serverClockOffsetMs = serverDate.getTime() - this._now.now().getTime();
    }
    const serverNow = serverDate ?? new Date(this._now.now().getTime() + this._offsetMs(null));
    const lifetimeMs = session.expiresAt.getTime() - serverNow.getTime();
    this._timing = {
      accessToken: session.accessToken,
      arrivedAtMs,
      lifetimeMs,
      marginMs: marginFor(lifetimeMs),
    };
    await this._store.saveSession({
      accessToken: session.accessToken,
      expiresAt: session.expiresAt,
      refreshToken: session.refreshToken,
      refreshExpiresAt: session.refreshExpiresAt,
      sessionExpiresAt: session.sessionExpiresAt,
      ...(this._serverClockOffsetMs === null
        ? {}
        : { serverClockOffsetMs: this._serverClockOffsetMs }),
    });
  }

  /** The stored offset (captured when the stored token arrived), else the last one seen here. */
  private _offsetMs(session: StoredSession | null): number {
    return session?.serverClockOffsetMs ?? this._serverClockOffsetMs ?? 0;
  }

  /** The server's present time as well as this device can tell. */
  private _serverNow(session: StoredSession): Date {
    return new Date(this._now.now().getTime() + this._offsetMs(session));
  }

  /**
   * The timing of the stored token. One that did not arrive in this run (restored after a start,
   * or stored by another tab) is judged once, by its expiry against the corrected clock, and
   * from then on by the monotonic clock.
   */
  private _timingOf(session: StoredSession): TokenTiming {
    if (this._timing?.accessToken === session.accessToken) return this._timing;
    const remainingMs = session.expiresAt.getTime() - this._serverNow(session).getTime();
    this._timing = {
      accessToken: session.accessToken,
      arrivedAtMs: this._now.elapsedMs(),
      lifetimeMs: remainingMs,
      marginMs: marginFor(remainingMs),
    };
    return this._timing;
  }

  private _remainingMs(session: StoredSession): number {
    const timing = this._timingOf(session);
    return timing.lifetimeMs - (this._now.elapsedMs() - timing.arrivedAtMs);
  }

  private _isFresh(session: StoredSession): boolean {
    return this._remainingMs(session) > this._timingOf(session).marginMs;
  }

  private _refreshedJustNow(): boolean {
    return (
      this._lastRefreshAtMs !== null &&
      this._now.elapsedMs() - this._lastRefreshAtMs < MIN_REFRESH_SPACING_MS
    );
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

  /**
   * `replacing`: the token the caller wants replaced; `good`: whether a stored session will do
   * without a refresh, once this copy of the app holds the refresh lock (another tab may have
   * refreshed meanwhile).
   */
  private async _refreshSingleFlight(
    replacing: string,
    good: (session: StoredSession) => boolean,
  ): Promise<StoredSession> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const operation = this._lock.run(REFRESH_LOCK_NAME, async () => {
      const session = await this._requireStoredSession();
      if (session.accessToken !== replacing && good(session)) return session;
      return this._refresh(session);
    });
    this._refreshInFlight = operation;
    try {
      return await operation;
    } finally {
      if (this._refreshInFlight === operation) this._refreshInFlight = null;
    }
  }

  private async _refresh(session: StoredSession): Promise<StoredSession> {
    const now = this._serverNow(session);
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
      await this._persistArrived(fresh, parseHttpDate(response.headers.get('date')));
      this._lastRefreshAtMs = this._now.elapsedMs();
      this._refreshed.emit(fresh);
      return this._requireStoredSession();
    }
    if (status === 401) {
      // A refresh token is spent once: if another copy of the app spent it, the session it got
      // in return is in the store by now.
      const latest = await this._store.readSession();
      if (latest?.refreshToken && latest.refreshToken !== session.refreshToken) return latest;
      throw await this._expire();
    }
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
