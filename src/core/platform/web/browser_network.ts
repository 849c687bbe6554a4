/*
 * Turns the browser's connection events into one online flag and tells listeners when it flips.
 * The window handlers are attached with the first listener and detached with the last, so between
 * those times the flag is not updated.
 */
import type { NetworkStatePort } from '../ports';

interface WindowLike {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser's `online` and `offline` events; `navigator.onLine` is false only when it knows. */
export class BrowserNetwork implements NetworkStatePort {
  private _online: boolean;
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(
    private readonly _window: WindowLike = window,
    private readonly _navigator: { readonly onLine?: boolean } = navigator,
  ) {
    this._online = this._navigator.onLine !== false;
  }

  get online(): boolean {
    return this._online;
  }

  listen(listener: (online: boolean) => void): () => void {
    // Checked before the listener is added, so size 0 means no handlers are attached; the flag may
    // be stale by then and is read again.
    if (this._listeners.size === 0) {
      this._online = this._navigator.onLine !== false;
      this._window.addEventListener('online', this._onOnline);
      this._window.addEventListener('offline', this._onOffline);
    }
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._window.removeEventListener('online', this._onOnline);
        this._window.removeEventListener('offline', this._onOffline);
      }
    };
  }

  /**
   * Arrow functions kept in fields bind `this` and keep one identity, which `removeEventListener`
   * needs to find what was added.
   */
  private readonly _onOnline = () => this._change(true);
  private readonly _onOffline = () => this._change(false);

  private _change(online: boolean): void {
    if (online === this._online) return;
    // Stored before the calls, so a listener reading `online` sees the new value.
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}
