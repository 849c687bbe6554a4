import { ApiException } from '../../../core/api/api_client';
import { InProcessLock } from '../../../core/platform/in_process_lock';
import { MemoryLifecycle } from '../../../core/platform/memory/memory_lifecycle';
import { MemoryNetwork } from '../../../core/platform/memory/memory_network';
import { MemoryDeviceStore } from '../../../core/platform/memory/memory_device_store';
import { clearUserData } from '../../../core/registry/query';
import {
  conversation,
  FakeInboxGateway,
  FakeRealtimeTransport,
  message,
} from '../../../testing/fake_inbox';
import { MemoryOutboxStore } from '../../../testing/fake_outbox';
import { createTestRegistry } from '../../../testing/test_registry';

import { InboxController } from '../inbox_controller/inbox_controller';

import { isRetryableSendFailure, Outbox } from './outbox';
import { outboxProvider } from './outbox_providers';
import { DeviceOutboxStore, OUTBOX_TABLE, type OutboxItem, type OutboxStore } from './outbox_store';
import { withOutboxThreads } from './outbox_thread';

/**
 * Device records for this owner lie in the partition `u1/w1`, which the tests below name directly.
 */
const owner = { userId: 'u1', workspaceId: 'w1' };
/**
 * Carries no status code, which `isRetryableSendFailure` takes as no answer at all, so the reply
 * waits instead of failing.
 */
const lost = () => new ApiException('Не удалось связаться с ZOLVEK. Проверьте интернет.');
const answered = (status: number, text = `Ответ ${status}`) =>
  new ApiException(text, { statusCode: status });

/**
 * Lets work finish that the queue starts without handing back a promise, such as the write behind
 * `_enqueue` or the drain begun by `_wake`. Thirty microtask turns run the chained awaits, then
 * one `setImmediate` gives the event loop a turn. It does not wait for the one-hour retry timer,
 * so a retry never slips in.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Builds one running copy of the app: a controller, a queue attached to it, and the switches a
 * test turns. The network is online unless told otherwise, and each call gets its own store, lock
 * and gateway unless these are passed in.
 */
function setup(
  options: {
    online?: boolean;
    store?: OutboxStore;
    lock?: InProcessLock;
    gateway?: FakeInboxGateway;
  } = {},
) {
  const gateway = options.gateway ?? new FakeInboxGateway();
  // A gateway passed in by a second kit already has its threads, so they are not put there again.
  if (!gateway.threads.has('c1')) {
    gateway.put(conversation('c1'), [message('m1')]);
    gateway.put(conversation('c2'), []);
  }
  const transport = new FakeRealtimeTransport();
  const controller = new InboxController('w1', gateway, transport, { connectGraceMs: 0 });
  const network = new MemoryNetwork(options.online ?? true);
  const lifecycle = new MemoryLifecycle();
  const store = options.store ?? new MemoryOutboxStore();
  const outbox = new Outbox({
    owner,
    store,
    lock: options.lock ?? new InProcessLock(),
    network,
    lifecycle,
    // A fixed clock, so that `queuedAt` does not depend on when the tests run.
    now: () => Date.parse('2026-12-19T12:00:00.000Z'),
    // Retries after a failure wait for a trigger of the test, never for a timer.
    retryDelaysMs: [3_600_000],
  });
  // Without an attached sender `send` would queue every reply and `_wake` would return early. The
  // detach is kept so that a test can bring that state about.
  const detach = outbox.attach(controller);
  const statuses = () => outbox.state.items.map((i) => `${i.text}:${i.status}`);
  // Reads the gateway's own record as pairs of text and key, for example `['А', 'key-a']`. Failed
  // tries are included, and where two kits share a gateway either one's `sent` covers the sends of
  // both.
  const sent = () =>
    gateway.calls
      .filter((c) => c.op === 'send')
      .map((c) => [c.args[2], (c.args[5] as { idempotencyKey?: string }).idempotencyKey]);
  return {
    gateway,
    transport,
    controller,
    network,
    lifecycle,
    store,
    outbox,
    detach,
    statuses,
    sent,
  };
}

