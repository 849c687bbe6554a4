/*
 * Checks that a start with a stored session asks the device store early for what the first screen
 * reads, and that the later readers take those answers instead of reading again. Seeded records
 * sit in a counting adapter under the lazy store, so the adapter's list shows which reads got
 * through. The first group compares that list after the early start with the list after the app's
 * own readers have run. The second group drives the lazy store directly, to show how long an early
 * answer stays usable.
 */
import { LazyDeviceStore } from '../core/platform/lazy_device_store';
import { MemoryDeviceStore } from '../core/platform/memory/memory_device_store';
import type { DeviceRecord } from '../core/platform/ports';
import { SessionStore } from '../core/storage/session_store';
import { InboxDeviceCache } from '../features/inbox/inbox_device_cache';
import { DeviceOutboxStore } from '../features/inbox/outbox/outbox_store';
import { keepMembers, keptMembers, teamCacheScope } from '../features/team/team_device_cache';
import { createTestRegistry } from '../testing/test_registry';

import { rememberedUser, rememberUser } from './app_controller';
import { startSignedInAhead } from './signed_in_start';

// The start calls loadSignedIn without awaiting it; the stub lets that call resolve without
// loading any screens.
jest.mock('./signed_in', () => ({ loadSignedIn: jest.fn(async () => {}) }));

/** The adapter under the lazy store, counting the reads that reach it. */
class CountingStore extends MemoryDeviceStore {
  reads: string[] = [];
  override get(table: string, scope: string, key: string): Promise<string | null> {
    // Noted at the call, before the answer is in, as plain text that the expectations can spell
    // out.
    this.reads.push(`get ${table} ${scope} ${key}`);
    return super.get(table, scope, key);
  }
  override getAll(table: string, scope: string): Promise<DeviceRecord[]> {
    this.reads.push(`getAll ${table} ${scope}`);
    return super.getAll(table, scope);
  }
  override keys(table: string, scope: string): Promise<string[]> {
    this.reads.push(`keys ${table} ${scope}`);
    return super.keys(table, scope);
  }
}

const user = {
  id: 'u1',
  email: 'owner@demo.zolvek.test',
  displayName: 'Анна',
  workspaces: [
    { id: 'w1', name: 'Цветы' },
    { id: 'w2', name: 'Книги' },
  ],
};

/**
 * Seeds both workspaces through the adapter itself, so that reading the wrong one shows up in the
 * scope of a read and not as a missing record.
 */
async function setUp({ session, selected }: { session: boolean; selected: string | null }) {
  const adapter = new CountingStore();
  await rememberUser(adapter, user);
  for (const w of user.workspaces) {
    const scope = teamCacheScope(user.id, w.id);
    await keepMembers(adapter, scope, [
      {
        id: 'm1',
        userId: user.id,
        email: user.email,
        displayName: user.displayName,
        role: 'OWNER',
        status: 'ACTIVE',
        canReadMessages: true,
      } as never,
    ]);
    // Both records are present but empty: the reader then gives a list of length 0, which the test
    // tells apart from no list at all.
    await adapter.write('inbox', scope, {
      put: [
        { key: 'opened', value: JSON.stringify({ v: 1, ids: [] }) },
        { key: 'list', value: JSON.stringify({ v: 1, conversations: [] }) },
      ],
    });
  }
  // Forgets whatever the seeding read, so that the count begins with the start under test. This
  // has to come after the last write above.
  adapter.reads = [];
  const store = new LazyDeviceStore(async () => adapter);
  const { registry, platform } = createTestRegistry({ platform: { deviceStore: store as never } });
  const sessions = new SessionStore(platform.secureStore, platform.preferences);
  // The refresh token is what the start looks at; without one it returns before touching the
  // device store.
  if (session) {
    await sessions.saveSession({
      accessToken: 'a1',
      expiresAt: new Date(Date.now() + 60_000),
      refreshToken: 'r1',
      refreshExpiresAt: null,
      sessionExpiresAt: null,
    });
  }
  // With null nothing is saved, no workspace matches, and the start falls back to the first one,
  // w1.
  if (selected) await sessions.saveWorkspaceId(selected);
  return { adapter, store, registry };
}

