/** A synchronous broadcast stream with many listeners; closing it drops them all. */
export interface EventStream<T> {
  listen(listener: (event: T) => void): () => void;
}

export class EventEmitter<T> implements EventStream<T> {
  private _listeners = new Set<(event: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (event: T) => void): () => void {
    // A late subscriber still gets a callable unsubscribe function.
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(event: T): void {
    if (this._closed) return;
    // Iterates over a copy: a listener added during an event waits for the next one, and one
    // removed or dropped by `close` meanwhile still receives this one.
    for (const listener of [...this._listeners]) listener(event);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