type Kit = ReturnType<typeof setup>;
const disposers: (() => void)[] = [];
function kit(options?: Parameters<typeof setup>[0]): Kit {
  const k = setup(options);
  // Disposing the queue clears its retry timer, which would otherwise stay pending for an hour
  // after the test. A test may dispose the queue itself earlier: a second `dispose` returns at
  // once.
  disposers.push(() => {
    k.outbox.dispose();
    k.controller.dispose();
  });
  return k;
}

// Popping empties the shared list as it goes, so a kit is not carried over into the next test.
afterEach(() => {
  while (disposers.length > 0) disposers.pop()!();
});

describe('which failures wait and which are refusals', () => {
  // The last column is whether the reply waits. 401 is the exception among the codes about access:
  // 403 refuses the reply, while 401 leaves it to go again. 424 shows that a 4xx outside 401, 408
  // and 429 is a refusal, and a plain `Error` is not retried because it is no `ApiException`.
  it.each([
    ['no answer (the link, a time-out)', lost(), true],
    ['500', answered(500), true],
    ['503', answered(503), true],
    ['408', answered(408), true],
    ['429', answered(429), true],
    ['401 (the session, not the reply)', answered(401), true],
    ['400 (a too long text)', answered(400), false],
    ['403', answered(403), false],
    ['404', answered(404), false],
    ['422 (a key used for another reply)', answered(422), false],
    ['424 (the channel is off)', answered(424), false],
    ['not an ApiException', new Error('bug'), false],
  ])('%s', (_, error, retryable) => {
    expect(isRetryableSendFailure(error)).toBe(retryable);
  });
});