/** What the first signed-in screen reads, as its own readers read it. */
async function readAsTheApp(store: LazyDeviceStore, workspaceId: string) {
  const cache = new InboxDeviceCache(store, `${user.id}/${workspaceId}`);
  const [kept, members, list, outbox] = await Promise.all([
    rememberedUser(store),
    keptMembers(store, teamCacheScope(user.id, workspaceId)),
    cache.readList(),
    new DeviceOutboxStore(store).load({ userId: user.id, workspaceId }),
  ]);
  cache.dispose();
  return { kept: kept?.id, members: members?.length, list: list?.length, outbox: outbox.length };
}

describe('a start with a stored session', () => {
  it.each([
    ['the remembered workspace', 'w2', 'w2'],
    ['the first workspace when none is remembered', null, 'w1'],
  ])('reads everything of %s ahead, once, and each reader takes it', async (_, selected, ws) => {
    const { adapter, store, registry } = await setUp({ session: true, selected });
    await startSignedInAhead(registry);
    // The start resolves without waiting for its last five reads; one turn of the timer lets them
    // reach the adapter.
    await new Promise((r) => setTimeout(r, 0));
    // A sorted copy: the reads run side by side, so their order is no part of the promise, and the
    // copy must not grow with later reads.
    const ahead = [...adapter.reads].sort();
    expect(ahead).toEqual(
      [
        'get account device user',
        `get team u1/${ws} members`,
        `get inbox u1/${ws} opened`,
        `keys inbox u1/${ws}`,
        `get inbox u1/${ws} list`,
        `getAll outbox u1/${ws}`,
      ].sort(),
    );
    // The readers answer as from the store, and not one of them reads it again.
    expect(await readAsTheApp(store, ws)).toEqual({ kept: 'u1', members: 1, list: 0, outbox: 0 });
    // Still the same six: one for the user, five for the workspace. A reader asking with a
    // different table, scope or key would add a seventh.
    expect([...adapter.reads].sort()).toEqual(ahead);
  });

  // A remembered workspace alone is not enough: not even the kept user is read.
  it('reads nothing without a stored session', async () => {
    const { adapter, registry } = await setUp({ session: false, selected: 'w1' });
    await startSignedInAhead(registry);
    await new Promise((r) => setTimeout(r, 0));
    expect(adapter.reads).toEqual([]);
  });
});

describe('reads ahead of the device store', () => {
  it('answer one reader each; a write or a clear after them is read afresh', async () => {
    const adapter = new CountingStore();
    await adapter.write('t', 's', { put: [{ key: 'k', value: 'old' }] });
    const store = new LazyDeviceStore(async () => adapter);
    // Not awaited, so the get below arrives while the answer may still be on its way.
    void store.readAhead({ get: ['t', 's', 'k'] });
    expect(await store.get('t', 's', 'k')).toBe('old');
    expect(await store.get('t', 's', 'k')).toBe('old');
    // Two reads for three requests: the first get took the early answer, the second went to the
    // adapter itself.
    expect(adapter.reads).toHaveLength(2);

    // Asked before the write, this answer may hold 'old'; the get after the write must not be
    // given it.
    void store.readAhead({ get: ['t', 's', 'k'] });
    await store.write('t', 's', { put: [{ key: 'k', value: 'new' }] });
    expect(await store.get('t', 's', 'k')).toBe('new');

    // The same for clear: the early answer could still name 'k', which is gone by the time keys is
    // asked.
    void store.readAhead({ keys: ['t', 's'] });
    await store.clear();
    expect(await store.keys('t', 's')).toEqual([]);
  });
});
