import type { CurrentUser, Workspace } from '../models/account_records';

import { shouldNavigateToConversation, type AppLinkTarget } from './app_link_target';
import type { Navigator } from './navigator';
import type { PendingAppLinkController } from './pending_app_link_controller';

export const AppLinkTexts = {
  workspaceRevoked: 'Доступ к этому кабинету закрыт или уже отозван.',
} as const;

export const workspaceRevokedSnackBarMs = 4000;

/** What opening a link needs of the router, the application controller and the snack bars. */
export interface AppLinkNavigationContext {
  /** The root stack's navigator, or null while it does not exist. */
  readonly navigator: Navigator | null;
  readonly user: CurrentUser | null;
  readonly workspace: Workspace | null;
  selectWorkspace(workspace: Workspace): Promise<void>;
  showSnackBar(text: string, options: { durationMs: number }): void;
}

/** Opens a link's target, switching to its workspace first; a lost workspace ends on the chats. */
export async function navigateToAppLink(
  target: AppLinkTarget,
  context: AppLinkNavigationContext,
): Promise<void> {
  const { navigator } = context;
  if (!navigator) return;
  let workspaceSwitched = false;
  if (target.workspaceId !== undefined) {
    const workspace = context.user?.workspaces.find((w) => w.id === target.workspaceId);
    if (!workspace) {
      navigator.go('chats');
      context.showSnackBar(AppLinkTexts.workspaceRevoked, {
        durationMs: workspaceRevokedSnackBarMs,
      });
      return;
    }
    if (workspace.id !== context.workspace?.id) {
      await context.selectWorkspace(workspace);
      workspaceSwitched = true;
    }
  }
  switch (target.destination) {
    case 'payment':
      navigator.go('payment');
      return;
    case 'conversation': {
      const id = target.conversationId ?? '';
      if (shouldNavigateToConversation(id, navigator.route, workspaceSwitched)) {
        navigator.push('conversation', { id });
      }
      return;
    }
    case 'none':
      return;
  }
}

/** What the root offers the pending-link scheduler. */
export interface PendingLinkHost {
  /** Whether the root is still in place. */
  isMounted(): boolean;
  /** A return to the foreground is being processed (the session check has not finished). */
  isResuming(): boolean;
  phase(): 'loading' | 'signedIn' | 'signedOut';
  /** Goes to the sign-in screen when the root stack exists. */
  goToLogin(): void;
  /** Runs the callback right after the current frame. */
  afterFrame(callback: () => void): void;
  navigate(target: AppLinkTarget): Promise<void>;
}

/**
 * The root's `_schedulePendingLink`: call `schedule` on every rebuild. At most one opening is
 * scheduled at a time; a failed navigation leaves the link pending for the next rebuild.
 */
export class PendingLinkScheduler {
  private _scheduled = false;

  constructor(
    private readonly _links: PendingAppLinkController,
    private readonly _host: PendingLinkHost,
  ) {}

  get isScheduled(): boolean {
    return this._scheduled;
  }

  schedule(): void {
    if (this._host.isResuming() || this._scheduled) return;
    if (this._links.pending === null || this._links.isConsuming) return;
    this._scheduled = true;
    this._host.afterFrame(() => void this._run());
  }

  private async _run(): Promise<void> {
    try {
      if (!this._host.isMounted()) return;
      const phase = this._host.phase();
      if (phase === 'signedOut') {
        this._host.goToLogin();
        return;
      }
      if (phase !== 'signedIn') return;
      const target = this._links.beginConsume();
      if (!target) return;
      let opened = true;
      try {
        await this._host.navigate(target);
      } catch {
        opened = false;
      }
      // Cleared before notifying, so a rebuild caused by the notification can schedule anew.
      this._scheduled = false;
      if (opened) this._links.complete(target);
      else this._links.retry(target);
    } finally {
      this._scheduled = false;
    }
  }
}
