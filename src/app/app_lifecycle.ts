import { platformProvider } from '../core/core_providers';
import type { AppLifecyclePort, AppLifecycleState } from '../core/platform/ports';
import { provider } from '../core/registry/registry';

import { type AppController, appControllerProvider } from './app_controller';

/** What the lifecycle needs of the kept inbox controller. */
export interface LifecycleInbox {
  readonly workspaceId: string;
  setForeground(value: boolean): Promise<void>;
}

/**
 * The one owner of foreground and background. On a return to the foreground the session is
 * checked first, then the kept inbox reconnects; on leaving it the inbox goes quiet.
 */
export class AppLifecycle {
  private _inbox: LifecycleInbox | null = null;
  private readonly _unsubscribe: () => void;
  private _state: AppLifecycleState;
  private _pending: Promise<void> = Promise.resolve();
  private _resuming = false;
  private readonly _resumedListeners = new Set<() => void>();

  constructor(
    private readonly _port: AppLifecyclePort,
    private readonly _app: Pick<AppController, 'resumeSession'>,
  ) {
    this._state = _port.state;
    this._unsubscribe = _port.listen((state) => this._change(state));
  }

  get isForeground(): boolean {
    return this._state === 'foreground';
  }

  /**
   * The inbox controller kept for the signed-in member (one at a time); returns the detach.
   * One created while the app is in the background goes quiet at once.
   */
  attachInbox(inbox: LifecycleInbox): () => void {
    this._inbox = inbox;
    if (!this.isForeground) void inbox.setForeground(false);
    return () => {
      if (this._inbox === inbox) this._inbox = null;
    };
  }

  dispose(): void {
    this._unsubscribe();
    this._inbox = null;
    this._resumedListeners.clear();
  }

  /** A return to the foreground is being processed: the session check has not finished. */
  get isResuming(): boolean {
    return this._resuming;
  }

  /** Called each time a return to the foreground has been processed; returns the unsubscribe. */
  onResumed(listener: () => void): () => void {
    this._resumedListeners.add(listener);
    return () => {
      this._resumedListeners.delete(listener);
    };
  }

  /** Settles when the work of the last transition is done (never rejects). */
  get settled(): Promise<void> {
    return this._pending;
  }

  private _change(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    if (state === 'foreground') {
      this._resuming = true;
      this._pending = this._resume();
    } else {
      const inbox = this._inbox;
      this._pending = inbox ? inbox.setForeground(false).catch(() => {}) : Promise.resolve();
    }
  }

  private async _resume(): Promise<void> {
    const workspaceId = this._inbox?.workspaceId ?? null;
    try {
      // Reconnect only once the session is known to be good.
      if ((await this._app.resumeSession()) && workspaceId !== null) {
        const inbox = this._inbox;
        if (inbox?.workspaceId === workspaceId) await inbox.setForeground(true);
      }
    } catch {
      // A failed reload is already in the inbox state; the session check reports its own.
    } finally {
      this._resuming = false;
      for (const listener of [...this._resumedListeners]) listener();
    }
  }
}

export const appLifecycleProvider = provider('appLifecycleProvider', (ref) => {
  const lifecycle = new AppLifecycle(
    ref.read(platformProvider).lifecycle,
    ref.read(appControllerProvider),
  );
  ref.onDispose(() => lifecycle.dispose());
  return lifecycle;
});
