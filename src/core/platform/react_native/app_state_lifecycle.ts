/*
 * Reduces AppState's statuses to foreground or background and tells listeners when that reduced
 * state changes. One AppState subscription serves all listeners: the first `listen` opens it and
 * the last stop function closes it. While nobody listens, `state` keeps its last value.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from '../ports';

/** Only "active" counts as the foreground; inactive (a system dialog), background do not. */
export function lifecycleStateOf(status: AppStateStatus | null | undefined): AppLifecycleState {
  return status == null || status === 'unknown' || status === 'active'
    ? 'foreground'
    : 'background';
}

/** React Native's AppState (on the web, react-native-web's page visibility). */
export class AppStateLifecycle implements AppLifecyclePort {
  private _state: AppLifecycleState = lifecycleStateOf(AppState.currentState);
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private _subscription: { remove(): void } | null = null;

  get state(): AppLifecycleState {
    return this._state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    if (this._subscription === null) {
      // Changes made while unsubscribed went unseen, so the state is read afresh, without
      // announcing it to the new listener.
      this._state = lifecycleStateOf(AppState.currentState);
      this._subscription = AppState.addEventListener('change', (status) => this._change(status));
    }
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._subscription?.remove();
        this._subscription = null;
      }
    };
  }

  private _change(status: AppStateStatus): void {
    const next = lifecycleStateOf(status);
    if (next === this._state) return;
    this._state = next;
    // Iterates over a copy, so listeners may add or remove others during the round; the state is
    // already updated when they run.
    for (const listener of [...this._listeners]) listener(next);
  }
}
