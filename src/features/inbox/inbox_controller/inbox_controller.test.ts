/*
 * Exercises the inbox controller against a fake gateway, which records calls and can hold or fail
 * the next one, and a fake realtime transport, whose status and events the tests set by hand. Time
 * is Jest's fake clock, so waits, poll ticks and event windows pass only when a test advances
 * them. The helpers bring a controller to a known stage; the tests then count requests and compare
 * the published state, often by object identity. Gateway, transport and the record of published
 * states are shared variables, made anew before each test.
 */
import { inboxRealtimeTransportFactoryProvider, inboxRepositoryProvider } from '../inbox_providers';
import { Registry } from '../../../core/registry/registry';

import { ApiException } from '../../../core/api/api_client';
import { InboxController, inboxControllerProvider, type InboxState } from '.';
import type { InboxRealtimeStatus } from '../inbox_realtime';
import { EVENT_WINDOW_MS } from './inbox_controller';
import type { Conversation } from '../../../core/models/inbox_records';
import {
  conversation,
  FakeInboxGateway,
  FakeRealtimeTransport,
  message,
} from '../../../testing/fake_inbox';

/**
 * Assigned in `beforeEach`, so tables of cases, which are built while the tests are being
 * declared, must not read these directly; a case that needs them takes a function and reads them
 * when it runs.
 */
let gateway: FakeInboxGateway;
let transport: FakeRealtimeTransport;
/**
 * Filled by the subscriber that `started()` adds, in order of publishing; a test that constructs
 * its controller directly leaves it empty.
 */
let states: InboxState[];

async function flush(): Promise<void> {
  // Advancing by zero runs the timers that are due now and lets pending promise callbacks settle,
  // without moving the clock.
  await jest.advanceTimersByTimeAsync(0);
}

/** A controller whose start-up has run to the end. */
async function started(): Promise<InboxController> {
  const controller = new InboxController('w1', gateway, transport);
  controller.subscribe(() => states.push(controller.state));
  await flush();
  return controller;
}

/** A started controller with realtime connected. */
async function live(): Promise<InboxController> {
  const controller = await started();
  // Connecting brings a catch-up list, which the flush lets finish. That list opens an event
  // window, so an event sent right after `live()` waits up to a second for its list.
  transport.setStatus('connected');
  await flush();
  return controller;
}

/** A live controller on which conversation `id` was opened, then closed. */
async function closedAfterOpening(id: string): Promise<InboxController> {
  const controller = await live();
  await controller.openConversation(id);
  // Closing leaves the thread in memory while the conversation is no longer active, which is the
  // starting point for the reopening tests.
  controller.closeConversation(id);
  return controller;
}

/** A started controller with conversation `id` open and loaded. */
async function withOpen(id: string): Promise<InboxController> {
  const controller = await started();
  await controller.openConversation(id);
  // Forgets the requests of the start and the opening, so that counts begin at zero. Realtime is
  // not connected at this stage, so the fallback poll is running.
  gateway.calls.length = 0;
  return controller;
}

beforeEach(() => {
  // Installed before any controller exists, so that the timers a controller sets are the fake
  // ones.
  jest.useFakeTimers();
  gateway = new FakeInboxGateway();
  transport = new FakeRealtimeTransport();
  states = [];
  // The minutes are 1, 5 and 3, so the order of insertion (c1, c2, c3) differs from newest first
  // (c2, c3, c1) and a test can tell which of the two a list is in.
  gateway.put(conversation('c1', { unread: 2, minute: 1 }), [
    message('m1', { minute: 1 }),
    message('m2', { minute: 2 }),
  ]);
  gateway.put(conversation('c2', { minute: 5 }), [message('m3', { minute: 5 })]);
  gateway.put(conversation('c3', { unread: 1, minute: 3 }), [message('m4', { minute: 3 })]);
});

afterEach(() => {
  // Many tests leave their controller undisposed; its timers belong to the fake clock, which is
  // not advanced after this, so no poll reaches into the next test.
  jest.useRealTimers();
});

describe('start', () => {
  it('publishes the initial state, then loads the list in server order and connects', async () => {
    // Made directly rather than through `started()`, so that the state can be read before any
    // request has been answered.
    const controller = new InboxController('w1', gateway, transport);
    expect(controller.state).toMatchObject({
      conversations: [],
      load: { status: 'loading' },
      realtimeStatus: 'idle',
    });
    await flush();
    expect(controller.state.conversations.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
    expect(transport.connects).toEqual(['w1']);
  });

  // The columns are the time until connect() returns, the time the socket then takes to open, and
  // the list requests expected in the end. Connected after 0 or 300 ms, the catch-up is the only
  // list. Connected after 2,000 ms, the first load has already gone out on its own, so there are
  // two.
  it.each([
    ['connects at once: the catch-up refresh is the load', 0, 0, 1],
    ['returns while connecting, then connects: the catch-up is the load', 0, 300, 1],
    ['connects after the grace period: loaded meanwhile, then caught up', 2_000, 0, 2],
    ['returns while connecting, connects late: loaded meanwhile, then caught up', 0, 2_000, 2],
  ])('one list request when realtime %s', async (_, returnAfterMs, connectedAfterMs, lists) => {
    // Replaced before the controller is constructed, since its start-up is what calls connect().
    transport.connect = async (workspaceId: string) => {
      transport.connects.push(workspaceId);
      await new Promise((resolve) => setTimeout(resolve, returnAfterMs));
      transport.setStatus('connecting');
      // Like the real transport: the socket opens after connect() has returned.
      setTimeout(() => transport.setStatus('connected'), connectedAfterMs);
    };
    const controller = new InboxController('w1', gateway, transport);
    // By 1,499 ms an early connection has made its single request, while a late one has made none,
    // as the first load is still waiting for it. The next 1,000 ms take in both the load made
    // without realtime and the catch-up at 2,000 ms.
    await jest.advanceTimersByTimeAsync(1_499);
    expect(gateway.count('list')).toBe(lists === 1 ? 1 : 0);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.state.conversations).toHaveLength(3);
    expect(gateway.count('list')).toBe(lists);
  });

  it('a failed first load leaves the list empty with the error', async () => {
    const failure = new Error('Не удалось связаться с ZOLVEK. Проверьте интернет.');
    // Set before the controller exists, because its start-up makes the request that has to fail.
    gateway.failNext('list', failure);
    const controller = await started();
    expect(controller.state).toMatchObject({
      conversations: [],
      load: { status: 'failed', error: failure, retrying: false },
    });
    await controller.refresh();
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
    expect(controller.state.conversations).toHaveLength(3);
  });

  it('keeps a failed first load shown while a retry runs, and ends it with the list', async () => {
    const failure = new Error('Не удалось связаться с ZOLVEK. Проверьте интернет.');
    gateway.failNext('list', failure);
    const controller = await started();
    // `hold` keeps the next answer of that operation back until `release()`, so the state between
    // asking and answering can be looked at.
    const gate = gateway.hold('list');
    const retry = controller.refresh();
    await flush();
    // Not an inbox that is known to be empty while the answer is awaited.
    expect(controller.state).toMatchObject({
      conversations: [],
      load: { status: 'failed', error: failure, retrying: true },
    });
    gate.release();
    await retry;
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
    expect(controller.state.conversations).toHaveLength(3);
  });

  it('replaces the state whole: an unchanged collection keeps its identity', async () => {
    const controller = await withOpen('c1');
    const before = controller.state;
    controller.setActiveConversation('c2');
    // Only the active id changes, so a new state object must carry the same list array, and the
    // state taken earlier must still say c1 rather than being altered in place.
    expect(controller.state).not.toBe(before);
    expect(controller.state.conversations).toBe(before.conversations);
    expect(before.activeConversationId).toBe('c1');
  });
});

