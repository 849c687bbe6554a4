/*
 * Checks the inbox's device copy over an in-memory store. Most cases save through one cache object
 * and read through a second one on the same store, so the result has to come from the stored
 * records and not from the writer's memory. Saves reach the store through `flush()` or by moving
 * fake timers past the short write delay. Other cases plant old or damaged records directly in the
 * store, switch the scope, dispose the writer or make the store fail.
 */
import type { ConversationDetails } from '../../core/models/inbox_records';
import { MemoryDeviceStore } from '../../core/platform/memory/memory_device_store';
import { conversation, message } from '../../testing/fake_inbox';

import {
  INBOX_CACHE_VERSION,
  INBOX_TABLE,
  InboxDeviceCache,
  inboxCacheScope,
  STORED_MESSAGES,
  STORED_THREADS,
} from './inbox_device_cache';

const scope = inboxCacheScope('u1', 'w1');
/**
 * Runs the task at once in place of an idle callback, so a write starts within the timer's own
 * callback.
 */
const now = (task: () => void) => task();

function cache(store: MemoryDeviceStore, of = scope) {
  return new InboxDeviceCache(store, of, { writeDelayMs: 10, whenIdle: now });
}

/**
 * Odd messages are outbound and the first one has an attachment: `thread('a')` holds a-m0 with an
 * image, a-m1 outbound and a-m2. The optional conversation fields are filled so that they go
 * through the decoder's checks too.
 */
function thread(id: string, messages = 3): ConversationDetails {
  return {
    conversation: {
      ...conversation(id, { unread: 1 }),
      channelName: 'Бот',
      sourceContext: { a: 1 },
    },
    messages: Array.from({ length: messages }, (_, i) => ({
      ...message(`${id}-m${i}`, { minute: i, outbound: i % 2 === 1 }),
      attachments: i === 0 ? [{ type: 'image', fileName: 'фото.jpg', sizeBytes: 10 }] : [],
    })),
  };
}

