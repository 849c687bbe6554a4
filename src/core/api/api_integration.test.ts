/** The API client and the session coordinator against the development backend, in-process. */
import { type RunningServer, startServer } from '../../../server/src/app';
import { demoPassword } from '../../../server/src/seed';
import { SessionCoordinator } from '../auth/session_coordinator';
import { AuthSession } from '../models/account_records';
import {
  FakeClock,
  MemoryPreferenceStore,
  MemorySecureStore,
} from '../platform/memory/memory_stores';
import type { HttpClient, HttpRequest } from '../platform/ports';
import { SessionStore } from '../storage/session_store';
import { NodeHttpClient } from '../../testing/node_http_client';

import { ApiClient, ApiException } from './api_client';

// Jest's default of five seconds is tight for a real server plus the pauses below.
jest.setTimeout(30_000);

/** Counts the requests that pass through. */
class CountingClient implements HttpClient {
  readonly urls: string[] = [];
  private readonly _inner = new NodeHttpClient();
  send(request: HttpRequest) {
    // Recorded before sending, so a request that fails is counted too.
    this.urls.push(request.url);
    return this._inner.send(request);
  }
  close() {}
}

describe('ApiClient and SessionCoordinator against the development backend', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the tests take the address from
    // `server.url`. One server serves the whole suite, so what a test does to an account remains
    // for the next.
    server = await startServer({
      port: 0,
      db: ':memory:',
      dev: true,
      seed: true,
      accessTtlSeconds: 1,
    });
  });
  afterAll(() => server.close());

  async function signIn() {
    const base = `${server.url}/api/admin/v1`;
    // The app's clock stands still, so it takes the server's one-second tokens for valid ones
    // and meets their expiry as a 401.
    const clock = new FakeClock(new Date());
    const secure = new MemorySecureStore();
    // Given to the coordinator alone, while `api` has a client of its own, so `urls` lists the
    // coordinator's requests and not the calls to `/me`.
    const refreshes = new CountingClient();
    const coordinator = new SessionCoordinator(
      new SessionStore(secure, new MemoryPreferenceStore()),
      refreshes,
      clock,
      base,
    );
    const api = new ApiClient(coordinator, new NodeHttpClient(), base);
    // No session is stored yet, so the sign-in has to go out without asking the coordinator for a
    // token.
    const answer = await api.post('/auth/login', {
      body: { email: 'owner@demo.zolvek.test', password: demoPassword() },
      authenticated: false,
    });
    const session = AuthSession.fromJson(answer);
    // The server's expiry is a second away; pretend an hour, as a device with a slow clock might.
    await coordinator.persist({
      ...session,
      expiresAt: new Date(clock.now().getTime() + 3_600_000),
    });
    const expired = jest.fn();
    coordinator.expired.listen(expired);
    return { api, coordinator, refreshes, secure, expired };
  }

  // Waits in real time: the `FakeClock` belongs to the coordinator and does not move the server's
  // clock.
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('signs in, and a call that meets an expired token refreshes once and succeeds', async () => {
    const { api, refreshes } = await signIn();
    await expect(api.get('/me')).resolves.toMatchObject({ email: 'owner@demo.zolvek.test' });
    // The token lives 1,000 ms, so 1,200 ms takes it past its end with a small margin.
    await pause(1_200);
    // Five calls start together with the same expired token, the case in which each could set off
    // a refresh of its own.
    const results = await Promise.all(Array.from({ length: 5 }, () => api.get('/me')));
    expect(results.every((r) => (r as { email: string }).email === 'owner@demo.zolvek.test')).toBe(
      true,
    );
    // Comparing the whole list checks the count as well as the address; a second refresh would add
    // a second entry.
    expect(refreshes.urls).toEqual([`${server.url}/api/admin/v1/auth/refresh`]);
  });

  it('ends the session once when the server has ended it', async () => {
    const { api, secure, expired } = await signIn();
    // Sent with a bare client, so the app's side still holds its session and learns of the end
    // only from its next call.
    await new NodeHttpClient().send({
      method: 'POST',
      url: `${server.url}/dev/sessions/expire`,
      headers: [['Content-Type', 'application/json']],
      body: new TextEncoder().encode(JSON.stringify({ email: 'owner@demo.zolvek.test' })),
    });
    await pause(1_200);
    // Turns the rejection into a value. Had the call succeeded, `error` would be the answer's body
    // and the next check would fail.
    const error = await api.get('/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect(secure.values.size).toBe(0);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  describe('the texts of refused account requests', () => {
    // A function, because the body of `describe` runs before `beforeAll` has assigned `server`.
    const api = () => {
      const base = `${server.url}/api/admin/v1`;
      const sessions = new SessionCoordinator(
        new SessionStore(new MemorySecureStore(), new MemoryPreferenceStore()),
        new NodeHttpClient(),
        new FakeClock(new Date()),
        base,
      );
      return new ApiClient(sessions, new NodeHttpClient(), base);
    };
    // Gives undefined when the request is accepted and the error when it is refused, so tests can
    // compare either outcome.
    const requestCode = (email: string) =>
      api()
        .post('/auth/registration/request', { body: { email: email.trim() }, authenticated: false })
        .then(
          () => undefined,
          (error: unknown) => error as ApiException,
        );

    it('an e-mail with an invisible character fails with the invalid-email text', async () => {
      // `trim` removes the trailing space but not U+200B, which is not whitespace in JavaScript,
      // so the character reaches the server.
      const error = await requestCode('\u200banna@example.test ');
      expect(error).toBeInstanceOf(ApiException);
      expect([error!.message, error!.statusCode]).toEqual(['Введите корректный e-mail', 400]);
    });

    it('a code asked for too often fails with the wait, not a generic failure', async () => {
      // Run one after another, the first five requests are accepted; the sixth, below, is the one
      // refused.
      for (let i = 0; i < 5; i++) expect(await requestCode('often@example.test')).toBeUndefined();
      const error = await requestCode('often@example.test');
      expect(error).toBeInstanceOf(ApiException);
      expect([error!.message, error!.statusCode]).toEqual([
        'Слишком много запросов кода. Повторите через 15 мин.',
        429,
      ]);
    });
  });
});
