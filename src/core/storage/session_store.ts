import { toUtcIsoString, tryParseDateTime } from '../models/date_time';
import type { PreferenceStore, SecureKeyValueStore } from '../platform/ports';

export interface StoredSession {
  readonly accessToken: string;
  readonly expiresAt: Date;
  readonly refreshToken: string | null;
  readonly refreshExpiresAt: Date | null;
  readonly sessionExpiresAt: Date | null;
}

export const SessionKeys = {
  accessToken: 'auth_access_token',
  expiresAt: 'auth_expires_at',
  refreshToken: 'auth_refresh_token',
  refreshExpiresAt: 'auth_refresh_expires_at',
  sessionExpiresAt: 'auth_session_expires_at',
} as const;

export const SELECTED_WORKSPACE_KEY = 'selected_workspace_id';

/** The session in the secure store; the selected workspace in the ordinary preferences. */
export class SessionStore {
  constructor(
    private readonly _secure: SecureKeyValueStore,
    private readonly _preferences: PreferenceStore,
  ) {}

  async readSession(): Promise<StoredSession | null> {
    const [accessToken, expiresAt, refreshToken, refreshExpiresAt, sessionExpiresAt] =
      await Promise.all([
        this._secure.read(SessionKeys.accessToken),
        this._secure.read(SessionKeys.expiresAt),
        this._secure.read(SessionKeys.refreshToken),
        this._secure.read(SessionKeys.refreshExpiresAt),
        this._secure.read(SessionKeys.sessionExpiresAt),
      ]);
    if (accessToken === null || expiresAt === null) return null;
    const expires = tryParseDateTime(expiresAt);
    if (expires === null) return null;
    return {
      accessToken,
      expiresAt: expires,
      refreshToken,
      refreshExpiresAt: refreshExpiresAt === null ? null : tryParseDateTime(refreshExpiresAt),
      sessionExpiresAt: sessionExpiresAt === null ? null : tryParseDateTime(sessionExpiresAt),
    };
  }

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
    ]);
  }

  async clearSession(): Promise<void> {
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
