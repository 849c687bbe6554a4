/**
 * When the session refreshes: by the token's lifetime as the server gave it, on the device's
 * monotonic clock, whatever the device's wall clock says; and once among several tabs.
 */
import { ApiClient, ApiException } from '../api/api_client';
import { AuthSession } from '../models/account_records';
import { InProcessLock } from '../platform/in_process_lock';
import {
  FakeClock,
  MemoryPreferenceStore,
  MemorySecureStore,
} from '../platform/memory/memory_stores';
import type { CrossContextLock } from '../platform/ports';
import { SessionStore } from '../storage/session_store';
import { FakeHttpClient, type FakeReply, json } from '../../testing/fake_http';
import { sessionJson, TEST_BASE_URL } from '../../testing/session_fixtures';

import { SessionCoordinator } from './session_coordinator';

/**
 * The backend's side of the session: its own clock, the lifetime it gives access tokens, and
 * refresh tokens that are spent once (the rotation of the real backend).
 */
class FakeAuthServer {
  /**
   * The server keeps its own time, so a test can set a device clock ahead or behind and still
   * judge tokens by the server's.
   */
  readonly clock = new FakeClock();
  readonly validRefresh = new Set(['refresh-1']);
  /**
   * Maps each access token to the server time, in milliseconds, at which it ends.
   */
  readonly validAccess = new Map<string, number>();
  /**
   * Counts requests as they arrive, refused ones included.
   */
  refreshes = 0;

  /** Answers wait until this many refresh requests have arrived (two tabs racing). */
  holdUntil = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(public lifetimeMs: number) {
    this.validAccess.set('access-1', this.clock.now().getTime() + lifetimeMs);
  }

  signIn(): AuthSession {
    return AuthSession.fromJson(sessionJson(this.clock.now(), { accessTtlMs: this.lifetimeMs }));
  }

  /**
   * The order matters: a request is counted, then perhaps held, and only then spends its token.
   * Requests held together therefore all carry tokens that were valid when sent, and the first to
   * go on wins.
   */
  async refresh(refreshToken: unknown): Promise<FakeReply> {
    this.refreshes++;
    // With `holdUntil` at 2 the first request waits and the second releases it; at 0 nothing
    // waits.
    if (this.refreshes < this.holdUntil) await new Promise<void>((r) => this._waiting.push(r));
    else for (const release of this._waiting.splice(0)) release();
    // `delete` returns true only while the token is in the set, so checking and spending it are
    // one step and a second use gets a 401.
    if (typeof refreshToken !== 'string' || !this.validRefresh.delete(refreshToken)) {
      return json(401, { message: 'Сессия закончилась. Войдите снова.' });
    }
    // Sign-in hands out number 1, so the first refresh gives `access-2` and `refresh-2`. The
    // number is taken after any wait, so the winner of two held requests gets number 3.
    const n = this.refreshes + 1;
    const body = sessionJson(this.clock.now(), {
      accessToken: `access-${n}`,
      refreshToken: `refresh-${n}`,
      accessTtlMs: this.lifetimeMs,
    });
    this.validRefresh.add(`refresh-${n}`);
    this.validAccess.set(`access-${n}`, this.clock.now().getTime() + this.lifetimeMs);
    // The `Date` header lets the coordinator work out the clock offset. It carries whole seconds
    // only, so the time read from it can be almost a second early, far less than the margins used
    // here.
    return {
      ...json(200, body),
      headers: { 'Content-Type': 'application/json', Date: this.clock.now().toUTCString() },
    };
  }

  /**
   * An unknown token counts as ended, and so does one whose end is exactly now.
   */
  isValid(accessToken: string): boolean {
    return (this.validAccess.get(accessToken) ?? 0) > this.clock.now().getTime();
  }

  /** Time passes for the server and for every device clock given. */
  advance(ms: number, ...devices: FakeClock[]): void {
    this.clock.advance(ms);
    for (const device of devices) device.advance(ms);
  }
}

/**
 * A positive `aheadMs` makes the device fast, a negative one slow.
 */
function device(server: FakeAuthServer, aheadMs = 0) {
  return new FakeClock(new Date(server.clock.now().getTime() + aheadMs));
}

