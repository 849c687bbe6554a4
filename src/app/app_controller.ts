import { ApiException } from '../core/api/api_client';
import {
  SessionExpiredException,
  SessionUnavailableException,
  type SessionCoordinator,
} from '../core/auth/session_coordinator';
import { type AuthSession, CurrentUser, type Workspace } from '../core/models/account_records';
import type { DeviceStore, PreferenceStore } from '../core/platform/ports';
import { currentAccountProvider } from '../core/auth/current_account';
import { ObservableState } from '../core/registry/observable';
import { clearUserData } from '../core/registry/user_data';
import { provider } from '../core/registry/registry';
import type { AuthRepository } from '../features/auth/auth_repository';

// From their own modules, not ./dependencies, which also gathers the inbox's entries (and with
// them the realtime client) that the web build's first screen should not load.
import {
  deviceStoreProvider,
  platformProvider,
  sessionCoordinatorProvider,
} from '../core/core_providers';
import { authRepositoryProvider } from '../features/auth/auth_providers';

export type AppPhase = 'loading' | 'signedIn' | 'signedOut';
export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';
export const SESSION_ENDED_NOTICE =
  'Сессия завершилась. Войдите снова — после входа откроем сообщение.';

/** Where the signed-in user's account is kept for a start without a network. */
const ACCOUNT_TABLE = 'account';
const ACCOUNT_SCOPE = 'device';
const ACCOUNT_KEY = 'user';
const ACCOUNT_VERSION = 1;

/** Keeps the signed-in user (never a token) for a start without a network. */
export function rememberUser(store: DeviceStore, user: CurrentUser): Promise<void> {
  const value = JSON.stringify({ v: ACCOUNT_VERSION, user });
  return store.write(ACCOUNT_TABLE, ACCOUNT_SCOPE, { put: [{ key: ACCOUNT_KEY, value }] });
}

/** The read of the user kept by `rememberUser`. */
export const REMEMBERED_USER_READ = { get: [ACCOUNT_TABLE, ACCOUNT_SCOPE, ACCOUNT_KEY] } as const;

/** The user in a record kept by `rememberUser`, or null (none, unreadable, another version). */
export function parseRememberedUser(text: unknown): CurrentUser | null {
  try {
    if (typeof text !== 'string') return null;
    const record = JSON.parse(text) as { v?: unknown; user?: unknown };
    return record.v === ACCOUNT_VERSION ? CurrentUser.fromJson(record.user) : null;
  } catch {
    return null;
  }
}

/** The user kept by `rememberUser`, or null (none, unreadable, or of another version). */
export async function rememberedUser(store: DeviceStore): Promise<CurrentUser | null> {
  try {
    return parseRememberedUser(await store.get(ACCOUNT_TABLE, ACCOUNT_SCOPE, ACCOUNT_KEY));
  } catch {
    return null;
  }
}

/** The backend could not be asked: no answer came, or the token could not be renewed for now. */
function cannotReachBackend(error: unknown): boolean {
  if (error instanceof SessionUnavailableException) return true;
  return error instanceof ApiException && error.statusCode === undefined;
}

export interface AppState {
  readonly phase: AppPhase;
  readonly user: CurrentUser | null;
  readonly workspace: Workspace | null;
  readonly themeMode: ThemeMode;
  readonly sessionNotice: string | null;
}

const INITIAL_STATE: AppState = {
  phase: 'loading',
  user: null,
  workspace: null,
  themeMode: 'system',
  sessionNotice: null,
};

function parseThemeMode(value: string | null): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** Who is signed in, which workspace is selected, and the theme mode. */
export class AppController extends ObservableState<AppState> {
  private readonly _expiredSubscription: () => void;
  private readonly _refreshedSubscription: () => void;
  /** Settles when start-up restoration has finished (never rejects). */
  readonly initialized: Promise<void>;

  constructor(
    private readonly _auth: AuthRepository,
    private readonly _sessions: SessionCoordinator,
    private readonly _preferences: PreferenceStore,
    /** The user kept on the device, for a start while the backend cannot be reached. */
    private readonly _rememberedUser: () => Promise<CurrentUser | null> = async () => null,
  ) {
    super(INITIAL_STATE);
    this._expiredSubscription = _sessions.expired.listen(() => this._handleSessionExpired());
    this._refreshedSubscription = _sessions.refreshed.listen((session) => {
      void this._handleRefreshedSession(session).catch(() => {});
    });
    this.initialized = this.initialize().catch(() => {});
  }

