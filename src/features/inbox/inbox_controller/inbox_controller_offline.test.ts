/** The inbox started from its copy on the device, and what it says while the backend is away. */
import { ApiException, ApiMessages } from '../../../core/api/api_client';
import { MemoryDeviceStore } from '../../../core/platform/memory/memory_device_store';
import {
  conversation,
  FakeInboxGateway,
  FakeRealtimeTransport,
  message,
} from '../../../testing/fake_inbox';
import { InboxDeviceCache, inboxCacheScope } from '../inbox_device_cache';

import { InboxController } from './inbox_controller';
import { showsStoredWhileUnreachable } from './inbox_state';

/**
 * A new exception for each use, carrying the transport message and no status code, unlike an error
 * that the backend itself answered with.
 */
const unreachable = () => new ApiException(ApiMessages.transport);
const scope = inboxCacheScope('u1', 'w1');

let store: MemoryDeviceStore;
let gateway: FakeInboxGateway;
let transport: FakeRealtimeTransport;
/**
 * controllerOn adds each controller it builds here, so afterEach can dispose it even when a test
 * stops at a failed expectation.
 */
const controllers: InboxController[] = [];

/**
 * Advancing by 0 ms lets settled promises and timers already due run without moving the clock, so
 * the cache's 50 ms write delay stays pending.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Each call gives a new cache over the same store and scope. What a second cache reads must
 * therefore have been written to the store, not merely remembered by the first. The idle hook runs
 * its task at once, which leaves the 50 ms delay as the wait the tests step through.
 */
function makeCache() {
  return new InboxDeviceCache(store, scope, { writeDelayMs: 50, whenIdle: (task) => task() });
}

/**
 * The default is evaluated on each call, so controllers don't share a cache object unless a test
 * passes one in.
 */
function controllerOn(cache = makeCache()): InboxController {
  const controller = new InboxController('w1', gateway, transport, {
    cache,
    connectGraceMs: 0,
  });
  controllers.push(controller);
  return controller;
}

/** A first run with the backend: the list and thread c1 end up in the store. */
async function seedStore(): Promise<void> {
  // Only c1 is opened, so the store ends up with both list rows but a thread for c1 alone; later
  // tests rely on that difference. The 100 ms outlast the 50 ms write delay, so the writes are
  // done before the controller is disposed.
  const first = controllerOn();
  await flush();
  await first.openConversation('c1');
  await jest.advanceTimersByTimeAsync(100);
  first.dispose();
}

beforeEach(() => {
  // The fake clock must be in place before a controller or cache sets its first timer, or
  // advancing time would not reach that timer.
  jest.useFakeTimers();
  store = new MemoryDeviceStore();
  gateway = new FakeInboxGateway();
  transport = new FakeRealtimeTransport();
  // The gateway lists conversations in the order they were put, while the stored list is newest
  // first. With minutes 1 and 5 the backend gives c1, c2 and the copy gives c2, c1, so the order
  // alone shows which source is on screen.
  gateway.put(conversation('c1', { minute: 1 }), [message('m1', { minute: 1 })]);
  gateway.put(conversation('c2', { minute: 5 }), [message('m2', { minute: 5 })]);
});

afterEach(() => {
  // splice(0) empties the shared array as it hands the controllers over, so the next test starts
  // with none. The controller from seedStore is disposed a second time here, so dispose has to
  // tolerate repeated calls. It runs before the real timers return.
  for (const c of controllers.splice(0)) c.dispose();
  jest.useRealTimers();
});