/**
 * Passing the same `secure` store to two coordinators stands for a restart or a second tab: they
 * share the saved session but no state in memory. Unless a lock is passed too, each gets its own
 * and they do not wait for each other.
 */
function coordinatorOn(
  server: FakeAuthServer,
  clock: FakeClock,
  secure = new MemorySecureStore(),
  lock: CrossContextLock = new InProcessLock(),
) {
  const http = new FakeHttpClient((r) =>
    r.url.endsWith('/auth/refresh')
      ? server.refresh((r.json as { refreshToken?: unknown }).refreshToken)
      : { status: 404 },
  );
  const coordinator = new SessionCoordinator(
    new SessionStore(secure, new MemoryPreferenceStore()),
    http,
    clock,
    TEST_BASE_URL,
    lock,
  );
  const expired = jest.fn();
  coordinator.expired.listen(expired);
  return { coordinator, secure, expired };
}

describe('SessionCoordinator refresh timing', () => {
  type Start = 'signed in' | 'restarted' | 'refreshed';

  /**
   * The app asks for a token every 100 ms, and each `refreshed` announcement makes it ask once
   * more on the next step (the realtime transport reconnecting with the new token).
   */
  async function simulate(lifetimeMs: number, aheadMs: number, start: Start, spanMs: number) {
    const server = new FakeAuthServer(lifetimeMs);
    const clock = device(server, aheadMs);
    const secure = new MemorySecureStore();
    if (start === 'restarted') {
      // The session is saved by one coordinator and read by another, which has no timing for it
      // and must judge the token by its stored expiry.
      const previous = coordinatorOn(server, clock, secure);
      await previous.coordinator.persist(server.signIn());
    }
    const t = coordinatorOn(server, clock, secure);
    let reopen = false;
    t.coordinator.refreshed.listen(() => (reopen = true));
    if (start === 'signed in') await t.coordinator.persist(server.signIn());
    if (start === 'refreshed') {
      await t.coordinator.persist(server.signIn());
      // Forces a refresh so that the run starts with a token whose answer carried the server's
      // `Date`. This happens before `before` is read, so it is not counted.
      await t.coordinator.refreshAfterUnauthorized('access-1');
      reopen = false;
    }
    const before = server.refreshes;
    let stale = 0;
    for (let at = 0; at < spanMs; at += 100) {
      for (let asks = reopen ? 2 : 1; asks > 0; asks--) {
        // Judged by the server's clock, since that decides whether a request with this token would
        // be accepted.
        if (!server.isValid(await t.coordinator.accessToken())) stale++;
      }
      reopen = false;
      server.advance(100, clock);
    }
    return { refreshes: server.refreshes - before, stale, expired: t.expired.mock.calls.length };
  }

  const starts: Start[] = ['signed in', 'restarted', 'refreshed'];

  // Without a `Date`, a device 850 s fast sees 50 s in a 900 s token, takes a 12.5 s margin and
  // finds it due after 37.5 s, beyond the 30 s run. A slow one sees 1750 s, too long, but the
  // token does not end within the run.
  it.each(
    starts.flatMap((start) => [
      [60_000, 0, start],
      [900_000, 850_000, start],
      [900_000, -850_000, start],
    ]),
  )(
    'a %i ms token with the device clock %i ms ahead, %s: at most one refresh in 30 s',
    async (lifetime, ahead, start) => {
      const run = await simulate(lifetime, ahead, start, 30_000);
      expect(run.refreshes).toBeLessThanOrEqual(1);
      expect(run.stale).toBe(0);
      expect(run.expired).toBe(0);
    },
  );

  it.each(starts)(
    'renews a 60 s token about every 45 s and never hands out an ended one (%s)',
    async (start) => {
      // The margin is 15 s, so a token is replaced at 45 s, and 600 / 45 gives about 13 refreshes.
      const run = await simulate(60_000, 0, start, 600_000);
      expect(run.refreshes).toBeGreaterThanOrEqual(12);
      expect(run.refreshes).toBeLessThanOrEqual(14);
      expect(run.stale).toBe(0);
    },
  );

  // The refresh answer corrects the 850 s error, so the token counts as 900 s long and is due at
  // 900 - 60 = 840 s. The first run stops just short of that and the second just passes it.
  it('a 900 s token with the device clock 850 s fast lasts its 840 s after a refresh', async () => {
    const run = await simulate(900_000, 850_000, 'refreshed', 839_000);
    expect(run.refreshes).toBe(0);
    const longer = await simulate(900_000, 850_000, 'refreshed', 842_000);
    expect(longer.refreshes).toBe(1);
    expect(longer.stale).toBe(0);
  });

  it('ignores the device clock being set while the token lives', async () => {
    const server = new FakeAuthServer(900_000);
    const clock = device(server);
    const t = coordinatorOn(server, clock);
    await t.coordinator.persist(server.signIn());
    // Only the wall clock jumps. The token's age comes from `elapsedMs`, which a change of the
    // wall clock must not move, or this token would look 45 minutes past its end.
    clock.set(new Date(clock.now().getTime() + 3_600_000));
    await expect(t.coordinator.accessToken()).resolves.toBe('access-1');
    expect(server.refreshes).toBe(0);
  });

  it('keeps the clock offset of the refresh answer for the next start', async () => {
    const server = new FakeAuthServer(900_000);
    const clock = device(server, 850_000);
    const first = coordinatorOn(server, clock);
    await first.coordinator.persist(server.signIn());
    await first.coordinator.refreshAfterUnauthorized('access-1');
    // Server time minus device time, negative because the device is fast. It is saved with the
    // session, so a later start can correct the stored expiry.
    expect(first.secure.values.get('auth_server_clock_offset_ms')).toBe('-850000');

    // Restarted 10 minutes later: 300 s are left by the server's clock, none by the device's.
    server.advance(600_000, clock);
    const next = coordinatorOn(server, clock, first.secure);
    await expect(next.coordinator.accessToken()).resolves.toBe('access-2');
    // The restarted coordinator sees 300 s left and keeps a 60 s margin. After 239 s there are 61
    // s left and the token stays; 2 s later there are 59 s and it is replaced.
    server.advance(239_000, clock);
    await expect(next.coordinator.accessToken()).resolves.toBe('access-2');
    expect(server.refreshes).toBe(1);
    server.advance(2_000, clock);
    await expect(next.coordinator.accessToken()).resolves.toBe('access-3');
  });

  it('refreshes at most once in 10 s even when the server hands out tokens already ended', async () => {
    const server = new FakeAuthServer(900_000);
    const clock = device(server);
    const t = coordinatorOn(server, clock);
    await t.coordinator.persist(server.signIn());
    // Affects only tokens issued from now on; the one from sign-in keeps its 900 s.
    server.lifetimeMs = 0;
    await t.coordinator.refreshAfterUnauthorized('access-1');
    const before = server.refreshes;
    // Every token arrives with no time left, so only the 10 s spacing holds refreshes back.
    // Counting from the forced one at 0 s, they come at 10 s and 20 s, within the limit of 3.
    for (let at = 0; at < 30_000; at += 100) {
      await t.coordinator.accessToken();
      server.advance(100, clock);
    }
    expect(server.refreshes - before).toBeLessThanOrEqual(3);
  });
});

