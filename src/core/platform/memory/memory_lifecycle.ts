/*
 * Holds one app state and passes changes made through `set` to the current listeners; setting the
 * state it already has tells nobody.
 */
import type { AppLifecyclePort, AppLifecycleState } from '../ports';

/** A lifecycle moved by hand (tests, the widget gallery). */
export class MemoryLifecycle implements AppLifecyclePort {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private _state: AppLifecycleState = 'foreground') {}

  get state(): AppLifecycleState {
    return this._state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    // Goes through a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this._listeners]) listener(state);
  }
}
