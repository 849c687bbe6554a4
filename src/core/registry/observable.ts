/** Something React can read through `useSyncExternalStore`. */
export interface Observable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

export function isObservable(value: unknown): value is Observable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Observable<unknown>).subscribe === 'function' &&
    typeof (value as Observable<unknown>).getSnapshot === 'function'
  );
}

/**
 * Base of the app's controllers: holds one immutable state, replaced whole, and notifies
 * listeners after each change. Nothing is published after `dispose`.
 */
export class ObservableState<S> implements Observable<S> {
  private _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(private _state: S) {}

  get state(): S {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  protected setState(next: S): void {
    if (this._disposed || Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this._state;

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