describe('the queue as a state machine', () => {
  // One move of a scripted case. `failNextSend` only arms the gateway, so it must come before the
  // step that causes the send; `expect` on a send is optional, and without it the result goes
  // unchecked.
  type Step =
    | { send: string; conversation?: string; expect?: 'sent' | 'queued' | 'throws' }
    | { failNextSend: unknown }
    | { online: boolean }
    | { retry: string }
    | { remove: string }
    | 'drain';
  // Each case gives the steps, then the items left as `text:status`, then every try the gateway
  // saw. In the case with sends `А, А, Б`, the first try of А loses the link and is queued for
  // later; Б then finds А waiting, is queued behind it and wakes the drain, which sends А again
  // and then Б.
  it.each<[string, { online?: boolean; steps: Step[]; items: string[]; sends: string[] }]>([
    [
      'an offline send waits and makes no request',
      { online: false, steps: [{ send: 'А', expect: 'queued' }], items: ['А:pending'], sends: [] },
    ],
    [
      'a failure of the link waits',
      {
        steps: [{ failNextSend: lost() }, { send: 'А', expect: 'queued' }],
        items: ['А:pending'],
        sends: ['А'],
      },
    ],
    [
      'a 503 waits like a failure of the link',
      {
        steps: [{ failNextSend: answered(503) }, { send: 'А', expect: 'queued' }],
        items: ['А:pending'],
        sends: ['А'],
      },
    ],
    [
      'a refusal of a send made with a network fails as before and keeps nothing',
      {
        steps: [{ failNextSend: answered(400) }, { send: 'А', expect: 'throws' }],
        items: [],
        sends: ['А'],
      },
    ],
    [
      'a waiting reply is sent by itself when the network is back, once',
      {
        online: false,
        steps: [{ send: 'А' }, { online: true }],
        items: [],
        sends: ['А'],
      },
    ],
    [
      'a refusal while draining fails the reply, and the next one still goes',
      {
        online: false,
        steps: [{ send: 'А' }, { send: 'Б' }, { failNextSend: answered(424) }, { online: true }],
        items: ['А:failed'],
        sends: ['А', 'Б'],
      },
    ],
    [
      'a retry of a refused reply sends it with its key',
      {
        online: false,
        steps: [{ send: 'А' }, { failNextSend: answered(424) }, { online: true }, { retry: 'А' }],
        items: [],
        sends: ['А', 'А'],
      },
    ],
    [
      'a retry that meets no network waits again',
      {
        online: false,
        steps: [
          { send: 'А' },
          { failNextSend: answered(424) },
          { online: true },
          { online: false },
          { retry: 'А' },
        ],
        items: ['А:pending'],
        sends: ['А'],
      },
    ],
    [
      'a removed reply is never sent',
      {
        online: false,
        steps: [
          { send: 'А' },
          { failNextSend: answered(424) },
          { online: true },
          { remove: 'А' },
          'drain',
        ],
        items: [],
        sends: ['А'],
      },
    ],
    [
      'replies go in the order they were written',
      {
        online: false,
        steps: [{ send: 'А' }, { send: 'Б' }, { send: 'В' }, { online: true }],
        items: [],
        sends: ['А', 'Б', 'В'],
      },
    ],
    [
      'a failure of the link in the drain stops it: the rest keep their order for later',
      {
        online: false,
        steps: [{ send: 'А' }, { send: 'Б' }, { failNextSend: lost() }, { online: true }],
        items: ['А:pending', 'Б:pending'],
        sends: ['А'],
      },
    ],
    [
      'a reply written while others of its conversation wait goes behind them',
      {
        steps: [
          { failNextSend: lost() },
          { send: 'А', expect: 'queued' },
          { send: 'Б', expect: 'queued' },
        ],
        items: [],
        // The first one again, with its key, then the one written after it.
        sends: ['А', 'А', 'Б'],
      },
    ],
    [
      'a reply of another conversation goes at once',
      {
        online: false,
        steps: [{ send: 'А' }, { online: true }, { send: 'Б', conversation: 'c2', expect: 'sent' }],
        items: [],
        sends: ['А', 'Б'],
      },
    ],
  ])('%s', async (_, { online, steps, items, sends }) => {
    const k = kit({ online });
    // The first read of the store is over before any step, so it cannot overlap with the changes
    // the steps make.
    await k.outbox.loaded;
    // The key is derived from the text, so `retry` and `remove` steps can name a reply by its
    // text. Texts within one case must therefore differ.
    const keyOf = (text: string) => `key-${text}`;
    for (const step of steps) {
      if (step === 'drain') await k.outbox.drain();
      else if ('send' in step) {
        // The rejection is turned into the value `throws` straight away, so a refused send can be
        // compared like the other results and does not become an unhandled rejection.
        const result = k.outbox
          .send(step.conversation ?? 'c1', step.send, [], undefined, {
            idempotencyKey: keyOf(step.send),
          })
          .then(
            (r) => r,
            () => 'throws' as const,
          );
        // A queued send resolves before its write has landed, so awaiting the result alone would
        // let the next step run ahead of the store and the drain.
        await settle();
        if (step.expect) expect(await result).toBe(step.expect);
      } else if ('failNextSend' in step) k.gateway.failNext('send', step.failNextSend);
      else if ('online' in step) k.network.set(step.online);
      else if ('retry' in step) await k.outbox.retry(keyOf(step.retry));
      else await k.outbox.remove(keyOf(step.remove));
      // Changing the network starts a drain that nothing here can await. It has to end before the
      // next step, or going offline again could cut into it.
      await settle();
    }
    expect(k.statuses()).toEqual(items);
    // Every try of one reply carries the key it got first.
    expect(k.sent()).toEqual(sends.map((text) => [text, keyOf(text)]));
    // What is stored is what is shown.
    expect((await k.store.load(owner)).map((i) => `${i.text}:${i.status}`)).toEqual(items);
  });
});

