/*
 * Keeps an online flag, online at first by default, and tells listeners only when `set` really
 * flips it.
 */
import type { NetworkStatePort } from '../ports';

/** A network state moved by hand (tests). */
export class MemoryNetwork implements NetworkStatePort {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(private _online = true) {}

  get online(): boolean {
    return this._online;
  }

  listen(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(online: boolean): void {
    if (online === this._online) return;
    // Stored before the listeners run, so one that reads `online` sees the new value.
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}
