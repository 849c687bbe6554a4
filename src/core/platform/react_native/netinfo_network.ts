import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkStatePort } from '../ports';

/** Only a known absence of a network counts as offline; an unknown state counts as online. */
export function isOnline(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

/** The device's network state from NetInfo (Android's connectivity service). */
export class NetInfoNetwork implements NetworkStatePort {
  private _online = true;
  private readonly _listeners = new Set<(online: boolean) => void>();
  private _unsubscribe: (() => void) | null = null;

  get online(): boolean {
    return this._online;
  }

  listen(listener: (online: boolean) => void): () => void {
    this._unsubscribe ??= NetInfo.addEventListener((state) => this._change(isOnline(state)));
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._unsubscribe?.();
        this._unsubscribe = null;
      }
    };
  }

  private _change(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}
