/*
 * Starts a registry whose member list has only its device copy to show, lets the loads from the
 * backend fail, and then checks which events make `reloadMembersWhenBack` ask again.
 * `offlineStart` brings each test to that state and hands back the levers: the realtime status,
 * the network and the backend's reach. The role tells the two sources apart, AGENT for the kept
 * list and VIEWER for the backend's answer.
 */
import { QueryObserver } from '@tanstack/react-query';

import { currentAccountProvider } from '../core/auth/current_account';
import { SessionStore } from '../core/storage/session_store';
import { ObservableState } from '../core/registry/observable';
import { queryClientProvider, queryOptionsFor } from '../core/registry/query';
import { keepMembers } from '../features/team/team_device_cache';
import { json, type FakeReply } from '../testing/fake_http';
import { createTestRegistry } from '../testing/test_registry';

import { workspaceMembersProvider } from './dependencies';
import { reloadMembersWhenBack } from './members_reload';

class FakeRealtime extends ObservableState<{ realtimeStatus: string }> {
  constructor() {
    super({ realtimeStatus: 'connecting' });
  }
  move(realtimeStatus: string) {
    this.setState({ realtimeStatus });
  }
}

const user = { id: 'u1', email: 'a@demo.zolvek.test', displayName: 'Анна', workspaces: [] };
const workspace = { id: 'w1', name: 'Цветы' };
const member = (role: string, canReadMessages: boolean) => ({
  id: 'm1',
  userId: 'u1',
  email: user.email,
  displayName: user.displayName,
  role,
  status: 'ACTIVE',
  canReadMessages,
});

/** A start without a network: the kept list answers, every load from the backend fails. */
async function offlineStart() {
  // Fake timers go in before the registry and the observer exist, so the query's retry delays run
  // on the test's clock and need no real waiting.
  jest.useFakeTimers();
  const t = createTestRegistry();
  await new SessionStore(t.platform.secureStore, t.platform.preferences).saveSession({
    accessToken: 'a1',
    expiresAt: new Date(t.platform.clock.now().getTime() + 3_600_000),
    refreshToken: 'r1',
    refreshExpiresAt: null,
    sessionExpiresAt: null,
  });
  // The key is the user's id and the workspace's id, matching the account selected on the next
  // line. The list has to be kept before the observer subscribes, or there would be no AGENT to
  // show.
  await keepMembers(t.platform.deviceStore, 'u1/w1', [member('AGENT', true) as never]);
  t.registry.read(currentAccountProvider).set(user as never, workspace);
  let reachable = false;
  // The flag is read on each request, so `backendBack` changes the answers without replacing the
  // handler. The throw imitates how fetch reports a failed connection: no status, just a
  // TypeError.
  t.platform.http.handler = (r): FakeReply => {
    if (!reachable) throw new TypeError('Failed to fetch');
    if (r.url.endsWith('/members')) return json(200, { members: [member('VIEWER', false)] });
    return { status: 404 };
  };
  const realtime = new FakeRealtime();
  const stop = reloadMembersWhenBack(t.registry, 'w1', realtime, t.platform.network);
  const observer = new QueryObserver(
    t.registry.read(queryClientProvider),
    queryOptionsFor(t.registry, workspaceMembersProvider('w1')),
  );
  const unwatch = observer.subscribe(() => {});
  const roles = () =>
    (observer.getCurrentResult().data as { role: string }[] | undefined)?.map((m) => m.role);
  const memberRequests = () => t.platform.http.requests.filter((r) => r.url.endsWith('/members'));
  // Every retry runs out; the kept rights stay.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(roles()).toEqual(['AGENT']);
  // More than one request shows that the load was retried, not just tried once.
  expect(memberRequests().length).toBeGreaterThan(1);
  return {
    ...t,
    realtime,
    roles,
    memberRequests,
    backendBack: () => (reachable = true),
    done: () => {
      unwatch();
      stop();
      jest.useRealTimers();
    },
  };
}

describe('the member list after a start without a network', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'the realtime connection comes up',
      (s: Awaited<ReturnType<typeof offlineStart>>) => s.realtime.move('connected'),
    ],
    [
      'the network comes back',
      (s: Awaited<ReturnType<typeof offlineStart>>) => {
        s.platform.network.set(false);
        s.platform.network.set(true);
      },
    ],
  ])('reloads from the backend when %s', async (_, back) => {
    const s = await offlineStart();
    s.backendBack();
    back(s);
    // No time passes here: pending promises and timers already due get to run. A reload that
    // waited for a retry delay would not be seen.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.roles()).toEqual(['VIEWER']);
    s.done();
  });

  it('is not reloaded by a reconnect after a load that worked', async () => {
    const s = await offlineStart();
    s.backendBack();
    s.realtime.move('connected');
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(0);
    const loads = s.memberRequests().length;
    // The status must leave 'connected' first, since only a change into it counts as a reconnect.
    // The load has succeeded by now, so neither this nor the network's return may add a request.
    s.realtime.move('disconnected');
    s.realtime.move('connected');
    s.platform.network.set(false);
    s.platform.network.set(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.memberRequests()).toHaveLength(loads);
    s.done();
  });
});
