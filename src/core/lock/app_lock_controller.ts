import type {
  AppLifecyclePort,
  AppLifecycleState,
  Clock,
  LockPlatform,
  SecureKeyValueStore,
} from '../platform/ports';
import { ObservableState } from '../registry/observable';

import { type CodeHash, hashCode, isWellFormedCode, verifyCode } from './code_hash';
import { awayLongEnough, isLockAfter, type LeftAt, type LockAfter } from './lock_timing';

/** Secure-store key of the lock's record: whose it is, the code's hash and the settings. */
export const APP_LOCK_KEY = 'app_lock';
const RECORD_VERSION = 1;

/** Wrong codes in a row after which the user is signed out. */
export const MAX_CODE_ATTEMPTS = 5;

export const AppLockTexts = {
  devicePrompt: 'Разблокировать ZOLVEK',
} as const;

/**
 * `unknown` until the stored record has been read at start-up; `off` without a code; `locked`
 * while the code is asked for; `unlocked` while the app is open in front of its user.
 */
export type AppLockStatus = 'unknown' | 'off' | 'locked' | 'unlocked';

export interface AppLockState {
  readonly status: AppLockStatus;
  readonly lockAfter: LockAfter;
  /** The device's own check is offered on the lock screen. */
  readonly deviceCheck: boolean;
  /** Wrong codes in a row, kept across restarts so a reload gives no fresh tries. */
  readonly failures: number;
}

interface LockRecord extends CodeHash {
  readonly v: typeof RECORD_VERSION;
  readonly userId: string;
  readonly lockAfter: LockAfter;
  readonly deviceCheck: boolean;
  readonly failures: number;
}

function parseRecord(text: string | null): LockRecord | null {
  if (text === null) return null;
  try {
    const r = JSON.parse(text) as Partial<LockRecord>;
    const ok =
      r.v === RECORD_VERSION &&
      typeof r.userId === 'string' &&
      typeof r.salt === 'string' &&
      typeof r.hash === 'string' &&
      typeof r.iterations === 'number' &&
      r.iterations > 0 &&
      isLockAfter(r.lockAfter) &&
      typeof r.deviceCheck === 'boolean' &&
      typeof r.failures === 'number';
    return ok ? (r as LockRecord) : null;
  } catch {
    return null;
  }
}

/** What a code entered on the lock screen or to switch the lock off led to. */
export type CodeCheck = 'right' | 'wrong' | 'signedOut';

const OFF: AppLockState = {
  status: 'off',
  lockAfter: 'immediately',
  deviceCheck: false,
  failures: 0,
};

/**
 * The app lock: a 4-digit code (kept only as a salted PBKDF2 hash in the secure store) asked for
 * at start and whenever the app comes back after being away for longer than the user chose.
 * It belongs to the signed-in user and goes when they sign out.
 */
export class AppLockController extends ObservableState<AppLockState> {
  private _record: LockRecord | null = null;
  private _leftAt: LeftAt | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _stopLifecycle: () => void;
  /** Settles once the stored record has been read (never rejects). */
  readonly ready: Promise<void>;

  constructor(
    private readonly _store: SecureKeyValueStore,
    private readonly _platform: LockPlatform,
    private readonly _clock: Clock,
    lifecycle: AppLifecyclePort,
    /** Signs the user out after too many wrong codes. */
    private readonly _signOut: () => Promise<void>,
  ) {
    super({ ...OFF, status: 'unknown' });
    this._stopLifecycle = lifecycle.listen((state) => this._lifecycleChanged(state));
    if (lifecycle.state === 'background') this._leftAt = this._now();
    this.ready = this._load();
  }

  get status(): AppLockStatus {
    return this.state.status;
  }

  /** While true nothing of the user's data may be shown, nor an app link opened. */
  get holdsContent(): boolean {
    return this.state.status === 'unknown' || this.state.status === 'locked';
  }

  private async _load(): Promise<void> {
    let record: LockRecord | null = null;
    try {
      record = parseRecord(await this._store.read(APP_LOCK_KEY));
    } catch {
      // An unreadable store holds no session either; the app starts signed out.
    }
    this._record = record;
    this._publish(record ? 'locked' : 'off');
  }

  /**
   * Follows who is signed in: signed out, or another user than the record's, the lock goes with
   * the rest of the previous user's data.
   */
  async follow(phase: 'loading' | 'signedIn' | 'signedOut', userId: string | null): Promise<void> {
    await this.ready;
    const record = this._record;
    if (record === null || phase === 'loading') return;
    if (phase === 'signedOut' || record.userId !== userId) await this.clear();
  }

  /** Forgets the code and the settings (sign-out). */
  async clear(): Promise<void> {
    this._record = null;
    this._leftAt = null;
    this._publish('off');
    await this._write(null);
  }