describe('the refresh queue', () => {
  // The events cycle through three ids. In the first case the open c1 is named at i = 1, 4 and 7,
  // yet costs a single details load. c7 and c9 are ids that `beforeEach` did not put into the
  // gateway.
  it.each([
    ['names the open conversation', ['c9', 'c1', 'c7'], 1],
    ['names other conversations only', ['c2', 'c3', 'c9'], 0],
  ])(
    'ten events during a pass cost one more pass, which reloads the open conversation if an event %s',
    async (_, named, detailLoads) => {
      const controller = await withOpen('c1');
      const gate = gateway.hold('list');
      // A refresh without an id would reload the open c1 by itself; naming c2 leaves c1 out, so
      // the details counted below come from the events.
      const running = controller.refresh({ conversationId: 'c2' });
      for (let i = 0; i < 10; i++) {
        transport.emit({ workspaceId: 'w1', conversationId: named[i % named.length] });
      }
      await flush();
      expect(gateway.count('list')).toBe(1);
      gate.release();
      await running;
      // The open conversation's details come at once, the list when the event window closes.
      expect(gateway.count('details', 'c1')).toBe(detailLoads);
      expect(gateway.count('list')).toBe(1);
      await jest.advanceTimersByTimeAsync(1_000);
      expect(gateway.count('list')).toBe(2);
      expect(gateway.count('details')).toBe(detailLoads);
      expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
    },
  );

  it('a refresh during a pass completes only after the extra pass', async () => {
    const controller = await started();
    gateway.calls.length = 0;
    // Two holds queue up: the first pass takes `first` and the extra pass takes `second`, so each
    // can be released on its own.
    const first = gateway.hold('list');
    const second = gateway.hold('list');
    const order: string[] = [];
    const running = controller.refresh().then(() => order.push('first caller'));
    await flush();
    const joined = controller.refresh().then(() => order.push('second caller'));
    first.release();
    await flush();
    expect(gateway.count('list')).toBe(2);
    // Even the caller whose own pass has been answered is still waiting. Both settle once no
    // request is left in the queue, so neither sees a list that is about to be replaced.
    expect(order).toEqual([]);
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: true });
    second.release();
    await Promise.all([running, joined]);
    expect(order).toEqual(['first caller', 'second caller']);
    expect(gateway.count('list')).toBe(2);
  });

  it('keeps one list request in flight at most, whatever asks for refreshes', async () => {
    const controller = await withOpen('c1');
    const gate = gateway.hold('list');
    const callers = [
      controller.refresh(),
      controller.refresh({ conversationId: 'c1' }),
      controller.refresh(),
    ];
    await jest.advanceTimersByTimeAsync(12_000); // three poll ticks meanwhile
    expect(gateway.count('list')).toBe(1);
    gate.release();
    await Promise.all(callers);
    // Three calls and three poll ticks come to two lists: the held one, and one extra pass that
    // serves everything asked for meanwhile.
    expect(gateway.count('list')).toBe(2);
  });

  it('a failed pass fails its callers and keeps the requests made during it', async () => {
    const controller = await withOpen('c1');
    const gate = gateway.hold('list');
    const failure = new Error('Что-то пошло не так. Попробуйте ещё раз.');
    const running = controller.refresh();
    await flush();
    const joined = controller.refresh({ conversationId: 'c1' });
    // The list request is already being held when the failure is set, so the fake applies it as
    // the gate opens. The joined caller fails with the same error and gets no pass of its own,
    // hence the single list below.
    gateway.failNext('list', failure);
    gate.release();
    await expect(running).rejects.toBe(failure);
    await expect(joined).rejects.toBe(failure);
    // Unlike a failed first load, this leaves the list that was loaded before as ready, with the
    // error beside it.
    expect(controller.state.load).toEqual({
      status: 'ready',
      refreshing: false,
      refreshError: failure,
    });
    expect(gateway.count('list')).toBe(1);
    // The next refresh serves the request that came in during the failed pass.
    await controller.refresh({ conversationId: 'c3' });
    // The refresh just made named c3, so the details of c1 can only come from the request that the
    // failed pass left unserved.
    expect(gateway.count('details', 'c1')).toBe(1);
  });

  it('a pass during a send loads the list but not that conversation', async () => {
    const controller = await withOpen('c1');
    const sendGate = gateway.hold('send');
    const sending = controller.send('c1', 'Минуту', []);
    await flush();
    // With c1 open a plain refresh would load its details too; the send in flight makes the pass
    // leave them out.
    await controller.refresh();
    expect(gateway.count('list')).toBe(1);
    expect(gateway.count('details')).toBe(0);
    sendGate.release();
    await sending;
  });

  it('a reload that began before a send cannot overwrite what the send produced', async () => {
    const controller = await withOpen('c1');
    const detailsGate = gateway.hold('details');
    // This asks for the details before the send and gets the answer after it. Were that answer
    // taken over the newer thread, sent-1 could vanish from the screen.
    const refreshing = controller.refresh();
    await flush();
    expect(gateway.count('details', 'c1')).toBe(1);
    await controller.send('c1', 'Готово', []);
    detailsGate.release();
    await refreshing;
    const ids = controller.state.detailsByConversationId.get('c1')!.messages.map((m) => m.id);
    expect(ids).toEqual(['m1', 'm2', 'sent-1']);
  });
});

