import { InProcessLock } from '../in_process_lock';
import type { CrossContextLock } from '../ports';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The browser's Web Locks: one holder among every tab of this origin. A browser without them
 * (an old one, or a page outside a secure context) gets the lock within this tab only.
 */
export class WebLocksLock implements CrossContextLock {
  private readonly _fallback = new InProcessLock();

  constructor(
    private readonly _locks: LockManagerLike | undefined = typeof navigator === 'undefined'
      ? undefined
      : (navigator as { locks?: LockManagerLike }).locks,
  ) {}

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this._locks === undefined) return this._fallback.run(name, task);
    return this._locks.request(name, task);
  }
}
