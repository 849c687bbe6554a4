import type { ApiClient } from '../../core/api/api_client';
import {
  SessionExpiredException,
  type SessionCoordinator,
} from '../../core/auth/session_coordinator';
import { AuthSession, CurrentUser } from '../../core/models/account_records';
import { trimName } from '../../core/models/names';
import type { SessionStore } from '../../core/storage/session_store';

export const LEGAL_VERSION = '2026-06-24';

export interface RegistrationInput {
  code: string;
  displayName: string;
  email: string;
  marketingConsentAccepted: boolean;
  password: string;
  workspaceName: string;
}

/** The account endpoints, and the front of session persistence and the remembered workspace. */
export class AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _store: SessionStore,
    private readonly _sessions: SessionCoordinator,
  ) {}

  async login(email: string, password: string): Promise<AuthSession> {
    const answer = await this._api.post('/auth/login', {
      body: { email: email.trim(), password },
      authenticated: false,
    });
    const session = AuthSession.fromJson(answer);
    await this._sessions.persist(session);
    return session;
  }

  async logout(): Promise<void> {
    let readFailure: unknown = null;
    try {
      const refreshToken = await this._sessions.refreshToken();
      if (refreshToken) {
        try {
          await this._api.post('/auth/logout', { body: { refreshToken }, authenticated: false });
        } catch {
          // Signing out always succeeds locally; the server forgets the token on its own.
        }
      }
    } catch (error) {
      readFailure = error;
    }
    await this._sessions.clear();
    if (readFailure !== null) throw readFailure;
  }

  /** The signed-in user, or null when nobody is signed in. */
  async restore(): Promise<CurrentUser | null> {
    try {
      await this._sessions.accessToken();
    } catch (error) {
      if (error instanceof SessionExpiredException) return null;
      throw error;
    }
    return this.me();
  }

  async me(): Promise<CurrentUser> {
    return CurrentUser.fromJson(await this._api.get('/me'));
  }

  persist(session: AuthSession): Promise<void> {
    return this._sessions.persist(session);
  }

  selectWorkspace(workspaceId: string): Promise<void> {
    return this._store.saveWorkspaceId(workspaceId);
  }

  selectedWorkspaceId(): Promise<string | null> {
    return this._store.readWorkspaceId();
  }

  /** Forgets the remembered workspace: it belongs to the user who chose it. */
  forgetSelectedWorkspace(): Promise<void> {
    return this._store.clearWorkspaceId();
  }

  async requestRegistration(email: string): Promise<void> {
    await this._api.post('/auth/registration/request', {
      body: { email: email.trim() },
      authenticated: false,
    });
  }

  async completeRegistration(input: RegistrationInput): Promise<AuthSession> {
    const email = input.email.trim();
    const code = input.code.trim();
    await this._api.post('/auth/registration/validate-code', {
      body: { email, code },
      authenticated: false,
    });
    const answer = await this._api.post('/auth/registration/complete', {
      body: {
        email,
        code,
        password: input.password,
        displayName: trimName(input.displayName),
        workspaceName: trimName(input.workspaceName),
        termsAccepted: true,
        privacyAccepted: true,
        personalDataConsentAccepted: true,
        marketingConsentAccepted: input.marketingConsentAccepted,
        legalVersion: LEGAL_VERSION,
      },
      authenticated: false,
    });
    return AuthSession.fromJson(answer);
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this._api.post('/auth/password-reset/request', {
      body: { email: email.trim() },
      authenticated: false,
    });
  }

  async completePasswordReset(email: string, code: string, password: string): Promise<AuthSession> {
    const body = { email: email.trim(), code: code.trim() };
    await this._api.post('/auth/password-reset/validate-code', { body, authenticated: false });
    const answer = await this._api.post('/auth/password-reset/complete', {
      body: { ...body, password },
      authenticated: false,
    });
    return AuthSession.fromJson(answer);
  }

  async requestPasswordChange(): Promise<void> {
    await this._api.post('/auth/password-change/request');
  }

  async completePasswordChange(
    code: string,
    currentPassword: string,
    newPassword: string,
  ): Promise<CurrentUser> {
    const trimmed = code.trim();
    await this._api.post('/auth/password-change/validate-code', { body: { code: trimmed } });
    const answer = await this._api.post('/auth/password-change/complete', {
      body: { code: trimmed, currentPassword, newPassword },
    });
    return CurrentUser.fromJson(answer);
  }

  async updateProfile(displayName: string): Promise<CurrentUser> {
    return CurrentUser.fromJson(
      await this._api.put('/me/profile', { displayName: trimName(displayName) }),
    );
  }

  async updateWorkspace(workspaceId: string, name: string): Promise<CurrentUser> {
    return CurrentUser.fromJson(
      await this._api.put(`/workspaces/${workspaceId}/profile`, { name: trimName(name) }),
    );
  }
}
