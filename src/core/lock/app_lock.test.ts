/*
 * Tests key derivation, then code hashing, then the lock controller that builds on both. The
 * derivation is real but runs few rounds, while storage, clock, lifecycle and device checks are
 * memory versions the tests steer. A typical controller test waits for `ready`, enables a code,
 * sends the app to the background, moves the clock and reads the status. A restart is a second
 * controller over the same store.
 */
import { webcrypto } from 'node:crypto';

import { JsKeyDerivation } from '../platform/js_key_derivation';
import { MemoryLifecycle } from '../platform/memory/memory_lifecycle';
import {
  MemoryDeviceAuthentication,
  MemoryScreenPrivacy,
} from '../platform/memory/memory_lock_platform';
import { FakeClock, MemorySecureStore } from '../platform/memory/memory_stores';
import type { KeyDerivation, LockPlatform } from '../platform/ports';
import type { RandomIdEnvironment } from '../platform/random_ids';
import { WebCryptoKeyDerivation } from '../platform/web/web_crypto_key_derivation';

import { APP_LOCK_KEY, AppLockController, MAX_CODE_ATTEMPTS } from './app_lock_controller';
import { constantTimeEqual, hashCode, toHex, verifyCode } from './code_hash';
import { type LockAfter, lockAfterChoices } from './lock_timing';

const random = { crypto: webcrypto } as unknown as RandomIdEnvironment;

