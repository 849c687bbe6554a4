/*
 * Keeps a signed-in session as separate text entries in the secure store, and the chosen workspace
 * id in the preferences, so that clearing the one leaves the other. Saving turns instants into UTC
 * text and deletes the key of any absent value; reading parses them back and gives null unless
 * both the access token and its expiry are usable. The optional values never make a read fail: a
 * damaged one is treated as absent.
 */
import { toUtcIsoString, tryParseDateTime } from '../models/date_time';
import type { PreferenceStore, SecureKeyValueStore } from '../platform/ports';

export interface StoredSession {
  readonly accessToken: string;
  readonly expiresAt: Date;
  readonly refreshToken: string | null;
  readonly refreshExpiresAt: Date | null;
  readonly sessionExpiresAt: Date | null;
  /**
   * The server's clock minus the device's when the access token arrived, from the answer's
   * `Date`; absent when it was not known. Lets a restarted app judge the stored expiry.
   */
  readonly serverClockOffsetMs?: number;
}

/**
 * These texts are the names on the device: after a change here, a session stored under the old
 * names is no longer found.
 */
export const SessionKeys = {
  accessToken: 'auth_access_token',
  expiresAt: 'auth_expires_at',
  refreshToken: 'auth_refresh_token',
  refreshExpiresAt: 'auth_refresh_expires_at',
  sessionExpiresAt: 'auth_session_expires_at',
  serverClockOffsetMs: 'auth_server_clock_offset_ms',
} as const;

export const SELECTED_WORKSPACE_KEY = 'selected_workspace_id';

/** The session in the secure store; the selected workspace in the ordinary preferences. */
export class SessionStore {
  constructor(
    private readonly _secure: SecureKeyValueStore,
    private readonly _preferences: PreferenceStore,
  ) {}

  async readSession(): Promise<StoredSession | null> {
    const [accessToken, expiresAt, refreshToken, refreshExpiresAt, sessionExpiresAt, offset] =
      await Promise.all([
        this._secure.read(SessionKeys.accessToken),
        this._secure.read(SessionKeys.expiresAt),
        this._secure.read(SessionKeys.refreshToken),
        this._secure.read(SessionKeys.refreshExpiresAt),
        this._secure.read(SessionKeys.sessionExpiresAt),
        this._secure.read(SessionKeys.serverClockOffsetMs),
      ]);
    // Only these two are required. Without a readable expiry the token is not returned either, as
    // nothing could tell when it ends.
    if (accessToken === null || expiresAt === null) return null;
    const expires = tryParseDateTime(expiresAt);
    if (expires === null) return null;
    const serverClockOffsetMs = parseOffset(offset);
    // The offset is spread in only when known, so the property is missing rather than null, as the
    // interface declares it.
    return {
      accessToken,
      expiresAt: expires,
      refreshToken,
      refreshExpiresAt: refreshExpiresAt === null ? null : tryParseDateTime(refreshExpiresAt),
      sessionExpiresAt: sessionExpiresAt === null ? null : tryParseDateTime(sessionExpiresAt),
      ...(serverClockOffsetMs === null ? {} : { serverClockOffsetMs }),
    };
  }

  /**
   * Replaces the stored session as a whole: a null refresh token deletes the one of an earlier
   * session instead of leaving it beside the new access token. The writes start together, so
   * nothing may rely on their order.
   */
  async saveSession(session: StoredSession): Promise<void> {
    await Promise.all([
      this._write(SessionKeys.accessToken, session.accessToken),
      this._write(SessionKeys.expiresAt, toUtcIsoString(session.expiresAt)),
      this._write(SessionKeys.refreshToken, session.refreshToken),
      this._write(
        SessionKeys.refreshExpiresAt,
        session.refreshExpiresAt && toUtcIsoString(session.refreshExpiresAt),
      ),
      this._write(
        SessionKeys.sessionExpiresAt,
        session.sessionExpiresAt && toUtcIsoString(session.sessionExpiresAt),
      ),
      this._write(
        SessionKeys.serverClockOffsetMs,
        session.serverClockOffsetMs === undefined
          ? null
          : String(Math.round(session.serverClockOffsetMs)),
      ),
    ]);
  }

  async clearSession(): Promise<void> {
    // Goes over the key table, so a key added there is cleared here with no further change.
    await Promise.all(Object.values(SessionKeys).map((key) => this._secure.delete(key)));
  }

  saveWorkspaceId(id: string): Promise<void> {
    return this._preferences.setString(SELECTED_WORKSPACE_KEY, id);
  }

  readWorkspaceId(): Promise<string | null> {
    return this._preferences.getString(SELECTED_WORKSPACE_KEY);
  }

  clearWorkspaceId(): Promise<void> {
    return this._preferences.remove(SELECTED_WORKSPACE_KEY);
  }

  private _write(key: string, value: string | null): Promise<void> {
    return value === null ? this._secure.delete(key) : this._secure.write(key, value);
  }
}

/** A whole number of milliseconds, or null for anything else (a missing or damaged value). */
function parseOffset(text: string | null): number | null {
  // At most 15 digits keeps the number within what a double holds exactly. '-850000' gives
  // -850000; '12.5' and 'soon' give null.
  if (text === null || !/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}