describe('the event window', () => {
  // Names no message, so it cannot be taken for the echo of a send from this device.
  const event = (conversationId: string) => transport.emit({ workspaceId: 'w1', conversationId });

  /** Started and connected, so that no poll runs beside the events. */
  it.each([
    ['shorter than the window', 300],
    ['longer than the window', 2_500],
  ])('1,000 events during a list request %s cost one more list request', async (_, holdMs) => {
    const controller = await live();
    const before = gateway.count('list');
    const gate = gateway.hold('list');
    const running = controller.refresh();
    // Spreads the events over c1, c2 and c3, so that a list for each conversation named would show
    // in the count.
    for (let i = 0; i < 1_000; i++) event(`c${(i % 3) + 1}`);
    await jest.advanceTimersByTimeAsync(holdMs);
    gate.release();
    await running;
    await jest.advanceTimersByTimeAsync(5_000);
    // One list for the refresh and one for all the events, whether the window or the held request
    // ended last.
    expect(gateway.count('list') - before).toBe(2);
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
  });

  it('spaces a steady stream to about one list a second and loads the last event', async () => {
    const controller = await live();
    const before = gateway.count('list');
    // An event every 100 ms for 10 seconds. With lists about a second apart that makes roughly
    // ten, and the bounds of 8 and 11 leave room for where the windows fall.
    for (let i = 1; i <= 100; i++) {
      gateway.put(conversation('c3', { unread: i, minute: 10 + i }));
      event('c3');
      await jest.advanceTimersByTimeAsync(100);
    }
    const during = gateway.count('list') - before;
    expect(during).toBeGreaterThanOrEqual(8);
    expect(during).toBeLessThanOrEqual(11);
    await jest.advanceTimersByTimeAsync(1_000);
    // An unread count of 100 was put in just before the last event, so a list must have been asked
    // for after it. The silence that follows may add one list at most to those counted during the
    // stream.
    expect(controller.state.conversations.find((c) => c.id === 'c3')?.unreadCount).toBe(100);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(gateway.count('list') - before).toBeLessThanOrEqual(during + 1);
  });

  it('reloads the list at once for an event after a quiet spell, later ones a window on', async () => {
    const controller = await live();
    // `live()` ends with the catch-up list; five seconds without events outlast its window, so the
    // next event has nothing to wait for.
    await jest.advanceTimersByTimeAsync(5_000);
    const before = gateway.count('list');
    gateway.put(conversation('c2', { unread: 7, minute: 40 }));
    event('c2');
    await flush();
    expect(gateway.count('list')).toBe(before + 1);
    expect(controller.state.conversations.find((c) => c.id === 'c2')?.unreadCount).toBe(7);
    // Falls into the window that the reload for c2 has just opened, so its list is still missing
    // at 999 ms and goes out at 1,000.
    event('c3');
    await jest.advanceTimersByTimeAsync(999);
    expect(gateway.count('list')).toBe(before + 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(gateway.count('list')).toBe(before + 2);
  });

  it('after a quiet spell, reloads the list and then the open conversation in one pass', async () => {
    const controller = await live();
    await controller.openConversation('c1');
    await jest.advanceTimersByTimeAsync(5_000);
    gateway.calls.length = 0;
    event('c1');
    await flush();
    // As a refresh naming it: the list first, so the thread gets its messages last.
    expect(gateway.calls.map((c) => `${c.op} ${c.conversationId ?? ''}`.trim())).toEqual([
      'list',
      'details c1',
    ]);
  });

  it('reloads the open conversation at once and the list when the window closes', async () => {
    // No time has passed since the start-up list, so its window is still open: the list has to
    // wait for it, the open thread does not.
    const controller = await withOpen('c1');
    gateway.put(conversation('c1', { unread: 3, minute: 9 }), [
      message('m1', { minute: 1 }),
      message('m2', { minute: 2 }),
      message('m9', { minute: 9 }),
    ]);
    event('c1');
    await flush();
    expect(gateway.count('details', 'c1')).toBe(1);
    expect(gateway.count('list')).toBe(0);
    expect(controller.state.detailsByConversationId.get('c1')?.messages.at(-1)?.id).toBe('m9');
    await jest.advanceTimersByTimeAsync(999);
    expect(gateway.count('list')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(gateway.count('list')).toBe(1);
    // Still one: the event's thread has been loaded already, and the list that closes the window
    // must not load it a second time.
    expect(gateway.count('details', 'c1')).toBe(1);
  });

  it('does not delay an asked-for refresh, which serves the waiting events too', async () => {
    const controller = await live();
    const before = gateway.count('list');
    gateway.put(conversation('c2', { unread: 4, minute: 20 }));
    event('c2');
    await jest.advanceTimersByTimeAsync(200);
    await controller.refresh(); // pull to refresh
    expect(gateway.count('list')).toBe(before + 1);
    expect(controller.state.conversations.find((c) => c.id === 'c2')?.unreadCount).toBe(4);
    await jest.advanceTimersByTimeAsync(5_000);
    // The refresh has brought the unread count of 4 already, so the event that was waiting must
    // not cost a list of its own when its window closes.
    expect(gateway.count('list')).toBe(before + 1);
  });

  it('reloads a conversation opened while its event waited, with the list', async () => {
    const controller = await closedAfterOpening('c2');
    gateway.calls.length = 0;
    // c2 is closed when its event arrives, so only the list is due. By the time the window closes
    // it is active again, and without a details load it would go on showing the thread from the
    // cache.
    event('c2');
    controller.setActiveConversation('c2'); // opened again from the cache
    await jest.advanceTimersByTimeAsync(1_000);
    expect(gateway.count('list')).toBe(1);
    expect(gateway.count('details', 'c2')).toBe(1);
  });

  it('publishes nothing for a list the repository says is unchanged', async () => {
    let last: Conversation[] | undefined;
    // Bound before `gateway.list` is replaced, so that the wrapper can still call the fake's own
    // method on the fake.
    const list = gateway.list.bind(gateway);
    // Like a 304: the same content comes back as the very same array.
    gateway.list = async (workspaceId) => {
      const next = await list(workspaceId);
      // Compares by JSON text. The first call has nothing to compare with, so it stores its answer
      // and returns it.
      if (last !== undefined && JSON.stringify(last) === JSON.stringify(next)) return last;
      return (last = next);
    };
    const controller = await live();
    const before = gateway.count('list');
    const shown = controller.state.conversations;
    // Emptied after the start and the connection, so that only what the event causes to be
    // published is compared below.
    states.length = 0;
    event('c2');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(gateway.count('list')).toBe(before + 1);
    // Only the loop's own flag comes and goes; the list is neither compared nor published.
    expect(states.map((s) => s.load)).toEqual([
      { status: 'ready', refreshing: true },
      { status: 'ready', refreshing: false },
    ]);
    expect(states.every((s) => s.conversations === shown)).toBe(true);
    // The changed row gives a different JSON text, so the wrapper returns a new array and the
    // controller has to take it.
    gateway.put(conversation('c2', { unread: 1, minute: 30 }));
    event('c2');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.state.conversations.find((c) => c.id === 'c2')?.unreadCount).toBe(1);
  });

  it('lets no event go once disposed', async () => {
    const controller = await live();
    const before = gateway.count('list');
    event('c2');
    // Disposed while the event is still waiting for its window, so the timer behind it must not
    // lead to a request any more.
    controller.dispose();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(gateway.count('list')).toBe(before);
  });
});

describe('conversations', () => {
  it('opens a conversation with a visible load, then from memory at once while asking again', async () => {
    const controller = await started();
    const gate = gateway.hold('details');
    const opening = controller.openConversation('c3');
    await flush();
    expect(controller.state.activeConversationId).toBe('c3');
    expect([...controller.state.loadingConversationIds]).toEqual(['c3']);
    gate.release();
    await opening;
    expect(controller.state.loadingConversationIds.size).toBe(0);
    controller.closeConversation('c3');
    // Kept for comparison by identity: while the second request is pending, and after it has
    // failed, reopening must show this very object.
    const shown = controller.state.detailsByConversationId.get('c3');
    const again = gateway.hold('details');
    const reopening = controller.openConversation('c3');
    await flush();
    // The thread in memory is shown meanwhile, without a spinner.
    expect(controller.state.loadingConversationIds.size).toBe(0);
    expect(controller.state.detailsByConversationId.get('c3')).toBe(shown);
    expect(gateway.count('details')).toBe(2);
    // A thread is in memory here, so the failed request leaves the opening resolved. A first
    // opening whose request fails, tested further down, rejects instead.
    again.fail(new ApiException('Не удалось связаться с ZOLVEK. Проверьте интернет.'));
    // Unreachable now: the opening does not fail, the thread stays.
    await expect(reopening).resolves.toBeUndefined();
    expect(controller.state.detailsByConversationId.get('c3')).toBe(shown);
  });

  // Events of a conversation that is not open reload only the list; one sent while realtime was
  // down is never heard of. The thread kept in memory lacks the message either way.
  it.each([
    { while: 'closed, its event heard', realtime: 'connected' as const },
    { while: 'closed, realtime down', realtime: 'disconnected' as const },
  ])('shows on reopening a message that came $while', async (c) => {
    const controller = await closedAfterOpening('c2');
    // Outlasts the window of the catch-up list, so that the list for the event below is not held
    // up by it.
    await jest.advanceTimersByTimeAsync(5_000);
    // Disconnected before the new message is put in, so that no event tells of it.
    if (c.realtime === 'disconnected') transport.setStatus('disconnected');
    gateway.put(conversation('c2', { unread: 1, minute: 9 }), [
      message('m3', { minute: 5 }),
      message('m9', { minute: 9 }),
    ]);
    if (c.realtime === 'connected') transport.emit({ workspaceId: 'w1', conversationId: 'c2' });
    else transport.setStatus('connected'); // the catch-up: the list and no thread
    await jest.advanceTimersByTimeAsync(2_000);
    await controller.openConversation('c2');
    const ids = controller.state.detailsByConversationId.get('c2')?.messages.map((m) => m.id);
    // m9 can only come from the request that the reopening makes, because both the event and the
    // catch-up load the list alone.
    expect(ids).toEqual(['m3', 'm9']);
  });

  it('keeps the newer thread when an earlier load of it answers last', async () => {
    const controller = await closedAfterOpening('c2');
    await jest.advanceTimersByTimeAsync(5_000);
    // Catches the reopening's request only. The details request that the event causes is not held,
    // so it is answered first.
    const opening = gateway.hold('details');
    const open = controller.openConversation('c2');
    await flush();
    // A customer writes while the opening's request is on its way; its event reloads the thread.
    gateway.put(conversation('c2', { unread: 1, minute: 9 }), [
      message('m3', { minute: 5 }),
      message('m9', { minute: 9 }),
    ]);
    transport.emit({ workspaceId: 'w1', conversationId: 'c2', messageId: 'm9' });
    await flush();
    // The first opening inside `closedAfterOpening`, the reopening that is still held, and the
    // reload for the event.
    expect(gateway.count('details', 'c2')).toBe(3);
    expect(controller.state.detailsByConversationId.get('c2')?.messages.at(-1)?.id).toBe('m9');
    // Answered last but asked for first. What counts is the order of asking, so this answer must
    // not replace the thread that already ends with m9.
    opening.release();
    await open;
    const ids = controller.state.detailsByConversationId.get('c2')?.messages.map((m) => m.id);
    expect(ids).toEqual(['m3', 'm9']);
  });

  it('a failed open clears its loading state and fails the caller without an error state', async () => {
    const controller = await started();
    const failure = new Error('Данные не найдены');
    gateway.failNext('details', failure);
    await expect(controller.openConversation('c2')).rejects.toBe(failure);
    expect(controller.state.loadingConversationIds.size).toBe(0);
    // `load` describes the list, which is fine here; the failed opening reaches the caller through
    // the rejection alone.
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
  });

  // A reply queued on the device goes out as the app starts, and its tries may begin while the
  // conversation's first load is on its way.
  it.each([
    { send: 'fails', shown: ['m4'] },
    { send: 'is stored', shown: ['m4', 'sent-1'] },
  ])('shows an opened conversation when a send to it $send during its load', async (c) => {
    const controller = await started();
    const details = gateway.hold('details');
    const opening = controller.openConversation('c3');
    await flush();
    // A reload that overlaps a send may not replace a thread already shown, but here there is no
    // thread yet. The load must still end with one in the state and with the loading mark gone,
    // whichever way the send goes.
    if (c.send === 'fails') {
      gateway.failNext('send', new Error('Не удалось связаться с ZOLVEK. Проверьте интернет.'));
      await expect(controller.send('c3', 'Текст', [])).rejects.toThrow();
    } else {
      await controller.send('c3', 'Текст', []);
    }
    details.release();
    await opening;
    const shown = controller.state.detailsByConversationId.get('c3');
    expect(shown?.messages.map((m) => m.id)).toEqual(c.shown);
    expect(controller.state.loadingConversationIds.size).toBe(0);
  });

  it('closing a conversation that is not open changes nothing', async () => {
    const controller = await withOpen('c1');
    const before = controller.state;
    controller.closeConversation('c2');
    // Compared by identity: publishing an equal but new state would fail here.
    expect(controller.state).toBe(before);
    controller.closeConversation('c1');
    expect(controller.state.activeConversationId).toBeUndefined();
  });

  it('keeps server order after a list load and sorts newest first after a merge', async () => {
    const controller = await started();
    expect(controller.state.conversations.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    await controller.openConversation('c1');
    // By minute c2 has 5, c3 has 3 and c1 has 1. Merging the opened c1 puts the whole list in time
    // order, and the next list load brings the server's order back.
    expect(controller.state.conversations.map((c) => c.id)).toEqual(['c2', 'c3', 'c1']);
    // Closed first, because a refresh would otherwise load the details of c1 after the list, and
    // merging them would sort it again.
    controller.closeConversation('c1');
    await controller.refresh();
    expect(controller.state.conversations.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
  });

  it('appends a loaded conversation that the list did not hold', async () => {
    const controller = await started();
    // Written straight into the thread map, so that details can be loaded for c8 although the
    // loaded list lacks it. Its minute of 4 places it between c2 (5) and c3 (3).
    gateway.threads.set('c8', {
      conversation: conversation('c8', { minute: 4 }),
      messages: [],
    });
    await controller.openConversation('c8');
    expect(controller.state.conversations.map((c) => c.id)).toEqual(['c2', 'c8', 'c3', 'c1']);
  });
});

describe('markRead', () => {
  it('makes no request when the cached conversation has nothing unread', async () => {
    const controller = await withOpen('c2');
    const cached = controller.state.detailsByConversationId.get('c2');
    // c2 starts with nothing unread, so the cached object itself comes back and the calls, emptied
    // by `withOpen`, stay empty.
    expect(await controller.markRead('c2')).toBe(cached);
    expect(gateway.calls).toEqual([]);
  });

  it('posts without a read-through id for a conversation never loaded', async () => {
    const controller = await started();
    gateway.calls.length = 0;
    const details = await controller.markRead('c3');
    // With no thread in memory there is no newest inbound message to name, hence the undefined id.
    expect(gateway.calls).toEqual([
      { op: 'markRead', conversationId: 'c3', args: ['w1', 'c3', undefined] },
    ]);
    expect(details.conversation.unreadCount).toBe(0);
    expect(controller.state.detailsByConversationId.get('c3')).toBe(details);
  });

  it('reads through the newest inbound message, even with outbound messages after it', async () => {
    gateway.put(conversation('c5', { unread: 1, minute: 9 }), [
      message('m1'),
      message('m2'),
      message('m3', { outbound: true }),
      message('m4', { outbound: true }),
    ]);
    const controller = await withOpen('c5');
    await controller.markRead('c5');
    // m4 is the last message, but m3 and m4 are outbound, which leaves m2 as the newest inbound
    // one.
    expect(gateway.calls[0].args).toEqual(['w1', 'c5', 'm2']);
  });

  it('passes a failure on and lets background reloads reach the conversation again', async () => {
    const controller = await withOpen('c1');
    const failure = new Error('Для этого действия недостаточно прав');
    gateway.failNext('markRead', failure);
    await expect(controller.markRead('c1')).rejects.toBe(failure);
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
    // The failed read must not leave c1 counted as busy, or this refresh would skip its details.
    await controller.refresh();
    expect(gateway.count('details', 'c1')).toBe(1);
  });
});

describe('send', () => {
  it('shows the stored message at once, then marks read and takes the server answer', async () => {
    const controller = await withOpen('c2');
    // Held so that the state can be seen after the message is stored and before the read has been
    // answered.
    const readGate = gateway.hold('markRead');
    const sending = controller.send('c2', 'Здравствуйте!', ['mo1'], 'm3');
    await flush();
    const optimistic = controller.state.detailsByConversationId.get('c2')!;
    expect(optimistic.messages.map((m) => m.id)).toEqual(['m3', 'sent-1']);
    // Marked read even though nothing was unread.
    expect(gateway.calls.map((c) => c.op)).toEqual(['send', 'markRead']);
    expect(gateway.calls[0].args).toEqual(['w1', 'c2', 'Здравствуйте!', ['mo1'], 'm3']);
    // The read goes through m3, the newest inbound message, and not through sent-1, which is this
    // device's own.
    expect(gateway.calls[1].args).toEqual(['w1', 'c2', 'm3']);
    readGate.release();
    const details = await sending;
    expect(controller.state.detailsByConversationId.get('c2')).toBe(details);
    expect(controller.state.conversations[0].id).toBe('c2');
  });

  it('succeeds once the message is stored; a failed read after it is made at the next markRead', async () => {
    const controller = await withOpen('c1');
    // Fails the read alone. The message is stored by then, so a rejected send would invite the
    // user to send the same text twice.
    gateway.failNext('markRead', new Error('Не удалось связаться с ZOLVEK. Проверьте интернет.'));
    const details = await controller.send('c1', 'Текст', []);
    expect(details!.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'sent-1']);
    expect(controller.state.detailsByConversationId.get('c1')).toBe(details);
    expect(controller.state.load).toEqual({ status: 'ready', refreshing: false });
    // The thread's next trigger: the read goes out through what the reply answered.
    const read = await controller.markRead('c1');
    // The third argument is the text for a send and the read-through id for a read. Both reads go
    // through m2, the newest inbound message.
    expect(gateway.calls.map((c) => [c.op, c.args[2]])).toEqual([
      ['send', 'Текст'],
      ['markRead', 'm2'],
      ['markRead', 'm2'],
    ]);
    expect(read.conversation.unreadCount).toBe(0);
  });

  it('makes an owed read even when nothing shows as unread, and only once', async () => {
    const controller = await withOpen('c2');
    gateway.failNext('markRead', new Error('Не удалось связаться с ZOLVEK. Проверьте интернет.'));
    await controller.send('c2', 'Текст', []);
    // A count of zero would normally let markRead return without a request. The read that failed
    // during the send is still owed and goes out all the same.
    expect(controller.state.detailsByConversationId.get('c2')!.conversation.unreadCount).toBe(0);
    await controller.markRead('c2');
    await controller.markRead('c2');
    // One read comes from the send and one from the first markRead, which settles what was owed;
    // the second markRead finds nothing to do.
    expect(gateway.calls.map((c) => c.op)).toEqual(['send', 'markRead', 'markRead']);
  });

  it('passes the idempotency key to the gateway', async () => {
    const controller = await withOpen('c2');
    await controller.send('c2', 'Текст', [], undefined, { idempotencyKey: 'k-1' });
    // The undefined in fifth place is the reply target, which this send does not have; the key
    // follows it in an options object.
    expect(gateway.calls[0].args).toEqual([
      'w1',
      'c2',
      'Текст',
      [],
      undefined,
      { idempotencyKey: 'k-1' },
    ]);
  });

  it('fails when the message was not stored, and keeps nothing of it', async () => {
    const controller = await withOpen('c2');
    const failure = new Error('Не удалось связаться с ZOLVEK. Проверьте интернет.');
    gateway.failNext('send', failure);
    await expect(controller.send('c2', 'Текст', [])).rejects.toBe(failure);
    expect(controller.state.detailsByConversationId.get('c2')!.messages.map((m) => m.id)).toEqual([
      'm3',
    ]);
  });

  it('renames through the server and merges its answer', async () => {
    const controller = await withOpen('c1');
    const details = await controller.rename('c1', 'Анна');
    expect(details.conversation.displayName).toBe('Анна');
    // Looks at the list row rather than at the returned details: the merge has to bring the new
    // name to both.
    expect(controller.state.conversations.find((c) => c.id === 'c1')?.displayName).toBe('Анна');
  });
});

describe("the echo of this device's own send", () => {
  // An event that names its message. The id is what tells this device's own send from a message
  // that has to be loaded.
  const echo = (messageId: string, conversationId = 'c2') =>
    transport.emit({ workspaceId: 'w1', conversationId, messageId });

  /** A controller with c2 open and realtime up, so that only events ask for reloads. */
  async function connected(): Promise<InboxController> {
    const controller = await withOpen('c2');
    transport.setStatus('connected');
    await flush();
    // Past the window of the catch-up list, so that an event reloads at once.
    await jest.advanceTimersByTimeAsync(EVENT_WINDOW_MS);
    gateway.calls.length = 0;
    return controller;
  }

  it.each([
    ['before the answer of the send', 'send'],
    ['between the send and its read', 'markRead'],
    ['after the send', 'none'],
  ] as const)('costs nothing when it comes %s: the send is a POST and a read', async (_, held) => {
    const controller = await connected();
    // "none" holds nothing and lets the echo follow the finished send. In the other cases the
    // named step is held and the echo arrives while it waits.
    const gate = held === 'none' ? null : gateway.hold(held);
    const sending = controller.send('c2', 'Готово', []);
    await flush();
    if (gate) {
      echo('sent-1');
      await flush();
      gate.release();
    }
    await sending;
    if (!gate) echo('sent-1');
    await flush();
    expect(gateway.calls.map((c) => c.op)).toEqual(['send', 'markRead']);
    // The list row and the thread come from the read's answer, made after the message was stored.
    expect(controller.state.conversations[0]).toBe(gateway.threads.get('c2')!.conversation);
    expect(controller.state.detailsByConversationId.get('c2')!.messages.map((m) => m.id)).toEqual([
      'm3',
      'sent-1',
    ]);
  });

  // These cases mark the limits of skipping an echo: it needs a known message id, in the
  // conversation it was sent to, from a send whose read succeeded. Each case must lead to exactly
  // one list.
  it.each<[string, (controller: InboxController) => Promise<void>]>([
    [
      'another message of the conversation, during the send',
      async (controller) => {
        const gate = gateway.hold('send');
        const sending = controller.send('c2', 'Готово', []);
        await flush();
        // Arrives before the answer has told which id the send was given. That id turns out to be
        // sent-1, so this event stands for another message and must count.
        echo('m-customer');
        gate.release();
        await sending;
      },
    ],
    [
      'the echo of a send whose read failed (the row is not current)',
      async (controller) => {
        // The answer of the read is what brings the list row up to date; without it, the echo has
        // to fetch the list.
        gateway.failNext('markRead', new Error('Нет связи'));
        await controller.send('c2', 'Готово', []);
        echo('sent-1');
      },
    ],
    [
      'the echo of a send whose answer was lost',
      async (controller) => {
        const gate = gateway.hold('send');
        const sending = controller.send('c2', 'Готово', []);
        await flush();
        echo('sent-1');
        // The send fails, so its id is not learned and the echo seen before has to be loaded like
        // any other message. The rejection is swallowed, since the case is about the reload alone.
        gate.fail(new Error('Не удалось связаться с ZOLVEK. Проверьте интернет.'));
        await sending.catch(() => {});
      },
    ],
    [
      'the same id in another conversation',
      async (controller) => {
        await controller.send('c2', 'Готово', []);
        // The id matches but the conversation does not, and an echo is recognised by both
        // together.
        echo('sent-1', 'c1');
      },
    ],
    [
      'an event that names no message',
      async (controller) => {
        await controller.send('c2', 'Готово', []);
        transport.emit({ workspaceId: 'w1', conversationId: 'c2' });
      },
    ],
  ])('still reloads for %s', async (_, act) => {
    const controller = await connected();
    await act(controller);
    await flush();
    expect(gateway.count('list')).toBe(1);
  });

  it('reloads the open thread for a message that came during the send, within the window', async () => {
    // Unlike `connected()`, this stays inside the window of the catch-up list, so the reload of
    // the open thread is the request that has to come at once.
    const controller = await withOpen('c2');
    transport.setStatus('connected');
    await flush();
    gateway.calls.length = 0;
    const gate = gateway.hold('send');
    const sending = controller.send('c2', 'Готово', []);
    await flush();
    echo('m-customer');
    gate.release();
    await sending;
    await flush();
    // Parked behind the send, the event's reload must not be skipped as one racing the send.
    expect(gateway.count('details', 'c2')).toBe(1);
  });

  it('skips an echo once: the same id again is reloaded', async () => {
    const controller = await connected();
    await controller.send('c2', 'Готово', []);
    echo('sent-1');
    await flush();
    expect(gateway.count('list')).toBe(0);
    // The first echo has used up the remembered id, so this event is handled like one for an
    // unknown message.
    echo('sent-1');
    await flush();
    expect(gateway.count('list')).toBe(1);
  });
});

describe('realtime and the fallback poll', () => {
  it('ignores events of another workspace', async () => {
    await withOpen('c1');
    transport.emit({ workspaceId: 'w2', conversationId: 'c1' });
    await flush();
    expect(gateway.calls).toEqual([]);
  });

  it.each<[InboxRealtimeStatus, number]>([
    ['connected', 0],
    ['connecting', 1],
    ['disconnected', 1],
    ['idle', 1],
  ])('with realtime %s in the foreground there are %i poll timers', async (status, timers) => {
    const controller = await started();
    transport.setStatus(status);
    await flush();
    // Cleared after the catch-up that a connection brings, so that only polls are counted.
    gateway.calls.length = 0;
    expect(jest.getTimerCount()).toBe(timers);
    await jest.advanceTimersByTimeAsync(12_000);
    // Twelve seconds at one poll every 4,000 ms give three lists with one timer and none without.
    expect(gateway.count('list')).toBe(timers * 3);
    expect(controller.state.realtimeStatus).toBe(status);
  });

  it('starts no poll beside a transport that is already connected', async () => {
    // Set before the controller exists, so it has to find the transport connected as it starts
    // instead of waiting for a change of status.
    transport.status = 'connected';
    await started();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('catches up once connected and polls again once the connection drops', async () => {
    const controller = await started();
    gateway.calls.length = 0;
    transport.setStatus('connecting');
    transport.setStatus('connected');
    await flush();
    expect(gateway.count('list')).toBe(1);
    transport.setStatus('disconnected');
    // The poll period runs from the drop: no list after 3,999 ms, one after 4,000.
    await jest.advanceTimersByTimeAsync(3_999);
    expect(gateway.count('list')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(gateway.count('list')).toBe(2);
    expect(controller.state.realtimeStatus).toBe('disconnected');
  });

  it('stops polling and disconnects in the background, and resumes in the foreground', async () => {
    const controller = await started();
    await controller.setForeground(false);
    expect(transport.disconnects).toBe(1);
    expect(controller.state.realtimeStatus).toBe('idle');
    gateway.calls.length = 0;
    // A status that arrives in the background must not start the poll, although the same status
    // does so in the foreground.
    transport.setStatus('disconnected');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(gateway.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);

    await controller.setForeground(true);
    expect(gateway.count('list')).toBe(1);
    expect(transport.connects).toEqual(['w1', 'w1']);
    // No connected status has followed the second connect, so the poll is needed again, and there
    // must be just one timer for it.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('polls at the period it was given', async () => {
    const controller = new InboxController('w1', gateway, transport, { fallbackPollMs: 50 });
    await flush();
    gateway.calls.length = 0;
    await jest.advanceTimersByTimeAsync(200);
    // At a period of 50 ms, 200 ms hold the ticks at 50, 100, 150 and 200.
    expect(gateway.count('list')).toBe(4);
    controller.dispose();
  });

  it('on an access refusal shows it, tells the app and re-checks the list at once', async () => {
    const denied: string[] = [];
    const controller = new InboxController('w1', gateway, transport, {
      onAccessDenied: (workspaceId) => denied.push(workspaceId),
    });
    await flush();
    transport.setStatus('connected');
    await flush();
    gateway.calls.length = 0;
    const forbidden = Object.assign(new Error('Нет доступа к сообщениям этого кабинета'), {
      statusCode: 403,
    });
    gateway.failNext('list', forbidden);
    transport.setStatus('disconnected');
    transport.denyAccess();
    await flush();
    expect(denied).toEqual(['w1']);
    // The flush does not advance the clock, so this list is the re-check itself and not a poll
    // tick.
    expect(gateway.count('list')).toBe(1);
    // The refusal shows as a flag and as the error of the re-check, while the list loaded earlier
    // stays ready.
    expect(controller.state).toMatchObject({
      accessDenied: true,
      load: { status: 'ready', refreshing: false, refreshError: forbidden },
    });

    // Access came back: the next connection clears the flag.
    transport.setStatus('connected');
    await flush();
    expect(controller.state.accessDenied).toBe(false);
    controller.dispose();
    // A refusal after disposal must not reach the app, so `denied` keeps its single entry.
    transport.denyAccess();
    expect(denied).toEqual(['w1']);
  });

  it('does nothing when the foreground flag does not change', async () => {
    const controller = await started();
    gateway.calls.length = 0;
    // A controller starts out in the foreground, so passing true is no change here.
    await controller.setForeground(true);
    expect(gateway.calls).toEqual([]);
    expect(transport.connects).toEqual(['w1']);
  });
});

describe('disposal', () => {
  it('publishes nothing afterwards and disposes the transport', async () => {
    const controller = await withOpen('c1');
    const gate = gateway.hold('list');
    const running = controller.refresh();
    await flush();
    // Taken after the pass has begun, so that the refreshing flag it publishes is already counted.
    const seen = states.length;
    const last = controller.state;
    controller.dispose();
    gate.release();
    // The refresh still resolves after disposal, although its answer is thrown away; a caller that
    // awaits it is not left hanging.
    await running;
    transport.emit({ workspaceId: 'w1', conversationId: 'c1' });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(states).toHaveLength(seen);
    expect(controller.state).toBe(last);
    expect(gateway.count('list')).toBe(1);
    // c1 is open, so the pass would normally go on to its details after the list; disposal stops
    // it in between.
    expect(gateway.count('details')).toBe(0);
    expect(transport.disposed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('inboxControllerProvider', () => {
  // Shares one gateway between the controllers but makes a new transport for each. They are
  // collected in the order of making, so `transports[0]` belongs to the controller that is read
  // first.
  function registry() {
    const transports: FakeRealtimeTransport[] = [];
    const reg = new Registry({
      overrides: [
        [inboxRepositoryProvider, gateway],
        [
          inboxRealtimeTransportFactoryProvider,
          () => {
            const made = new FakeRealtimeTransport();
            transports.push(made);
            return made;
          },
        ],
      ],
    });
    return { reg, transports };
  }

  it('keeps one controller per workspace while observed and disposes it when not', async () => {
    const { reg, transports } = registry();
    // This listener is what keeps the controller of w1 alive; the reads below rely on it to get
    // the same object twice.
    const stop = reg.listen(inboxControllerProvider('w1'), () => {});
    const first = reg.read(inboxControllerProvider('w1'));
    expect(reg.read(inboxControllerProvider('w1'))).toBe(first);
    const other = reg.read(inboxControllerProvider('w2'));
    expect(other).not.toBe(first);
    expect(other.workspaceId).toBe('w2');
    await flush();
    expect(transports[0].connects).toEqual(['w1']);

    stop();
    // Lets the disposal finish, which need not happen inside `stop()` itself.
    await flush();
    expect(first.isDisposed).toBe(true);
    expect(transports[0].disposed).toBe(true);
    const again = reg.read(inboxControllerProvider('w1'));
    expect(again).not.toBe(first);
  });
});

describe('loads', () => {
  it('tells of every answer with conversations, with when it was asked for', async () => {
    // Sets the fake clock, so that `Date.now()` gives chosen times in the test and in the
    // controller alike.
    jest.setSystemTime(new Date('2030-01-01T10:00:00Z'));
    const asked = Date.now();
    const controller = new InboxController('w1', gateway, transport);
    const loads: [string[], number[], number][] = [];
    // Attached before the flush, because the first list is answered during it. Times are kept
    // relative to `asked`, so the expected values are plain offsets.
    controller.loads.listen(({ conversations, requestedAt }) =>
      loads.push([
        conversations.map((c) => c.id),
        conversations.map((c) => c.unreadCount),
        requestedAt - asked,
      ]),
    );
    await flush();
    // Moves the clock without running timers, so no poll adds a load between the steps.
    jest.setSystemTime(asked + 5_000);
    await controller.openConversation('c1');
    jest.setSystemTime(asked + 9_000);
    await controller.markRead('c1');
    // A list answer tells of all three conversations, an opening and a read of one each. The
    // unread count of c1 goes from 2 to 0 once the read is answered.
    expect(loads).toEqual([
      [['c1', 'c2', 'c3'], [2, 0, 1], expect.any(Number)],
      [['c1'], [2], 5_000],
      [['c1'], [0], 9_000],
    ]);
    // The list was asked for at the start, before the first answer.
    expect(loads[0][2]).toBeLessThan(5_000);
    controller.dispose();
  });
});
