/**
 * One contract for every device store adapter: the memory store, IndexedDB (through
 * fake-indexeddb) and the lazily loaded store in front of either.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { LazyDeviceStore } from './lazy_device_store';
import { MemoryDeviceStore } from './memory/memory_device_store';
import type { DeviceStore } from './ports';
import { IndexedDbDeviceStore } from './web/indexeddb_device_store';

// The database factory is handed to the adapter as an argument, but `IDBKeyRange` is put on the
// global object, as Node has none of its own.
(globalThis as { IDBKeyRange?: unknown }).IDBKeyRange = IDBKeyRange;

const open: IndexedDbDeviceStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it returns the stores, so `open[0]` in a later test is that
  // test's own first store.
  for (const store of open.splice(0)) store.close();
});

/**
 * By default each call gets a new factory and so an empty database. Tests that reopen a database
 * pass the same factory twice, since the name is fixed.
 */
function indexedDb(factory = new IDBFactory(), version = 1): IndexedDbDeviceStore {
  const store = new IndexedDbDeviceStore(factory, 'contract', version);
  open.push(store);
  return store;
}

/**
 * The adapters are given as functions so that every test builds its own store and no records carry
 * over.
 */
const adapters: [string, () => DeviceStore][] = [
  ['memory', () => new MemoryDeviceStore()],
  ['IndexedDB', () => indexedDb()],
  ['lazy IndexedDB', () => new LazyDeviceStore(async () => indexedDb())],
];

describe.each(adapters)('%s device store', (_, make) => {
  it('reads back what was written, by table, scope and key', async () => {
    const store = make();
    await store.write('inbox', 'u1/w1', {
      put: [
        { key: 'b', value: 'второй' },
        { key: 'a', value: '{"v":1}' },
      ],
    });
    await store.write('outbox', 'u1/w1', { put: [{ key: 'a', value: 'в очереди' }] });
    expect(await store.get('inbox', 'u1/w1', 'a')).toBe('{"v":1}');
    expect(await store.get('outbox', 'u1/w1', 'a')).toBe('в очереди');
    expect(await store.get('inbox', 'u1/w1', 'missing')).toBeNull();
    // `b` was put before `a`, so this also fixes the order: records come back sorted by key, not
    // in the order they were written.
    expect(await store.getAll('inbox', 'u1/w1')).toEqual([
      { key: 'a', value: '{"v":1}' },
      { key: 'b', value: 'второй' },
    ]);
    expect(await store.keys('inbox', 'u1/w1')).toEqual(['a', 'b']);
  });

  // The last two rows catch a store that matches scopes by prefix: `u1/w1x` begins with the
  // written `u1/w1`, which itself begins with `u1/w`.
  it.each([
    ['another user', 'u2/w1'],
    ['another workspace', 'u1/w2'],
    ['a scope that starts the same', 'u1/w1x'],
    ['a scope that is a prefix', 'u1/w'],
  ])('never shows one scope to %s', async (__, other) => {
    const store = make();
    await store.write('inbox', 'u1/w1', { put: [{ key: 'list', value: 'u1' }] });
    expect(await store.get('inbox', other, 'list')).toBeNull();
    expect(await store.getAll('inbox', other)).toEqual([]);
    expect(await store.keys('inbox', other)).toEqual([]);
  });

  it('replaces, deletes and puts in one write', async () => {
    const store = make();
    await store.write('inbox', 's', {
      put: [
        { key: 'a', value: '1' },
        { key: 'b', value: '1' },
      ],
    });
    // One change both replaces `a` and deletes `b`. The key `none` was never written, and deleting
    // it must not make the write fail.
    await store.write('inbox', 's', { put: [{ key: 'a', value: '2' }], delete: ['b', 'none'] });
    expect(await store.getAll('inbox', 's')).toEqual([{ key: 'a', value: '2' }]);
  });

  it('forgets every table and scope on clear', async () => {
    const store = make();
    await store.write('inbox', 'u1/w1', { put: [{ key: 'a', value: '1' }] });
    await store.write('account', 'device', { put: [{ key: 'user', value: '1' }] });
    await store.clear();
    expect(await store.keys('inbox', 'u1/w1')).toEqual([]);
    expect(await store.get('account', 'device', 'user')).toBeNull();
  });
});