  get phase(): AppPhase {
    return this.state.phase;
  }
  get user(): CurrentUser | null {
    return this.state.user;
  }
  get workspace(): Workspace | null {
    return this.state.workspace;
  }
  get themeMode(): ThemeMode {
    return this.state.themeMode;
  }
  get sessionNotice(): string | null {
    return this.state.sessionNotice;
  }

  async initialize(): Promise<void> {
    let themeMode: ThemeMode = 'system';
    try {
      themeMode = parseThemeMode(await this._preferences.getString(THEME_MODE_KEY));
    } catch {
      // An unreadable preference falls back to following the system.
    }
    // At once, before the session (which may wait for the network): the splash and the first
    // screen are then drawn in the chosen brightness rather than fading into it.
    if (themeMode !== this.state.themeMode) this.setState({ ...this.state, themeMode });
    let next: AppState;
    const restoring = this._auth.restore();
    // The user kept on the device starts the app as soon as it is read, while the backend is
    // still asked: the stored inbox is on screen before any answer (or without one), and the
    // answer then confirms the user or ends the session. A restore that settles first wins.
    const kept = await Promise.race([
      restoring.then(
        () => null,
        () => null,
      ),
      this._keptUserOfStoredSession(),
    ]);
    if (kept !== null) {
      this.setState({ ...this.state, ...(await this._acceptUser(kept)), themeMode });
      void this._confirmKeptUser(restoring).catch(() => {});
      return;
    }
    try {
      const user = await restoring;
      next = user
        ? { ...this.state, ...(await this._acceptUser(user)) }
        : { ...this.state, phase: 'signedOut' };
    } catch (error) {
      // Without a network the kept session and the user kept on the device start the app: it
      // shows what it stored, and the backend decides about the session once it answers.
      const remembered = cannotReachBackend(error) ? await this._rememberedUser() : null;
      if (remembered !== null) {
        this.setState({ ...this.state, ...(await this._acceptUser(remembered)), themeMode });
        return;
      }
      if (!(error instanceof SessionUnavailableException)) {
        // A rejected, unreachable or malformed session: sign out for good (best effort), so the
        // user is not left on the splash screen.
        await this._auth.logout().catch(() => {});
      }
      next = { ...this.state, phase: 'signedOut', user: null, workspace: null };
    }
    this.setState({ ...next, themeMode });
  }

  /** The kept user, when a session is stored beside it; null otherwise. */
  private async _keptUserOfStoredSession(): Promise<CurrentUser | null> {
    try {
      if ((await this._sessions.refreshToken()) === null) return null;
      return await this._rememberedUser();
    } catch {
      return null;
    }
  }

  /**
   * The backend's word on a start from the kept user: its fresh user replaces the kept one; a
   * session it rejects or that has ended signs out; no answer keeps the kept user.
   */
  private async _confirmKeptUser(restoring: Promise<CurrentUser | null>): Promise<void> {
    const kept = this.state.user;
    const stillKept = () => this.state.phase === 'signedIn' && this.state.user === kept;
    let fresh: CurrentUser | null;
    try {
      fresh = await restoring;
    } catch (error) {
      if (cannotReachBackend(error) || !stillKept()) return;
      await this._auth.logout().catch(() => {});
      fresh = null;
    }
    if (!stillKept()) return;
    if (fresh === null) {
      this.setState({ ...this.state, phase: 'signedOut', user: null, workspace: null });
      return;
    }
    const accepted = await this._acceptUser(fresh);
    if (stillKept()) this.setState({ ...this.state, ...accepted });
  }

  async login(email: string, password: string): Promise<void> {
    const session = await this._auth.login(email, password);
    const accepted = await this._acceptUser(session.user);
    this.setState({ ...this.state, ...accepted, sessionNotice: null });
  }

  async acceptSession(session: AuthSession): Promise<void> {
    await this._auth.persist(session);
    const accepted = await this._acceptUser(session.user);
    this.setState({ ...this.state, ...accepted, sessionNotice: null });
  }

