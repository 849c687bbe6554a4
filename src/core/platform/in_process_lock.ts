import type { CrossContextLock } from './ports';

/**
 * The lock within one JavaScript context: a queue per name. On a phone the app is one process,
 * so this is the whole of it; on the web it stands in where the browser offers no Web Locks.
 */
export class InProcessLock implements CrossContextLock {
  private readonly _tails = new Map<string, Promise<void>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(name) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => {},
      () => {},
    );
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return result;
  }
}
