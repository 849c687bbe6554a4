import type { HardwareKeyboard } from '../ports';

/** A hardware keyboard attached or not as the test says; also the stand-in where none is known. */
export class MemoryHardwareKeyboard implements HardwareKeyboard {
  private readonly _listeners = new Set<(attached: boolean) => void>();

  constructor(private _attached = false) {}

  get attached(): boolean {
    return this._attached;
  }

  set(attached: boolean): void {
    if (attached === this._attached) return;
    this._attached = attached;
    for (const listener of [...this._listeners]) listener(attached);
  }

  listen(listener: (attached: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