  /** Sets the code for the signed-in user; the app stays open. */
  async enable(userId: string, code: string, lockAfter: LockAfter = 'immediately'): Promise<void> {
    if (!isWellFormedCode(code)) throw new Error('the code must be 4 digits');
    const hash = await hashCode(this._platform.keys, code);
    const record: LockRecord = {
      v: RECORD_VERSION,
      userId,
      ...hash,
      lockAfter,
      deviceCheck: false,
      failures: 0,
    };
    await this._write(record);
    this._record = record;
    this._publish('unlocked');
  }

  /** Switches the lock off once the code is given again. */
  async disable(code: string): Promise<CodeCheck> {
    const result = await this.checkCode(code);
    if (result === 'right') await this.clear();
    return result;
  }

  /** Opens the app with the code. */
  async unlock(code: string): Promise<CodeCheck> {
    const result = await this.checkCode(code);
    if (result === 'right' && this._record) this._publish('unlocked');
    return result;
  }

  /** Opens the app with the device's own check, where the user chose it. */
  async unlockWithDevice(): Promise<boolean> {
    if (!this._record?.deviceCheck || this.state.status !== 'locked') return false;
    let passed = false;
    try {
      passed = await this._platform.deviceAuthentication.authenticate(AppLockTexts.devicePrompt);
    } catch {
      passed = false;
    }
    if (!passed || !this._record) return false;
    if (this._record.failures !== 0) await this._update({ failures: 0 });
    this._publish('unlocked');
    return true;
  }

  /**
   * Compares a code with the kept hash. A wrong one counts; the last allowed wrong one signs the
   * user out. A right one starts the count again.
   */
  async checkCode(code: string): Promise<CodeCheck> {
    const record = this._record;
    if (record === null) return 'wrong';
    const right = isWellFormedCode(code) && (await verifyCode(this._platform.keys, record, code));
    if (right) {
      if (this._record?.failures) await this._update({ failures: 0 });
      return 'right';
    }
    const failures = (this._record?.failures ?? record.failures) + 1;
    if (failures >= MAX_CODE_ATTEMPTS) {
      await this.clear();
      await this._signOut().catch(() => {});
      return 'signedOut';
    }
    await this._update({ failures });
    return 'wrong';
  }

  async setLockAfter(lockAfter: LockAfter): Promise<void> {
    await this._update({ lockAfter });
  }

  async setDeviceCheck(on: boolean): Promise<void> {
    await this._update({ deviceCheck: on });
  }

  /** Whether the device has its own check to offer. */
  async deviceCheckAvailable(): Promise<boolean> {
    try {
      return await this._platform.deviceAuthentication.isAvailable();
    } catch {
      return false;
    }
  }

  override dispose(): void {
    this._stopLifecycle();
    super.dispose();
  }

  private _now(): LeftAt {
    return { elapsedMs: this._clock.elapsedMs(), wallMs: this._clock.now().getTime() };
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'background') {
      this._leftAt = this._now();
      // Locked at once, the lock screen is what the app shows when it comes back.
      if (this.state.status === 'unlocked' && this.state.lockAfter === 'immediately') {
        this._publish('locked');
      }
      return;
    }
    const leftAt = this._leftAt;
    this._leftAt = null;
    if (this.state.status !== 'unlocked' || leftAt === null) return;
    if (awayLongEnough(this.state.lockAfter, leftAt, this._now())) this._publish('locked');
  }

  private async _update(
    change: Partial<Pick<LockRecord, 'lockAfter' | 'deviceCheck' | 'failures'>>,
  ) {
    const record = this._record;
    if (record === null) return;
    const next = { ...record, ...change };
    this._record = next;
    this._publish(this.state.status);
    await this._write(next);
  }

  private _write(record: LockRecord | null): Promise<void> {
    // In order: a clear never lands before an earlier update.
    const write = this._writes.then(() =>
      record === null
        ? this._store.delete(APP_LOCK_KEY)
        : this._store.write(APP_LOCK_KEY, JSON.stringify(record)),
    );
    this._writes = write.catch(() => {});
    return write;
  }

  private _publish(status: AppLockStatus): void {
    const record = this._record;
    const next: AppLockState = record
      ? {
          status,
          lockAfter: record.lockAfter,
          deviceCheck: record.deviceCheck,
          failures: record.failures,
        }
      : { ...OFF, status };
    const was = this.state;
    if (
      was.status === next.status &&
      was.lockAfter === next.lockAfter &&
      was.deviceCheck === next.deviceCheck &&
      was.failures === next.failures
    ) {
      return;
    }
    const protectedBefore = was.status === 'locked' || was.status === 'unlocked';
    const protectedNow = next.status === 'locked' || next.status === 'unlocked';
    if (protectedBefore !== protectedNow) {
      void this._platform.screenPrivacy.setProtected(protectedNow).catch(() => {});
    }
    this.setState(next);
  }
}