describe('InboxController with a stored copy', () => {
  it('shows the stored list before the backend answers, then the backend list replaces it', async () => {
    await seedStore();
    // Added after seeding, so c3 is known to the backend only. Holding the list request opens a
    // window in which nothing but the copy can be shown.
    gateway.put(conversation('c3', { minute: 9 }));
    const list = gateway.hold('list');
    const controller = controllerOn();
    await flush();
    expect(controller.state.load).toEqual({ status: 'stored', refreshing: true });
    // As it was last shown: newest first after the opened conversation was merged.
    expect(controller.state.conversations.map((c) => c.id)).toEqual(['c2', 'c1']);
    const storedC2 = controller.state.conversations[0];
    list.release();
    await flush();
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
    expect(controller.state.conversations.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    // The identity-keeping merge keeps the unchanged row: its tile does not re-render.
    expect(controller.state.conversations[1]).toBe(storedC2);
  });

  it('ignores a stored list that comes after the backend list', async () => {
    await seedStore();
    // Assigned only once readList is called, so the flush after building the controller must come
    // before release(); otherwise there is nothing to call.
    let release!: () => void;
    const slow = makeCache();
    // The original method is bound before it is replaced, or the slow version would end up calling
    // itself.
    const read = slow.readList.bind(slow);
    slow.readList = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return read();
    };
    gateway.put(conversation('c3', { minute: 9 }));
    const controller = controllerOn(slow);
    await flush();
    // The backend list has already arrived by now. The late copy holds two rows, so losing c3
    // would mean it had overwritten the newer list.
    release();
    await flush();
    expect(controller.state.load.status).toBe('ready');
    expect(controller.state.conversations.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
  });

  it('keeps the stored list while the backend is unreachable and says so, steadily while retrying, until a load succeeds', async () => {
    await seedStore();
    gateway.failNext('list', unreachable());
    const controller = controllerOn();
    await flush();
    expect(controller.state.conversations.map((c) => c.id)).toEqual(['c2', 'c1']);
    // A partial match, because the state also carries the error of the failed load.
    expect(controller.state.load).toMatchObject({ status: 'stored', refreshing: false });
    expect(showsStoredWhileUnreachable(controller.state)).toBe(true);

    // A retry that is still running keeps the notice.
    const retry = gateway.hold('list');
    // Not awaited, since it cannot settle while the list is held; the empty catch keeps a
    // rejection from surfacing as unhandled.
    void controller.refresh().catch(() => {});
    await flush();
    expect(controller.state.load).toMatchObject({ status: 'stored', refreshing: true });
    expect(showsStoredWhileUnreachable(controller.state)).toBe(true);

    retry.release();
    await flush();
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
    expect(showsStoredWhileUnreachable(controller.state)).toBe(false);
  });

  it('shows a stored thread at once on opening, then the backend thread replaces it', async () => {
    await seedStore();
    // The backend thread gains m9 after seeding, so [m1] means the copy and [m1, m9] means the
    // backend answer.
    gateway.put(conversation('c1', { minute: 7 }), [
      message('m1', { minute: 1 }),
      message('m9', { minute: 7 }),
    ]);
    const controller = controllerOn();
    await flush();
    const details = gateway.hold('details');
    const opening = controller.openConversation('c1');
    await flush();
    expect(controller.state.detailsByConversationId.get('c1')?.messages.map((m) => m.id)).toEqual([
      'm1',
    ]);
    expect(controller.state.storedConversationIds.has('c1')).toBe(true);
    details.release();
    await opening;
    expect(controller.state.detailsByConversationId.get('c1')?.messages.map((m) => m.id)).toEqual([
      'm1',
      'm9',
    ]);
    expect(controller.state.storedConversationIds.has('c1')).toBe(false);
  });

  it('replaces the stored thread with the backend one when a send to it fails during the load', async () => {
    await seedStore();
    gateway.put(conversation('c1', { minute: 7 }), [
      message('m1', { minute: 1 }),
      message('m9', { minute: 7 }),
    ]);
    const controller = controllerOn();
    await flush();
    const details = gateway.hold('details');
    const opening = controller.openConversation('c1');
    await flush();
    expect(controller.state.storedConversationIds.has('c1')).toBe(true);
    // The send fails after the copy is shown and before the held details arrive. Whatever it
    // changes in the thread must not make the load discard the backend answer: m9 still has to
    // appear and the stored mark has to go.
    gateway.failNext('send', unreachable());
    await expect(controller.send('c1', 'Текст', [])).rejects.toThrow();
    details.release();
    await opening;
    expect(controller.state.detailsByConversationId.get('c1')?.messages.map((m) => m.id)).toEqual([
      'm1',
      'm9',
    ]);
    expect(controller.state.storedConversationIds.has('c1')).toBe(false);
  });

  it('opens a stored thread without failing while the backend is unreachable, and says so', async () => {
    await seedStore();
    gateway.failNext('list', unreachable());
    const controller = controllerOn();
    await flush();
    gateway.failNext('details', unreachable());
    // With a stored thread to show, the failed load does not reject the opening; the notice
    // reports it instead.
    await expect(controller.openConversation('c1')).resolves.toBeUndefined();
    expect(controller.state.detailsByConversationId.get('c1')?.messages.map((m) => m.id)).toEqual([
      'm1',
    ]);
    expect(showsStoredWhileUnreachable(controller.state, 'c1')).toBe(true);
  });

  it('fails the opening of a conversation that has no stored thread', async () => {
    await seedStore();
    const controller = controllerOn();
    await flush();
    // c2 has a stored list row but no stored thread, so there is nothing to fall back on and the
    // error reaches the caller.
    gateway.failNext('details', unreachable());
    await expect(controller.openConversation('c2')).rejects.toThrow(ApiMessages.transport);
  });

  it('stores what the backend gives, in the background', async () => {
    const controller = controllerOn();
    await flush();
    // The list has arrived, but no time has passed, so its write is still waiting; 50 ms later
    // exactly one write has happened.
    expect(store.writes).toBe(0);
    await jest.advanceTimersByTimeAsync(50);
    expect(store.writes).toBe(1);
    await controller.openConversation('c2');
    await jest.advanceTimersByTimeAsync(50);
    // Reading through a fresh cache proves the data reached the store.
    const reader = makeCache();
    expect((await reader.readList())?.map((c) => c.id)).toEqual(['c2', 'c1']);
    expect((await reader.readThread('c2'))?.messages.map((m) => m.id)).toEqual(['m2']);
  });

  it('never saves a stored list back over itself', async () => {
    await seedStore();
    // With the backend list failing, the copy is the only list this controller gets. The write
    // count is taken after seeding, and 200 ms is four times the write delay, so a needless save
    // would show.
    gateway.failNext('list', unreachable());
    controllerOn();
    await flush();
    const before = store.writes;
    await jest.advanceTimersByTimeAsync(200);
    expect(store.writes).toBe(before);
  });

  it('starts as before when the store holds nothing', async () => {
    // The store is new for each test and nothing seeded it. An unreachable backend then gives a
    // plain failure without the stored notice, as there is no copy to speak of.
    gateway.failNext('list', unreachable());
    const controller = controllerOn();
    await flush();
    expect(controller.state.load).toMatchObject({ status: 'failed', retrying: false });
    expect(showsStoredWhileUnreachable(controller.state)).toBe(false);
  });
});