// Each vector runs through both adapters, giving six tests, so the phone and the web must derive
// identical bytes. The 64-byte vector needs two 32-byte SHA-256 blocks and so covers joining
// blocks; the 4096-round one covers the repeated rounds.
describe('PBKDF2-HMAC-SHA-256', () => {
  // Published vectors (RFC 7914 §11 and the widely used SHA-256 counterparts of RFC 6070).
  const vectors: readonly [string, string, number, number, string][] = [
    ['password', 'salt', 1, 32, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [
      'password',
      'salt',
      4096,
      32,
      'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a',
    ],
    [
      'passwd',
      'salt',
      1,
      64,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
  ];
  const adapters: readonly [string, () => KeyDerivation][] = [
    ['JavaScript (phone)', () => new JsKeyDerivation(1, random)],
    ['Web Crypto (web)', () => new WebCryptoKeyDerivation(1, webcrypto as unknown as Crypto)],
  ];
  describe.each(adapters)('%s', (_name, make) => {
    it.each(vectors)('%s / %s / %d rounds', async (secret, salt, rounds, length, expected) => {
      const bytes = await make().pbkdf2Sha256(
        secret,
        new TextEncoder().encode(salt),
        rounds,
        length,
      );
      expect(toHex(bytes)).toBe(expected);
    });
  });
});

describe('code hash', () => {
  // The first argument is the round count that `hashCode` stores with the hash, which is why
  // `iterations` is expected to be 50 below. The vector tests pass their rounds explicitly
  // instead.
  const keys = new JsKeyDerivation(50, random);

  it('keeps a salted hash, never the code, and checks codes against it', async () => {
    const first = await hashCode(keys, '1234');
    const second = await hashCode(keys, '1234');
    // Searching the whole serialized record catches the code in whichever field it might appear.
    expect(JSON.stringify(first)).not.toContain('1234');
    // Equal codes get different salts and therefore different hashes, so two stored records do not
    // show that their codes match.
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(first.iterations).toBe(50);
    await expect(verifyCode(keys, first, '1234')).resolves.toBe(true);
    await expect(verifyCode(keys, second, '1234')).resolves.toBe(true);
    // Besides wrong digits, the list holds a prefix of the code and the code with one digit added,
    // so a partial match must fail too.
    for (const wrong of ['1235', '4321', '0000', '123', '12345']) {
      await expect(verifyCode(keys, first, wrong)).resolves.toBe(false);
    }
  });

  it('compares bytes of any length', () => {
    const b = (...xs: number[]) => Uint8Array.from(xs);
    expect(constantTimeEqual(b(1, 2, 3), b(1, 2, 3))).toBe(true);
    expect(constantTimeEqual(b(1, 2, 3), b(1, 2, 4))).toBe(false);
    expect(constantTimeEqual(b(1, 2, 3), b(1, 2))).toBe(false);
    // In JavaScript `undefined ^ 0` is 0, so a byte-by-byte comparison that ignored length would
    // take the missing third byte for the zero and call these equal.
    expect(constantTimeEqual(b(1, 2), b(1, 2, 0))).toBe(false);
  });
});

/**
 * Passing the store of an earlier setup simulates a restart: the saved lock carries over, while
 * the controller, lifecycle and `signOut` mock are new, so calls are counted per run.
 */
function setUp(options: { store?: MemorySecureStore; clock?: FakeClock } = {}) {
  const store = options.store ?? new MemorySecureStore();
  const clock = options.clock ?? new FakeClock();
  const lifecycle = new MemoryLifecycle('foreground');
  const deviceAuthentication = new MemoryDeviceAuthentication(true, true);
  const screenPrivacy = new MemoryScreenPrivacy();
  const platform: LockPlatform = {
    keys: new JsKeyDerivation(20, random),
    deviceAuthentication,
    screenPrivacy,
  };
  const signOut = jest.fn(async () => {});
  const lock = new AppLockController(store, platform, clock, lifecycle, signOut);
  return { store, clock, lifecycle, lock, signOut, deviceAuthentication, screenPrivacy };
}

describe('AppLockController', () => {
  it('is off by default, and locked at the next start once a code is set', async () => {
    const t = setUp();
    // The saved lock is read asynchronously, so the status is not known until `ready` resolves;
    // tests await it before acting.
    expect(t.lock.status).toBe('unknown');
    await t.lock.ready;
    expect(t.lock.status).toBe('off');
    await t.lock.enable('u1', '2580');
    expect(t.lock.status).toBe('unlocked');
    expect(await t.store.read(APP_LOCK_KEY)).not.toContain('2580');
    expect(t.screenPrivacy.protected_).toBe(true);

    const restarted = setUp({ store: t.store });
    await restarted.lock.ready;
    expect(restarted.lock.status).toBe('locked');
    await expect(restarted.lock.unlock('0000')).resolves.toBe('wrong');
    expect(restarted.lock.status).toBe('locked');
    await expect(restarted.lock.unlock('2580')).resolves.toBe('right');
    expect(restarted.lock.status).toBe('unlocked');
  });

  describe('locks after the time away chosen, measured on the monotonic clock', () => {
    // Builds the cases around each threshold: a choice of 60000 ms would give 59999 unlocked, then
    // 60000 and 61000 locked, so the limit itself counts as expired. A choice of 0 has no case
    // below it, since the time away would be negative.
    const cases: [LockAfter, number, boolean][] = lockAfterChoices.flatMap(
      ({ value, ms }): [LockAfter, number, boolean][] => [
        ...(ms > 0 ? [[value, ms - 1, false] as [LockAfter, number, boolean]] : []),
        [value, ms, true],
        [value, ms + 1000, true],
      ],
    );
    it.each(cases)('%s, away %d ms → locked: %s', async (lockAfter, awayMs, locked) => {
      const t = setUp();
      await t.lock.ready;
      await t.lock.enable('u1', '1111', lockAfter);
      t.lifecycle.set('background');
      t.clock.advance(awayMs);
      t.lifecycle.set('foreground');
      expect(t.lock.status).toBe(locked ? 'locked' : 'unlocked');
    });

    it('a wall clock set back does not skip the lock; one that moved on while asleep counts', async () => {
      const t = setUp();
      await t.lock.ready;
      await t.lock.enable('u1', '1111', 'after5m');
      t.lifecycle.set('background');
      t.clock.advance(6 * 60_000);
      // The wall clock now reads earlier than when the app left, so a wall-clock difference would
      // be negative; only the six monotonic minutes exceed the five chosen.
      t.clock.set(new Date(t.clock.now().getTime() - 60 * 60_000));
      t.lifecycle.set('foreground');
      expect(t.lock.status).toBe('locked');

      // Unlocking first makes the second absence start from an open lock; otherwise the last check
      // would pass on the old locked state.
      await t.lock.unlock('1111');
      t.lifecycle.set('background');
      // Asleep: the monotonic clock stood still, the wall clock went on by 20 minutes.
      t.clock.set(new Date(t.clock.now().getTime() + 20 * 60_000));
      t.lifecycle.set('foreground');
      expect(t.lock.status).toBe('locked');
    });

    it('"Сразу" locks as the app leaves the screen, so the lock is what comes back', async () => {
      const t = setUp();
      await t.lock.ready;
      await t.lock.enable('u1', '1111');
      t.lifecycle.set('background');
      // Checked before any return to the foreground, because locking only on return could show the
      // content for a moment.
      expect(t.lock.status).toBe('locked');
    });
  });

  it(`signs the user out at the ${MAX_CODE_ATTEMPTS}th wrong code in a row, also across restarts`, async () => {
    const t = setUp();
    await t.lock.ready;
    await t.lock.enable('u1', '1234');
    t.lifecycle.set('background');
    t.lifecycle.set('foreground');
    // A right code starts the count again.
    for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i++) await t.lock.unlock('0000');
    // Four wrong codes came before this one. Had the right code not cleared them, the first wrong
    // code after it would already be the fifth.
    await expect(t.lock.unlock('1234')).resolves.toBe('right');
    t.lifecycle.set('background');
    // Three failures here and two after the restart reach the limit of five, so the count has to
    // be saved with the lock and not just held in memory.
    for (let i = 0; i < 3; i++) await expect(t.lock.unlock('9999')).resolves.toBe('wrong');

    const restarted = setUp({ store: t.store });
    await restarted.lock.ready;
    expect(restarted.lock.state.failures).toBe(3);
    await expect(restarted.lock.unlock('9999')).resolves.toBe('wrong');
    expect(restarted.signOut).not.toHaveBeenCalled();
    await expect(restarted.lock.unlock('9999')).resolves.toBe('signedOut');
    expect(restarted.signOut).toHaveBeenCalledTimes(1);
    expect(restarted.lock.status).toBe('off');
    expect(await restarted.store.read(APP_LOCK_KEY)).toBeNull();
  });

  it.each([
    ['signed out', 'signedOut', null],
    ['another user signed in', 'signedIn', 'u2'],
  ] as const)('is cleared when %s', async (_case, phase, userId) => {
    const t = setUp();
    await t.lock.ready;
    await t.lock.enable('u1', '1234');
    // A passing `loading` phase has no user either, yet must keep the lock; clearing on a null
    // user alone would drop it at each session load. The same user signing in again keeps it too.
    await t.lock.follow('loading', null);
    await t.lock.follow('signedIn', 'u1');
    expect(t.lock.status).toBe('unlocked');
    await t.lock.follow(phase, userId);
    expect(t.lock.status).toBe('off');
    expect(await t.store.read(APP_LOCK_KEY)).toBeNull();
    expect(t.screenPrivacy.protected_).toBe(false);
  });

  it('switches off only with the right code', async () => {
    const t = setUp();
    await t.lock.ready;
    await t.lock.enable('u1', '1234');
    await expect(t.lock.disable('4321')).resolves.toBe('wrong');
    // A wrong code given to `disable` leaves the open app open; it neither locks it nor removes
    // the code.
    expect(t.lock.status).toBe('unlocked');
    await expect(t.lock.disable('1234')).resolves.toBe('right');
    expect(t.lock.status).toBe('off');
  });

  it("opens with the device's check only where the user chose it", async () => {
    const t = setUp();
    await t.lock.ready;
    await t.lock.enable('u1', '1234');
    t.lifecycle.set('background');
    // The device check has to be switched on separately from the code, so this is refused before
    // that choice is made.
    await expect(t.lock.unlockWithDevice()).resolves.toBe(false);
    await t.lock.setDeviceCheck(true);
    t.deviceAuthentication.answer = false;
    await expect(t.lock.unlockWithDevice()).resolves.toBe(false);
    // A refused device check leaves the lock closed, and the user can try again, as the next
    // attempt does.
    expect(t.lock.status).toBe('locked');
    t.deviceAuthentication.answer = true;
    await expect(t.lock.unlockWithDevice()).resolves.toBe(true);
    expect(t.lock.status).toBe('unlocked');
  });
});