describe('what wakes the queue', () => {
  it.each<[string, (k: Kit) => void]>([
    ['the network coming back', (k) => k.network.set(true)],
    ['realtime reconnecting', (k) => k.transport.setStatus('connected')],
    [
      'the app returning to the foreground',
      (k) => {
        // Going to the background first cancels the waiting retry and makes the return a real
        // change of state.
        k.lifecycle.set('background');
        k.lifecycle.set('foreground');
      },
    ],
  ])('%s', async (_, wake) => {
    // Starting offline puts the reply in the queue without a try, so the single send at the end
    // can only come from the trigger.
    const k = kit({ online: false });
    await k.outbox.loaded;
    await k.outbox.send('c1', 'А', [], undefined, { idempotencyKey: 'key-a' });
    await settle();
    // Known offline, then online again without an event: only a trigger sends it.
    Object.defineProperty(k.network, 'online', { get: () => true, configurable: true });
    // Overriding the property calls no listener, so the queue must still be idle here. This proves
    // that the send below comes from `wake` and not from the changed value.
    expect(k.sent()).toEqual([]);
    wake(k);
    await settle();
    expect(k.sent()).toEqual([['А', 'key-a']]);
    expect(k.outbox.state.items).toEqual([]);
  });

  it('stays quiet in the background and without a controller', async () => {
    const k = kit({ online: false });
    await k.outbox.loaded;
    await k.outbox.send('c1', 'А', [], undefined, { idempotencyKey: 'key-a' });
    // `_wake` checks the lifecycle before draining, so the network's return on the next line sends
    // nothing.
    k.lifecycle.set('background');
    k.network.set(true);
    await settle();
    // The detach must come before the return to the foreground. With the controller still
    // attached, that return would drain the queue; without it, `_wake` stops at the missing
    // sender, so each of the two guards is tried alone.
    k.detach();
    k.lifecycle.set('foreground');
    await settle();
    expect(k.sent()).toEqual([]);
    expect(k.statuses()).toEqual(['А:pending']);
  });
});

