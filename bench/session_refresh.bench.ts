/**
 * Session refresh figures: `/auth/refresh` requests made in 30 s of simulated time while the app
 * asks for a token every 100 ms (API calls, the realtime transport), and every `refreshed`
 * announcement makes the transport reopen with one more token request on the next step.
 *
 *   npx tsx bench/session_refresh.bench.ts
 *
 * Cases: a 60 s access-token lifetime with a correct device clock, and the default 900 s with the
 * device clock 850 s fast; each once with the token restored from the store at start and once
 * with it just handed out by a refresh (which carries the server's `Date`).
 */
import { SessionCoordinator } from '../src/core/auth/session_coordinator';
import { AuthSession } from '../src/core/models/account_records';
import {
  FakeClock,
  MemoryPreferenceStore,
  MemorySecureStore,
} from '../src/core/platform/memory/memory_stores';
import { SessionStore } from '../src/core/storage/session_store';
import { FakeHttpClient, json } from '../src/testing/fake_http';
import { sessionJson, TEST_BASE_URL } from '../src/testing/session_fixtures';

const STEP_MS = 100;
const SPAN_MS = 30_000;

interface Case {
  readonly name: string;
  readonly lifetimeS: number;
  readonly deviceAheadS: number;
  /** How the token in use arrived: a sign-in in this run, a restart, or a refresh. */
  readonly start: 'signedIn' | 'restarted' | 'refreshed';
}

const CASES: Case[] = (['signedIn', 'restarted', 'refreshed'] as const).flatMap((start) => [
  { name: `60 s lifetime, clock right, ${start}`, lifetimeS: 60, deviceAheadS: 0, start },
  { name: `900 s lifetime, clock 850 s fast, ${start}`, lifetimeS: 900, deviceAheadS: 850, start },
]);

async function run(c: Case): Promise<number> {
  const server = new FakeClock();
  const device = new FakeClock(new Date(server.now().getTime() + c.deviceAheadS * 1000));
  const store = new SessionStore(new MemorySecureStore(), new MemoryPreferenceStore());
  let issued = 0;
  const http = new FakeHttpClient(() => {
    issued++;
    return {
      ...json(
        200,
        sessionJson(server.now(), {
          accessToken: `access-${issued + 1}`,
          accessTtlMs: c.lifetimeS * 1000,
        }),
      ),
      headers: { 'Content-Type': 'application/json', Date: server.now().toUTCString() },
    };
  });
  const signIn = AuthSession.fromJson(
    sessionJson(server.now(), { accessTtlMs: c.lifetimeS * 1000 }),
  );
  if (c.start === 'restarted') {
    const previousRun = new SessionCoordinator(store, http, device, TEST_BASE_URL);
    await previousRun.persist(signIn);
    previousRun.dispose();
  }
  const coordinator = new SessionCoordinator(store, http, device, TEST_BASE_URL);
  let reopenPending = false;
  coordinator.refreshed.listen(() => {
    reopenPending = true;
  });
  if (c.start !== 'restarted') await coordinator.persist(signIn);
  if (c.start === 'refreshed') {
    await coordinator.refreshAfterUnauthorized('access-1');
    reopenPending = false;
  }
  const before = http.requests.length;
  for (let t = 0; t < SPAN_MS; t += STEP_MS) {
    await coordinator.accessToken();
    if (reopenPending) {
      reopenPending = false;
      await coordinator.accessToken();
    }
    server.advance(STEP_MS);
    device.advance(STEP_MS);
  }
  coordinator.dispose();
  return http.requests.length - before;
}

async function main() {
  console.log(
    `refresh requests in ${SPAN_MS / 1000} s of simulated time (token asked every ${STEP_MS} ms)`,
  );
  for (const c of CASES) {
    console.log(`  ${c.name.padEnd(44)} ${String(await run(c)).padStart(5)}`);
  }
}

void main();
