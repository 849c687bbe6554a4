/*
 * Keeps secure values and preferences in maps that tests can fill or read directly, and runs a
 * clock by hand. Only the secure store can be made to fail.
 */
import type { Clock, PreferenceStore, SecureKeyValueStore } from '../ports';

/** In-memory secure store; `failWith` makes every call fail, as a broken keystore would. */
export class MemorySecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  async read(key: string): Promise<string | null> {
    // Checked before the map is touched, so a failing call changes nothing.
    this._check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }

  private _check() {
    if (this.failWith) throw this.failWith;
  }
}

export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A clock that only moves when told to: `advance` is time passing, `set` a wall-clock change. */
export class FakeClock implements Clock {
  private _elapsed = 0;

  constructor(private _now: Date = new Date('2026-12-01T10:00:00.000Z')) {}

  now(): Date {
    // A copy, so a caller that alters the date does not move the clock.
    return new Date(this._now.getTime());
  }

  elapsedMs(): number {
    return this._elapsed;
  }

  set(value: Date): void {
    this._now = value;
  }

  advance(ms: number): void {
    // Moves both times: after `advance(500)` each is 500 ms further, whereas `set` leaves the
    // elapsed time alone.
    this._now = new Date(this._now.getTime() + ms);
    this._elapsed += ms;
  }
}