describe('the queue on the device', () => {
  // The `sending` status is only published, not written, by `_sendOne`, so the store still has the
  // first reply as pending when the app goes.
  it('survives a restart: the replies wait again, one cut off mid-send included, and go with their keys', async () => {
    const store = new MemoryOutboxStore();
    const first = kit({ online: false, store });
    await first.outbox.loaded;
    await first.outbox.send('c1', 'А', [], undefined, { idempotencyKey: 'key-a' });
    await first.outbox.send('c1', 'Б', ['media-1'], undefined, {
      idempotencyKey: 'key-b',
      attachments: [{ type: 'photo', fileName: 'фото.jpg' }],
    });
    await settle();
    // The first one is on its way when the app goes.
    const held = first.gateway.hold('send');
    first.network.set(true);
    await settle();
    expect(first.statuses()).toEqual(['А:sending', 'Б:pending']);
    // Disposing comes before the held send is released. It raises the generation, so when the send
    // completes, the old drain returns before removing the record, just as if the app had died
    // before hearing the answer.
    first.outbox.dispose();
    first.controller.dispose();
    held.release();

    // The same store with a new gateway: the sends checked below are only those made after the
    // restart.
    const second = kit({ online: false, store, gateway: new FakeInboxGateway() });
    await second.outbox.loaded;
    expect(second.statuses()).toEqual(['А:pending', 'Б:pending']);
    expect(second.outbox.state.items[1]).toMatchObject({
      mediaObjectIds: ['media-1'],
      attachments: [{ type: 'photo', fileName: 'фото.jpg' }],
    });
    second.network.set(true);
    await settle();
    expect(second.sent()).toEqual([
      ['А', 'key-a'],
      ['Б', 'key-b'],
    ]);
    // Each sent reply is taken out of the store under the lock, so nothing is left to send after
    // another restart.
    expect(await store.load(owner)).toEqual([]);
  });

  it('keeps a reply in memory when the store cannot write it', async () => {
    const store = new MemoryOutboxStore();
    // A failed save is swallowed in `_write`, and the key stays in `_unsaved`.
    store.failSaves = true;
    const k = kit({ online: false, store });
    await k.outbox.loaded;
    await k.outbox.send('c1', 'А', [], undefined, { idempotencyKey: 'key-a' });
    await settle();
    expect(k.statuses()).toEqual(['А:pending']);
    store.failSaves = false;
    // The drain first reloads the store, which is empty. The reply survives that reload only
    // because `_adopt` keeps items whose keys are unsaved.
    k.network.set(true);
    await settle();
    expect(k.sent()).toEqual([['А', 'key-a']]);
  });

  const item = (key: string, status: OutboxItem['status'] = 'pending'): OutboxItem => ({
    key,
    conversationId: 'c1',
    text: `Текст ${key}`,
    mediaObjectIds: [],
    attachments: [],
    queuedAt: 1,
    status,
  });

  it('is kept per user and workspace in the device store, in send order, and a sign-out forgets it', async () => {
    const device = new MemoryDeviceStore();
    const store = new DeviceOutboxStore(device);
    const other = { userId: 'u1', workspaceId: 'w2' };
    // The keys run against the alphabet, so an order taken from the reply's key would give `k-a`
    // first and fail. The first item is saved as `sending` and must load as `pending`, since no
    // send outlives the app.
    await store.save(owner, [item('k-z', 'sending'), item('k-a')]);
    await store.save(other, [item('k-o')]);
    expect(await store.load(owner)).toEqual([item('k-z'), item('k-a')]);
    expect(await store.load(other)).toEqual([item('k-o')]);
    expect(await store.load({ userId: 'u2', workspaceId: 'w1' })).toEqual([]);
    // The first one sent, a new one queued: it goes after those that wait, whatever its key.
    await store.save(owner, [item('k-a'), item('k-0')]);
    expect(await store.load(owner)).toEqual([item('k-a'), item('k-0')]);
    // Its records' keys alone give the order.
    const keys = await device.keys(OUTBOX_TABLE, 'u1/w1');
    // A record's key is a place, a slash and the reply's key, so the second part is compared here.
    expect(keys.map((k) => k.split('/')[1])).toEqual(['k-a', 'k-0']);
    // A refusal rewrites the reply in its place.
    const refused = { ...item('k-a', 'failed'), error: 'Слишком длинное сообщение' };
    // The place must survive a change of status: the list of record keys is compared with the
    // earlier one to show that the reply was not moved to the end.
    await store.save(owner, [refused, item('k-0')]);
    expect(await store.load(owner)).toEqual([refused, item('k-0')]);
    expect(await device.keys(OUTBOX_TABLE, 'u1/w1')).toEqual(keys);
    const writes = device.writes;
    await store.save(owner, [refused, item('k-0')]);
    // Saving an unchanged queue must not touch the device, which the write counter shows.
    expect(device.writes).toBe(writes);
  });

  it('is forgotten by a sign-out, with what it had not yet written', async () => {
    const { registry, platform } = createTestRegistry({
      platform: { network: new MemoryNetwork(false) },
    });
    const first = registry.read(outboxProvider(owner));
    await first.loaded;
    await first.send('c1', 'А', [], undefined, { idempotencyKey: 'key-a' });
    await settle();
    // Confirms that a record really reached the device, so that the empty result at the end means
    // it was deleted.
    expect(await platform.deviceStore.keys(OUTBOX_TABLE, 'u1/w1')).toHaveLength(1);
    // There is no settling after this send: it returns while its write is still under way, and the
    // sign-out meets that write midway.
    await first.send('c1', 'Б', [], undefined, { idempotencyKey: 'key-b' });
    clearUserData(registry);
    await settle();
    // Disposal raises the generation, which `_write` checks after loading and before saving, so
    // late work does not put the reply back.
    expect(first.isDisposed).toBe(true);
    const next = registry.read(outboxProvider(owner));
    await next.loaded;
    expect(next.state.items).toEqual([]);
    expect(await platform.deviceStore.keys(OUTBOX_TABLE, 'u1/w1')).toEqual([]);
  });

  it('drops damaged records and reads the rest', async () => {
    const device = new MemoryDeviceStore();
    const good = item('k1');
    // Places are padded to twelve digits so that sorting the keys as text gives the numeric order:
    // place 2 becomes `000000000002/k2`. A string value is written as it stands, which lets a case
    // store broken JSON.
    const record = (place: number, key: string, value: unknown) => ({
      key: `${String(place).padStart(12, '0')}/${key}`,
      value: typeof value === 'string' ? value : JSON.stringify(value),
    });
    // Written straight to the device, past the store's own `save`, because the store's types would
    // not allow such records. Only the first is whole; the others have a date of the wrong type,
    // an unknown status, unreadable JSON and a key that disagrees with the record's.
    await device.write(OUTBOX_TABLE, 'u1/w1', {
      put: [
        record(1, 'k1', good),
        record(2, 'k2', { ...good, key: 'k2', queuedAt: 'вчера' }),
        record(3, 'k3', { ...good, key: 'k3', status: 'sent' }),
        record(4, 'k4', '{not json'),
        // Under another reply's key.
        record(5, 'k5', { ...good, key: 'k6' }),
      ],
    });
    expect(await new DeviceOutboxStore(device).load(owner)).toEqual([good]);
  });
});