describe('ApiClient on 401 with the session coordinator', () => {
  it.each([
    ['succeeds when the retry is accepted', 200, 0],
    ['ends the session when the retry is refused too', 401, 1],
  ])('one refresh, then %s', async (_, retryStatus, ends) => {
    const server = new FakeAuthServer(900_000);
    const clock = device(server);
    const t = coordinatorOn(server, clock);
    await t.coordinator.persist(server.signIn());
    let calls = 0;
    // The API calls have a client of their own, apart from the one that carries refreshes, so
    // `calls` counts just the first request and its retry.
    const api = new ApiClient(
      t.coordinator,
      new FakeHttpClient(() => json(++calls === 1 ? 401 : retryStatus, { ok: true })),
      TEST_BASE_URL,
    );
    const result = api.get('/me');
    if (retryStatus === 200) await expect(result).resolves.toEqual({ ok: true });
    else await expect(result).rejects.toBeInstanceOf(ApiException);
    expect(server.refreshes).toBe(1);
    expect(calls).toBe(2);
    expect(t.expired).toHaveBeenCalledTimes(ends);
  });
});

describe('SessionCoordinator across tabs sharing one store', () => {
  async function twoTabs(lock: (tab: number) => CrossContextLock, holdUntil = 0) {
    const server = new FakeAuthServer(60_000);
    server.holdUntil = holdUntil;
    const clock = device(server);
    const secure = new MemorySecureStore();
    const a = coordinatorOn(server, clock, secure, lock(0));
    await a.coordinator.persist(server.signIn());
    const b = coordinatorOn(server, clock, secure, lock(1));
    // Makes the second tab time the token from its start. Meeting it only after 50 s, the tab
    // would take the 10 s left as the whole lifetime, keep a margin of 2.5 s and find the token
    // still fresh.
    await b.coordinator.accessToken();
    // Both tabs judge the token due at once.
    server.advance(50_000, clock);
    const tokens = await Promise.all([a.coordinator.accessToken(), b.coordinator.accessToken()]);
    return { server, a, b, tokens, secure };
  }

  // The tab that gets the lock second reads the store again, finds a token other than the one it
  // wanted replaced, and returns it without a request.
  it('refreshes once under a shared lock, and both tabs go on with the new token', async () => {
    const shared = new InProcessLock();
    const { server, a, b, tokens } = await twoTabs(() => shared);
    expect(server.refreshes).toBe(1);
    expect(tokens).toEqual(['access-2', 'access-2']);
    expect(a.expired).not.toHaveBeenCalled();
    expect(b.expired).not.toHaveBeenCalled();
  });

  // With a lock each, both tabs send the same refresh token and one gets a 401. Before ending the
  // session it reads the store, finds a different refresh token there and takes that session.
  it('without a shared lock, the tab whose refresh token was spent adopts the stored session', async () => {
    // Both requests leave with refresh-1 before either answer arrives.
    const { server, a, b, tokens, secure } = await twoTabs(() => new InProcessLock(), 2);
    expect(server.refreshes).toBe(2);
    expect(tokens[1]).toBe(tokens[0]);
    expect(server.isValid(tokens[0])).toBe(true);
    // The store must end up with the unspent token, or the next refresh would end the session for
    // both tabs.
    expect(server.validRefresh.has(secure.values.get('auth_refresh_token') ?? '')).toBe(true);
    expect(a.expired).not.toHaveBeenCalled();
    expect(b.expired).not.toHaveBeenCalled();
  });

  // The second tab has no timing in memory at all, so everything it knows about the token comes
  // from the shared store.
  it('a tab that meets a token another tab stored uses it without refreshing', async () => {
    const server = new FakeAuthServer(60_000);
    const clock = device(server);
    const secure = new MemorySecureStore();
    const shared = new InProcessLock();
    const a = coordinatorOn(server, clock, secure, shared);
    const b = coordinatorOn(server, clock, secure, shared);
    await a.coordinator.persist(server.signIn());
    server.advance(50_000, clock);
    await expect(a.coordinator.accessToken()).resolves.toBe('access-2');
    await expect(b.coordinator.accessToken()).resolves.toBe('access-2');
    await expect(b.coordinator.refreshAfterUnauthorized('access-1')).resolves.toBe('access-2');
    expect(server.refreshes).toBe(1);
  });

  it('still ends the session when the spent refresh token is the one stored', async () => {
    const server = new FakeAuthServer(60_000);
    const clock = device(server);
    const t = coordinatorOn(server, clock);
    await t.coordinator.persist(server.signIn());
    // The server now refuses `refresh-1` while the store still holds it. With no newer session to
    // adopt, the 401 ends this one.
    server.validRefresh.clear();
    server.advance(50_000, clock);
    await expect(t.coordinator.accessToken()).rejects.toThrow('Сессия закончилась');
    expect(t.expired).toHaveBeenCalledTimes(1);
    expect(t.secure.values.size).toBe(0);
  });
});