describe('InboxDeviceCache', () => {
  it('reads back the list and a thread as they were, dates included', async () => {
    const store = new MemoryDeviceStore();
    const writer = cache(store);
    const list = [conversation('a', { minute: 2, unread: 3 }), conversation('b', { minute: 1 })];
    writer.saveList(list);
    writer.saveThread(thread('a'));
    await writer.flush();
    const reader = cache(store);
    // JSON turns dates into strings, so equality holds just when the reader turns them back into
    // `Date` objects.
    expect(await reader.readList()).toEqual(list);
    expect(await reader.readThread('a')).toEqual(thread('a'));
    expect(await reader.readThread('b')).toBeNull();
  });

  it('gathers a burst of saves into one write, after the delay', async () => {
    jest.useFakeTimers();
    try {
      const store = new MemoryDeviceStore();
      const writer = cache(store);
      // Each list replaces the pending one and the timer is set once, so c4 is the list that gets
      // written.
      for (let i = 0; i < 5; i++) writer.saveList([conversation(`c${i}`)]);
      writer.saveThread(thread('a'));
      expect(store.writes).toBe(0);
      // The async variant also lets promises run, which the write needs: it awaits the index
      // before it reaches the store.
      await jest.advanceTimersByTimeAsync(10);
      expect(store.writes).toBe(1);
      expect(await cache(store).readList()).toEqual([conversation('c4')]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the newest messages of a long thread', async () => {
    const store = new MemoryDeviceStore();
    const writer = cache(store);
    // 250 messages, a-m0 to a-m249; the last 200 start at a-m50.
    writer.saveThread(thread('a', STORED_MESSAGES + 50));
    await writer.flush();
    const read = await cache(store).readThread('a');
    expect(read?.messages).toHaveLength(STORED_MESSAGES);
    expect(read?.messages[0].id).toBe('a-m50');
    expect(read?.messages.at(-1)?.id).toBe(`a-m${STORED_MESSAGES + 49}`);
  });

  it('drops the threads opened longest ago beyond the bound, keeping one opened again', async () => {
    const store = new MemoryDeviceStore();
    const writer = cache(store);
    for (let i = 0; i < STORED_THREADS; i++) writer.saveThread(thread(`t${i}`, 1));
    await writer.flush();
    // t0 is opened again, then two new ones come: t1 and t2 are the oldest now.
    writer.saveThread(thread('t0', 1));
    writer.saveThread(thread('new1', 1));
    writer.saveThread(thread('new2', 1));
    // The index would now be t1 to t99, t0, new1, new2: 102 ids, so the first two are evicted.
    await writer.flush();
    const reader = cache(store);
    expect(await reader.readThread('t0')).not.toBeNull();
    expect(await reader.readThread('t1')).toBeNull();
    expect(await reader.readThread('t2')).toBeNull();
    expect(await reader.readThread('t3')).not.toBeNull();
    expect(await reader.readThread('new2')).not.toBeNull();
    const keys = await store.keys(INBOX_TABLE, scope);
    expect(keys.filter((k) => k.startsWith('thread/'))).toHaveLength(STORED_THREADS);
  });

  it('drops a copy of another version instead of reading it', async () => {
    const store = new MemoryDeviceStore();
    const old = (body: object) => JSON.stringify({ ...body, v: INBOX_CACHE_VERSION - 1 });
    await store.write(INBOX_TABLE, scope, {
      put: [
        { key: 'opened', value: old({ ids: ['a'] }) },
        { key: 'list', value: old({ conversations: [{ id: 'a' }] }) },
        { key: 'thread/a', value: old({ conversation: {}, messages: [] }) },
      ],
    });
    const reader = cache(store);
    expect(await reader.readList()).toBeNull();
    expect(await reader.readThread('a')).toBeNull();
    // The read queued the deletion without waiting for it; a flush with nothing to save still
    // waits for that queue.
    await reader.flush();
    expect(await store.keys(INBOX_TABLE, scope)).toEqual([]);
  });

  it.each([
    ['a list whose record is not JSON', 'list', 'not json'],
    [
      'a list whose row lacks its time',
      'list',
      JSON.stringify({
        v: INBOX_CACHE_VERSION,
        conversations: [{ ...conversation('a'), lastMessageAt: 'soon' }],
      }),
    ],
  ])('reads %s as no list, and drops it', async (_, key, value) => {
    const store = new MemoryDeviceStore();
    const writer = cache(store);
    // A proper save first leaves a readable index. Without one, `readList` would return null
    // before it looked at the damaged record.
    writer.saveList([conversation('a')]);
    await writer.flush();
    await store.write(INBOX_TABLE, scope, { put: [{ key, value }] });
    const reader = cache(store);
    expect(await reader.readList()).toBeNull();
    await reader.flush();
    expect(await store.get(INBOX_TABLE, scope, key)).toBeNull();
  });

  it("never reads another user's or another workspace's copy", async () => {
    const store = new MemoryDeviceStore();
    const writer = cache(store);
    writer.saveList([conversation('a')]);
    writer.saveThread(thread('a'));
    await writer.flush();
    for (const other of [inboxCacheScope('u2', 'w1'), inboxCacheScope('u1', 'w2')]) {
      expect(await cache(store, other).readList()).toBeNull();
      expect(await cache(store, other).readThread('a')).toBeNull();
    }
  });

  it('writes nothing it was given once disposed', async () => {
    jest.useFakeTimers();
    try {
      const store = new MemoryDeviceStore();
      const writer = cache(store);
      writer.saveList([conversation('a')]);
      writer.dispose();
      // A save after disposal returns before it sets a timer; the list saved earlier was dropped
      // by `dispose()`.
      writer.saveThread(thread('a'));
      await jest.advanceTimersByTimeAsync(100);
      expect(store.writes).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads nothing from a store that fails', async () => {
    const store = new MemoryDeviceStore();
    // The index then resolves to an empty list and stays untrusted, so both reads end in null
    // instead of a rejection.
    store.failWith = new Error('disk');
    const reader = cache(store);
    expect(await reader.readList()).toBeNull();
    expect(await reader.readThread('a')).toBeNull();
  });
});