describe('IndexedDB device store layout', () => {
  it('keeps records across connections of the same layout', async () => {
    const factory = new IDBFactory();
    await indexedDb(factory).write('inbox', 's', { put: [{ key: 'a', value: '1' }] });
    // `open[0]` is the store made on the line above; closing it makes the next read go through a
    // new connection to the same factory.
    open[0].close();
    expect(await indexedDb(factory).get('inbox', 's', 'a')).toBe('1');
  });

  // The numbers are the layout written and the layout read: 1 then 2 is an upgrade, 2 then 1 a
  // downgrade. In both the old record must read as null, and the store must then accept new
  // writes.
  it.each([
    ['an older layout', 1, 2],
    ['a newer layout (an older build opens it)', 2, 1],
  ])('drops a database of %s instead of reading it', async (__, written, read) => {
    const factory = new IDBFactory();
    await indexedDb(factory, written).write('inbox', 's', { put: [{ key: 'a', value: '1' }] });
    // An open connection can hold up an upgrade or deletion of an IndexedDB database, so the first
    // one is closed before the other layout is opened.
    open[0].close();
    const later = indexedDb(factory, read);
    expect(await later.get('inbox', 's', 'a')).toBeNull();
    await later.write('inbox', 's', { put: [{ key: 'b', value: '2' }] });
    expect(await later.keys('inbox', 's')).toEqual(['b']);
  });
});

describe('LazyDeviceStore', () => {
  it('runs a clear asked for after a write after that write, never before', async () => {
    const inner = new MemoryDeviceStore();
    // The promise executor runs synchronously, so `release` is assigned before anything calls it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A spread does not copy methods that live on a class prototype, so each one is bound by hand.
    // Only `write` differs: it waits for the gate.
    const slow: DeviceStore = {
      ...inner,
      get: inner.get.bind(inner),
      getAll: inner.getAll.bind(inner),
      keys: inner.keys.bind(inner),
      clear: inner.clear.bind(inner),
      write: async (table, scope, change) => {
        await gate;
        return inner.write(table, scope, change);
      },
    };
    const store = new LazyDeviceStore(async () => slow);
    const writing = store.write('inbox', 's', { put: [{ key: 'a', value: '1' }] });
    // The clear is asked for while the write still waits at the gate. If it overtook the write,
    // `a` would be stored afterwards and the final key list would be `['a']` instead of empty.
    const clearing = store.clear();
    release();
    await Promise.all([writing, clearing]);
    expect(await store.keys('inbox', 's')).toEqual([]);
  });

  it('works in memory when the adapter cannot be loaded', async () => {
    const lines: string[] = [];
    const store = new LazyDeviceStore(
      () => Promise.reject(new Error('no database')),
      (line) => lines.push(line),
    );
    await store.write('inbox', 's', { put: [{ key: 'a', value: '1' }] });
    expect(await store.get('inbox', 's', 'a')).toBe('1');
    // Two calls were made on the store but exactly one line is expected, so the failed load is
    // reported once, not per call.
    expect(lines).toEqual([expect.stringContaining('no database')]);
  });

  it('goes on after a failed write', async () => {
    const inner = new MemoryDeviceStore();
    const store = new LazyDeviceStore(async () => inner);
    inner.failWith = new Error('disk full');
    // The error must reach the caller of this write, yet leave the store able to run the next one.
    await expect(store.write('inbox', 's', { put: [{ key: 'a', value: '1' }] })).rejects.toThrow(
      'disk full',
    );
    inner.failWith = null;
    await store.write('inbox', 's', { put: [{ key: 'b', value: '2' }] });
    // Only `b` is there: the failed write of `a` left nothing behind and was not tried again.
    expect(await store.keys('inbox', 's')).toEqual(['b']);
  });
});
