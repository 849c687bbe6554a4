/*
 * Drives a SessionCoordinator against in-memory stores, a fake clock and a scripted HTTP client,
 * to pin down when it refreshes, what it stores and which events it emits. A typical test calls
 * `setup`, persists a session timed from the fake clock, asks for a token, then looks at the
 * requests, the secure store and the two listeners. The failure cases separate outcomes that end
 * the session and clear the store from those that leave it in place for another attempt.
 */
import { AuthSession } from '../models/account_records';
import {
  FakeClock,
  MemoryPreferenceStore,
  MemorySecureStore,
} from '../platform/memory/memory_stores';
import { SessionStore } from '../storage/session_store';
import { deferred } from '../../testing/deferred';
import {
  FakeHttpClient,
  type FakeReply,
  hang,
  json,
  type RecordedRequest,
} from '../../testing/fake_http';
import { sessionJson, TEST_BASE_URL } from '../../testing/session_fixtures';

import {
  SessionCoordinator,
  SessionExpiredException,
  SessionUnavailableException,
} from './session_coordinator';

/**
 * The default reply is a 500, so a test that expects a refresh to succeed must supply its own
 * handler. Handlers that need the clock are mostly assigned to `http.handler` afterwards, because
 * the clock is created in here.
 */
function setup(
  refresh: (r: RecordedRequest) => FakeReply | Promise<FakeReply> = () => ({ status: 500 }),
) {
  const clock = new FakeClock();
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferenceStore();
  const store = new SessionStore(secure, prefs);
  const http = new FakeHttpClient(refresh);
  const coordinator = new SessionCoordinator(store, http, clock, TEST_BASE_URL);
  const expired = jest.fn();
  const refreshed = jest.fn();
  coordinator.expired.listen(expired);
  coordinator.refreshed.listen(refreshed);
  // Expiry times are built from the clock at the moment of the call, so persisting again after
  // time has passed gives a session that starts then.
  const persist = (opts: Parameters<typeof sessionJson>[1] = {}) =>
    coordinator.persist(AuthSession.fromJson(sessionJson(clock.now(), opts)));
  return { clock, secure, prefs, store, http, coordinator, expired, refreshed, persist };
}

const freshSession = (clock: FakeClock) =>
  json(200, sessionJson(clock.now(), { accessToken: 'access-2', refreshToken: 'refresh-2' }));

