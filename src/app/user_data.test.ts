/*
 * Checks that one user's data in memory and on the device does not outlive their session, however
 * it ends: by signing out, by another user taking over, or by the session being invalidated. Each
 * test starts from signedInAsAnna, which signs in against a fake server and fills a member query
 * and an inbox controller. The test then changes the session and looks at the same registry for
 * leftovers. A refresh of the same user is the counter-case, where everything must stay.
 */
import { currentAccountProvider } from '../core/auth/current_account';
import { AuthSession } from '../core/models/account_records';
import { queryClientProvider, readAsync } from '../core/registry/query';
import { inboxControllerProvider } from '../features/inbox';
import { FakeInboxGateway, FakeRealtimeTransport, conversation } from '../testing/fake_inbox';
import { json, type FakeReply } from '../testing/fake_http';
import { sessionJson } from '../testing/session_fixtures';
import { createTestRegistry } from '../testing/test_registry';

import { appControllerProvider } from './app_controller';
import {
  inboxRealtimeTransportFactoryProvider,
  inboxRepositoryProvider,
  sessionCoordinatorProvider,
  workspaceMembersProvider,
} from './dependencies';

/**
 * The two share no workspace, so anything found under w1 after the switch can only come from
 * Anna's time.
 */
const people = {
  anna: {
    id: 'u1',
    email: 'anna@demo.zolvek.test',
    displayName: 'Анна',
    workspaces: [{ id: 'w1', name: 'Цветы' }],
  },
  boris: {
    id: 'u2',
    email: 'boris@demo.zolvek.test',
    displayName: 'Борис',
    workspaces: [{ id: 'w2', name: 'Кофе' }],
  },
};

/**
 * Builds the signed-in state and proves it is filled before handing it over; otherwise the later
 * checks for emptiness would pass on nothing.
 */
async function signedInAsAnna() {
  const gateway = new FakeInboxGateway();
  gateway.put(conversation('c1', { name: 'Клиент Анны' }), []);
  const t = createTestRegistry({
    overrides: [
      [inboxRepositoryProvider, gateway],
      [inboxRealtimeTransportFactoryProvider, () => new FakeRealtimeTransport()],
    ],
  });
  // The handler reads this on every request, so changing it switches the user in all later answers
  // while the app still holds the earlier one.
  let me: typeof people.anna = people.anna;
  // Matches by the end of the address and answers 404 to the rest. The login takes any password,
  // and its user replaces the one in the session fixture.
  t.platform.http.handler = (r): FakeReply => {
    if (r.url.endsWith('/auth/login'))
      return json(200, { ...sessionJson(t.platform.clock.now()), user: me });
    if (r.url.endsWith('/auth/logout')) return json(200, {});
    if (r.url.endsWith('/me')) return json(200, me);
    if (r.url.endsWith('/members'))
      return json(200, {
        members: [{ id: 'm1', userId: me.id, role: 'OWNER', canReadMessages: true }],
      });
    return { status: 404 };
  };
  const app = t.registry.read(appControllerProvider);
  await app.initialized;
  await app.login(people.anna.email, 'pw');
  // Anna's data in memory: a cached member list and a loaded inbox.
  await readAsync(t.registry, workspaceMembersProvider('w1'));
  const inbox = t.registry.read(inboxControllerProvider('w1'));
  // Keeps the inbox watched during the test, so its removal is checked with a listener still
  // attached.
  const stopWatching = t.registry.listen(inboxControllerProvider('w1'), () => {});
  await inbox.refresh();
  expect(inbox.state.conversations).toHaveLength(1);
  // A function, so that each call looks at the cache as it is then.
  const queries = () => t.registry.read(queryClientProvider).getQueryCache().getAll();
  // The one query is the member list; the inbox lives in its own controller and is checked
  // separately.
  expect(queries()).toHaveLength(1);
  return {
    ...t,
    app,
    inbox,
    queries,
    /** Ends the test's inbox (and its fallback poll timer). */
    done: () => {
      stopWatching();
      t.registry.invalidate(inboxControllerProvider('w1'));
    },
    // Changes only what the server will say; the app learns of it through the next login or
    // accepted session.
    becomeBoris: () => {
      me = people.boris;
    },
  };
}

/** Nothing of Anna is left: no query, no inbox entry, her controller disposed. */
function expectNothingOfAnna(t: Awaited<ReturnType<typeof signedInAsAnna>>) {
  expect(t.queries()).toEqual([]);
  // Asked with has, because a read would create a new controller for w1. The disposal below is
  // checked on the instance kept from the setup.
  expect(t.registry.has(inboxControllerProvider('w1'))).toBe(false);
  expect(t.inbox.isDisposed).toBe(true);
  expect(t.registry.read(currentAccountProvider).state.user?.id).not.toBe('u1');
}

describe("the signed-in user's data", () => {
  it('is gone after signing out, and signing in as another user starts from nothing', async () => {
    // The wait runs on real time, and the check after it proves the list was stored, so finding no
    // keys later means they were removed.
    const t = await signedInAsAnna();
    // Anna's inbox reaches the device store in the background.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect(await t.platform.deviceStore.get('inbox', 'u1/w1', 'list')).toContain('Клиент Анны');
    await t.app.logout();
    // Lets work still queued when logout resolves finish before the store is looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await t.platform.deviceStore.keys('inbox', 'u1/w1')).toEqual([]);
    expectNothingOfAnna(t);
    expect(t.registry.read(currentAccountProvider).state).toEqual({ user: null, workspace: null });

    t.becomeBoris();
    await t.app.login(people.boris.email, 'pw');
    expectNothingOfAnna(t);
    expect(t.registry.read(currentAccountProvider).state.user?.id).toBe('u2');
    // A fresh inbox for the same workspace id would start empty, not with Anna's list.
    expect(t.registry.read(inboxControllerProvider('w1')).state.conversations).toEqual([]);
    t.done();
  });

  it('is gone when another user signs in without signing out first', async () => {
    const t = await signedInAsAnna();
    t.becomeBoris();
    // Hands over Boris's session with no logout before it, so the change of user alone has to do
    // the clearing.
    await t.app.acceptSession(
      AuthSession.fromJson({ ...sessionJson(t.platform.clock.now()), user: people.boris }),
    );
    expectNothingOfAnna(t);
    expect(t.app.user?.id).toBe('u2');
    t.done();
  });

  // The user id stays u1, so both the query and the very same controller must survive.
  it('stays while the same user is refreshed', async () => {
    const t = await signedInAsAnna();
    await t.app.refreshUser();
    expect(t.queries()).toHaveLength(1);
    expect(t.inbox.isDisposed).toBe(false);
    t.done();
  });

  it('is gone when the session ends by itself', async () => {
    const t = await signedInAsAnna();
    // Ends the session at the coordinator, without going through the app's logout.
    await t.registry.read(sessionCoordinatorProvider).invalidate();
    expectNothingOfAnna(t);
    t.done();
  });
});
