/** Runs inside Chromium for device_store.bench.ts: the real adapters against the page's IndexedDB. */
import { IndexedDbDeviceStore } from '../src/core/platform/web/indexeddb_device_store';
import { InboxDeviceCache } from '../src/features/inbox/inbox_device_cache';
import type { ConversationDetails } from '../src/core/models/inbox_records';

import { generatedConversations } from './inbox_fixtures';

/**
 * One full round against a fresh database: write the list, write the thread, then read both back
 * through a second cache instance. The four durations are in milliseconds.
 */
async function once(conversations: number, messages: number) {
  // The random name gives each round its own database, so no records from an earlier round affect
  // the figures.
  const name = `bench-${Math.random()}`;
  const store = new IndexedDbDeviceStore(indexedDB, name);
  const list = generatedConversations(conversations);
  const details: ConversationDetails = {
    conversation: list[0],
    messages: Array.from({ length: messages }, (_, i) => ({
      id: `m${i}`,
      body: `Сообщение номер ${i}: здравствуйте, букет к субботе ещё можно заказать?`,
      outbound: i % 3 === 0,
      deliveryStatus: 'DELIVERED',
      createdAt: new Date(Date.now() - (messages - i) * 60_000),
      attachments: i % 10 === 0 ? [{ type: 'image', fileName: 'фото.jpg', sizeBytes: 1000 }] : [],
    })),
  };
  // This whenIdle runs its task at once, so waiting for an idle moment is not counted as writing
  // time.
  const writer = new InboxDeviceCache(store, 'u1/w1', { whenIdle: (t) => t() });
  // Opening the database once, outside the figures.
  await store.keys('inbox', 'u1/w1');
  let t = performance.now();
  writer.saveList(list);
  // The save call is not awaited itself; the figure ends when flush resolves.
  await writer.flush();
  const writeList = performance.now() - t;
  t = performance.now();
  writer.saveThread(details);
  await writer.flush();
  const writeThread = performance.now() - t;
  const reader = new InboxDeviceCache(store, 'u1/w1');
  t = performance.now();
  const readList = await reader.readList();
  const readListMs = performance.now() - t;
  t = performance.now();
  const readThread = await reader.readThread(list[0].id);
  const readThreadMs = performance.now() - t;
  // Only the counts are compared. A mismatch rejects the page's promise, so the bench stops
  // instead of printing times for a failed read.
  if (readList?.length !== conversations || readThread?.messages.length !== messages) {
    throw new Error('read back a different copy');
  }
  writer.dispose();
  // IndexedDB holds back a deletion while a connection is open, so the store closes first.
  store.close();
  indexedDB.deleteDatabase(name);
  return { writeList, readList: readListMs, writeThread, readThread: readThreadMs };
}

// The bundle is an IIFE with no exports; the bench finds the function by this global name.
(globalThis as { runDeviceStoreBench?: unknown }).runDeviceStoreBench = once;