// A 900 s token keeps a 60 s margin, so 61 s left is enough and 59 s is not. A 60 s token keeps 60
// / 4 = 15 s, which puts the boundary between 16 s and 14 s.
describe('SessionCoordinator.accessToken', () => {
  // The margin is 60 s, or a quarter of the lifetime for a token that lives under 4 minutes.
  it.each([
    [900_000, 61_000, 'access-1', 0],
    [900_000, 59_000, 'access-2', 1],
    [60_000, 16_000, 'access-1', 0],
    [60_000, 14_000, 'access-2', 1],
  ])(
    'a token of %i ms with %i ms of validity left gives %s after %i refreshes',
    async (lifetime, left, token, refreshes) => {
      const t = setup();
      t.http.handler = () => freshSession(t.clock);
      await t.persist({ accessTtlMs: lifetime });
      t.clock.advance(lifetime - left);
      await expect(t.coordinator.accessToken()).resolves.toBe(token);
      expect(t.http.requests).toHaveLength(refreshes);
    },
  );

  it('posts the refresh token and persists and announces the new session', async () => {
    const t = setup();
    t.http.handler = () => freshSession(t.clock);
    // A lifetime of 0 gives a margin of 0, and 0 ms left is not more than 0, so the very first
    // request for a token must refresh.
    await t.persist({ accessTtlMs: 0 });
    await t.coordinator.accessToken();
    const [request] = t.http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${TEST_BASE_URL}/auth/refresh`);
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    expect(request.json).toEqual({ refreshToken: 'refresh-1' });
    expect(t.secure.values.get('auth_refresh_token')).toBe('refresh-2');
    // The event goes out after the session is saved, so a listener that reads the store finds the
    // new tokens there.
    expect(t.refreshed).toHaveBeenCalledTimes(1);
    expect(t.refreshed.mock.calls[0][0].accessToken).toBe('access-2');
  });

  it('shares one refresh among five concurrent callers', async () => {
    const t = setup();
    const gate = deferred();
    t.http.handler = async () => {
      await gate.promise;
      return freshSession(t.clock);
    };
    await t.persist({ accessTtlMs: 0 });
    const calls = Array.from({ length: 5 }, () => t.coordinator.accessToken());
    // One turn of the timer queue lets the callers finish reading the store and meet at the
    // refresh in flight while its answer is still held back by the gate.
    await new Promise((r) => setTimeout(r, 0));
    gate.resolve();
    await expect(Promise.all(calls)).resolves.toEqual(Array(5).fill('access-2'));
    expect(t.http.requests).toHaveLength(1);
  });

  // The promise in flight is dropped when it settles, and only a success starts the 10 s spacing,
  // so the second call sends a request of its own at once.
  it('does not remember a failed refresh', async () => {
    const t = setup(() => {
      throw new Error('offline');
    });
    await t.persist({ accessTtlMs: 0 });
    await expect(t.coordinator.accessToken()).rejects.toThrow(SessionUnavailableException);
    t.http.handler = () => freshSession(t.clock);
    await expect(t.coordinator.accessToken()).resolves.toBe('access-2');
    expect(t.http.requests).toHaveLength(2);
  });

  it('ends a session without a refresh token at the first refresh, without a request', async () => {
    const t = setup();
    await t.persist({ accessTtlMs: 900_000 });
    t.secure.values.delete('auth_refresh_token');
    await expect(t.coordinator.accessToken()).resolves.toBe('access-1');
    // 841 s of 900 s leaves 59 s, just inside the margin. The access token has not ended yet, but
    // a refresh is now due and there is nothing to refresh with, so the session ends here.
    t.clock.advance(841_000);
    await expect(t.coordinator.accessToken()).rejects.toBeInstanceOf(SessionExpiredException);
    expect(t.http.requests).toHaveLength(0);
    expect(t.secure.values.size).toBe(0);
  });

  // The flag set by the first announcement silences the later ones, whichever way the other
  // callers come to fail. Persisting a session resets it, so the next session can announce its own
  // end.
  it('announces the end once for several callers and again after the next sign-in', async () => {
    const t = setup();
    await t.persist({ accessTtlMs: 0, refreshTtlMs: 0 });
    const results = await Promise.allSettled([
      t.coordinator.accessToken(),
      t.coordinator.accessToken(),
      t.coordinator.accessToken(),
    ]);
    expect(
      results.every((r) => r.status === 'rejected' && r.reason instanceof SessionExpiredException),
    ).toBe(true);
    expect(t.http.requests).toHaveLength(0);
    expect(t.expired).toHaveBeenCalledTimes(1);

    await t.persist({ accessTtlMs: 0, refreshTtlMs: 0 });
    await expect(t.coordinator.accessToken()).rejects.toBeInstanceOf(SessionExpiredException);
    expect(t.expired).toHaveBeenCalledTimes(2);
  });

  it('reports nobody signed in without announcing an end when nothing is stored', async () => {
    const t = setup();
    // A refresh token without an access token does not count as a stored session; the leftover key
    // is removed without an event.
    t.secure.values.set('auth_refresh_token', 'orphan');
    await expect(t.coordinator.accessToken()).rejects.toBeInstanceOf(SessionExpiredException);
    expect(t.expired).not.toHaveBeenCalled();
    expect(t.secure.values.size).toBe(0);
  });

  it('announces nothing on a silent clear and keeps the selected workspace', async () => {
    const t = setup();
    await t.persist();
    await t.store.saveWorkspaceId('w1');
    await t.coordinator.clear();
    expect(t.expired).not.toHaveBeenCalled();
    await expect(t.store.readWorkspaceId()).resolves.toBe('w1');
  });
});

describe('SessionCoordinator refresh outcomes', () => {
  // The time limit case below switches to fake timers, which must not leak into the tests that
  // follow it.
  afterEach(() => jest.useRealTimers());

  // None of these answers proves that the session is over, so the stored tokens must survive and
  // no end is announced. A message from the server is shown only if it has something besides
  // whitespace.
  it.each([
    [
      'a network failure',
      (): FakeReply => {
        throw new Error('offline');
      },
      'Не удалось обновить сессию. Проверьте интернет.',
    ],
    [
      'a 2xx without an object',
      () => json(200, ['x']),
      'Сервис вернул некорректные данные сессии.',
    ],
    [
      'a 2xx with an empty body',
      () => ({ status: 200 }),
      'Сервис вернул некорректные данные сессии.',
    ],
    ['a 503 with a message', () => json(503, { message: 'Техработы' }), 'Техработы'],
    [
      'a 500 with a blank message',
      () => json(500, { message: '  ' }),
      'Не удалось обновить сессию. Попробуйте ещё раз.',
    ],
  ])('%s keeps the session and fails for now', async (_, reply, message) => {
    const t = setup(reply);
    await t.persist({ accessTtlMs: 0 });
    await expect(t.coordinator.accessToken()).rejects.toEqual(
      new SessionUnavailableException(message),
    );
    expect(t.secure.values.get('auth_access_token')).toBe('access-1');
    expect(t.expired).not.toHaveBeenCalled();
  });

  // Unlike the failures above, a 401 is final here: the store still holds the same refresh token
  // that was refused, so no other copy of the app has replaced it.
  it('ends the session on 401', async () => {
    const t = setup(() => json(401, {}));
    await t.persist({ accessTtlMs: 0 });
    await expect(t.coordinator.accessToken()).rejects.toBeInstanceOf(SessionExpiredException);
    expect(t.secure.values.size).toBe(0);
    expect(t.expired).toHaveBeenCalledTimes(1);
  });

  it('limits the whole exchange to 25 s', async () => {
    const t = setup(hang);
    await t.persist({ accessTtlMs: 0 });
    // Fake timers start only after the session is stored, and before the call that sets the 25 s
    // timer.
    jest.useFakeTimers({ now: t.clock.now() });
    // The rejection is turned into a value at once; otherwise it would have no handler while the
    // timers are being advanced.
    const call = t.coordinator.accessToken().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(25_000);
    await expect(call).resolves.toEqual(
      new SessionUnavailableException('Не удалось обновить сессию. Проверьте интернет.'),
    );
  });

  // The body is a JSON object, so it passes the first check and fails while the session is being
  // built. That happens outside the `try` around the exchange, so the error keeps its type.
  it('passes a malformed session object through as a type error', async () => {
    const t = setup(() => json(200, { accessToken: 'x' }));
    await t.persist({ accessTtlMs: 0 });
    await expect(t.coordinator.accessToken()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('SessionCoordinator.refreshAfterUnauthorized', () => {
  // The stored token differs from the rejected one and still has time left, which is all that is
  // needed to return it.
  it('returns a token stored meanwhile by another caller without refreshing', async () => {
    const t = setup(() => freshSession(t.clock));
    await t.persist({ accessToken: 'access-new' });
    await expect(t.coordinator.refreshAfterUnauthorized('access-old')).resolves.toBe('access-new');
    expect(t.http.requests).toHaveLength(0);
  });

  // Time left does not count when the server has refused this very token, so the freshness check
  // is bypassed.
  it('refreshes when the rejected token is the stored one, even if not yet expired', async () => {
    const t = setup();
    t.http.handler = () => freshSession(t.clock);
    await t.persist();
    await expect(t.coordinator.refreshAfterUnauthorized('access-1')).resolves.toBe('access-2');
  });
});