  async logout(): Promise<void> {
    try {
      await this._auth.logout();
    } finally {
      // The stored session is cleared even when logout reports a failure; so is the state, and
      // the workspace this user chose, which is no guide for whoever signs in next.
      await this._auth.forgetSelectedWorkspace().catch(() => {});
      this.setState({
        ...this.state,
        user: null,
        workspace: null,
        sessionNotice: null,
        phase: 'signedOut',
      });
    }
  }

  async selectWorkspace(workspace: Workspace): Promise<void> {
    await this._auth.selectWorkspace(workspace.id);
    this.setState({ ...this.state, workspace });
  }

  async refreshUser(): Promise<void> {
    const user = await this._auth.me();
    const accepted = await this._acceptUser(user);
    this.setState({ ...this.state, ...accepted });
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    await this._preferences.setString(THEME_MODE_KEY, mode);
    this.setState({ ...this.state, themeMode: mode });
  }

  /** Checks the session after a return to the foreground; true when the app may reconnect. */
  async resumeSession(): Promise<boolean> {
    if (this.state.phase !== 'signedIn') return false;
    try {
      await this._sessions.accessToken();
      await this.refreshUser();
      return this.state.phase === 'signedIn';
    } catch (error) {
      if (error instanceof SessionExpiredException) {
        this._handleSessionExpired();
        return false;
      }
      if (error instanceof ApiException) {
        if (error.statusCode === 401) {
          this._handleSessionExpired();
          return false;
        }
        return true;
      }
      if (error instanceof SessionUnavailableException) return true;
      throw error;
    }
  }

  override dispose(): void {
    this._expiredSubscription();
    this._refreshedSubscription();
    super.dispose();
  }

  private _handleSessionExpired(): void {
    if (this.state.phase === 'signedOut' && this.state.user === null) return;
    // Goes with the rest of the user's data; a pending link names its own workspace.
    void this._auth.forgetSelectedWorkspace().catch(() => {});
    this.setState({
      ...this.state,
      user: null,
      workspace: null,
      sessionNotice: SESSION_ENDED_NOTICE,
      phase: 'signedOut',
    });
  }

  private async _handleRefreshedSession(session: AuthSession): Promise<void> {
    if (this.state.phase === 'signedOut') return;
    const accepted = await this._acceptUser(session.user);
    // Signed out meanwhile (logout or expiry): the refreshed user must not come back.
    if ((this.state.phase as AppPhase) === 'signedOut') return;
    this.setState({ ...this.state, ...accepted });
  }

  /** The user with the remembered workspace, or the first one; the choice is remembered. */
  private async _acceptUser(
    user: CurrentUser,
  ): Promise<Pick<AppState, 'user' | 'workspace' | 'phase'>> {
    const previous = this.state.user;
    // Another user signing in over this one does not inherit this one's choice.
    if (previous !== null && previous.id !== user.id) await this._auth.forgetSelectedWorkspace();
    const remembered = await this._auth.selectedWorkspaceId();
    const workspace =
      user.workspaces.find((w) => w.id === remembered) ?? user.workspaces[0] ?? null;
    if (workspace) await this._auth.selectWorkspace(workspace.id);
    return { user, workspace, phase: 'signedIn' };
  }
}

export const appControllerProvider = provider('appControllerProvider', (ref) => {
  const deviceStore = ref.read(deviceStoreProvider);
  const controller = new AppController(
    ref.watch(authRepositoryProvider),
    ref.watch(sessionCoordinatorProvider),
    ref.read(platformProvider).preferences,
    () => rememberedUser(deviceStore),
  );
  // Features read who is signed in from the current account; the user's data goes with them.
  const account = ref.read(currentAccountProvider);
  let userId: string | null = null;
  let remembered: CurrentUser | null = null;
  const follow = () => {
    const user = controller.user;
    const nextUserId = user?.id ?? null;
    if (userId !== null && nextUserId !== userId) clearUserData(ref.registry);
    userId = nextUserId;
    // After the clear above: the store runs its writes in order.
    if (user !== null && user !== remembered) void rememberUser(deviceStore, user).catch(() => {});
    remembered = user;
    account.set(controller.user, controller.workspace);
  };
  follow();
  const stopFollowing = controller.subscribe(follow);
  ref.onDispose(() => {
    stopFollowing();
    controller.dispose();
  });
  return controller;
});