describe('a conversation opened while its queued reply goes out', () => {
  it('is loaded at once, not left empty until the send ends', async () => {
    const k = kit({ online: false });
    await k.outbox.loaded;
    await k.outbox.send('c1', 'А', [], undefined, { idempotencyKey: 'a' });
    await settle();
    const held = k.gateway.hold('send');
    k.network.set(true);
    await settle();
    expect(k.statuses()).toEqual(['А:sending']);
    // The send is still held here, so this await would not end if opening a conversation waited
    // for it.
    await k.controller.openConversation('c1');
    expect(k.controller.state.detailsByConversationId.get('c1')?.messages.map((m) => m.id)).toEqual(
      ['m1'],
    );
    held.release();
    await settle();
    // Once released, the stored reply joins the loaded thread after `m1` instead of replacing it.
    expect(k.controller.state.detailsByConversationId.get('c1')?.messages.map((m) => m.id)).toEqual(
      ['m1', 'sent-1'],
    );
  });
});

describe('two copies of the app (tabs) on one store', () => {
  // Both kits share the store, the lock and the gateway, but each has its own network, controller
  // and list of items in memory.
  it('send every waiting reply once between them', async () => {
    const store = new MemoryOutboxStore();
    const lock = new InProcessLock();
    const gateway = new FakeInboxGateway();
    const a = kit({ online: false, store, lock, gateway });
    await a.outbox.loaded;
    await a.outbox.send('c1', 'А', [], undefined, { idempotencyKey: 'key-a' });
    await a.outbox.send('c1', 'Б', [], undefined, { idempotencyKey: 'key-b' });
    await settle();
    // Created after the first copy's writes have landed, so its first load already finds both
    // replies.
    const b = kit({ online: false, store, lock, gateway });
    await b.outbox.loaded;
    expect(b.statuses()).toEqual(['А:pending', 'Б:pending']);
    a.network.set(true);
    // Both queues now want to drain. The one that gets the lock sends both replies and removes
    // them; the other reloads once it has the lock, finds nothing pending and sends nothing.
    b.network.set(true);
    await settle();
    // The gateway is shared, so a second send by either copy would show up in this list.
    expect(a.sent()).toEqual([
      ['А', 'key-a'],
      ['Б', 'key-b'],
    ]);
    expect(b.statuses()).toEqual([]);
  });
});

describe('the thread with its waiting replies', () => {
  it('ends with them in order, and a sent one is never shown twice', async () => {
    const k = kit({ online: false });
    await k.outbox.loaded;
    await k.controller.openConversation('c1');
    const view = withOutboxThreads(k.controller, k.outbox);
    const shown: string[][] = [];
    // Records the thread at every notification, so a state that lasts only for a moment between
    // two updates is caught as well.
    view.subscribe(() => {
      const messages = view.getSnapshot().detailsByConversationId.get('c1')?.messages ?? [];
      shown.push(messages.map((m) => `${m.id}:${m.deliveryStatus}`));
    });
    await k.outbox.send('c1', 'А', [], undefined, { idempotencyKey: 'a' });
    await k.outbox.send('c1', 'Б', [], undefined, { idempotencyKey: 'b' });
    await settle();
    expect(shown.at(-1)).toEqual([
      'm1:RECEIVED',
      'outbox:a:OUTBOX_PENDING',
      'outbox:b:OUTBOX_PENDING',
    ]);
    k.network.set(true);
    await settle();
    expect(shown.at(-1)).toEqual(['m1:RECEIVED', 'sent-1:SENT', 'sent-2:SENT']);
    // At no moment did a reply show both as stored and as waiting.
    for (const messages of shown) {
      // Two replies were written, so stored and waiting bubbles together may number two at most. A
      // count of three would mean one reply shown in both forms, which `onStored` prevents by
      // dropping the waiting item before the thread shows the stored message.
      expect(
        messages.filter((m) => m.startsWith('sent-')).length +
          messages.filter((m) => m.startsWith('outbox:')).length,
      ).toBeLessThanOrEqual(2);
    }
    // The same snapshot while nothing changed, as the screen's store needs.
    expect(view.getSnapshot()).toBe(view.getSnapshot());
  });
});
