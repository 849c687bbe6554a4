/**
 * The device store's size on disk for a large inbox: a stored list of `--conversations`
 * conversations and `--threads` threads of `--messages` messages each (the most the inbox keeps:
 * 100 × 200), with a kept user and member list. The records are made by the app's own inbox
 * cache, as it would write them, then written
 *  - into IndexedDB in Chromium with a persistent profile, as the web adapter lays it out (one
 *    object store, keys [table, scope, key]); measured: the origin's IndexedDB folder, after the
 *    browser has closed;
 *  - into an SQLite file with the phone adapter's table and WAL journal (better-sqlite3);
 *    measured: the database file with its -wal, after a checkpoint.
 * Both are measured once after the first write and again after `--rewrites` rewrites of the list
 * (the inbox rewrites it whole on every change), which is what a store holds after some use.
 *
 *   npx tsx bench/device_store_size.bench.ts [--conversations 5000] [--threads 100] [--messages 200] [--rewrites 20]
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/kit/chromium';
import type { ChatMessage, Conversation } from '../src/core/models/inbox_records';
import {
  DEVICE_STORE_NAME,
  DEVICE_STORE_LAYOUT_VERSION,
  DEVICE_STORE_SQLITE_TABLE,
} from '../src/core/platform/device_store_layout';
import { MemoryDeviceStore } from '../src/core/platform/memory/memory_device_store';
import type { DeviceRecord } from '../src/core/platform/ports';
import { InboxDeviceCache, inboxCacheScope } from '../src/features/inbox/inbox_device_cache';
import { keepMembers, teamCacheScope } from '../src/features/team/team_device_cache';

/**
 * Takes the argument after the flag: `--threads 5` gives 5. A missing flag, or one with nothing
 * after it, gives the fallback; text that is not a number becomes NaN.
 */
function option(name: string, fallback: string): number {
  const at = process.argv.indexOf(`--${name}`);
  return Number(at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback);
}

const CONVERSATIONS = option('conversations', '5000');
const THREADS = option('threads', '100');
const MESSAGES = option('messages', '200');
const REWRITES = option('rewrites', '20');

/** A fixed sequence, so that every run stores the same records. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The largest product, about 7.1e15, stays below 2^53, so the arithmetic is exact before `>>>
    // 0` reduces it modulo 2^32. From seed 42 the first state is 1083814273.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so pick's index never reaches the array length.
    // The first draw is about 0.2523, which picks index 2 of nine names.
    return s / 2 ** 32;
  };
}
/**
 * All the generated records draw from this one sequence. Adding, removing or reordering a draw
 * changes every random value after it, and with it the sizes being compared between runs.
 */
const rnd = random(42);
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
const WORDS = (
  'здравствуйте подскажите пожалуйста есть ли в наличии букет из роз доставка сегодня вечером ' +
  'сколько стоит оплата картой курьер адрес заказ спасибо хорошо договорились можно ли ' +
  'поменять время размер цвет фото пришлите уточните номер трек отправили получили'
).split(' ');
/**
 * The bounds set a target in characters, with max excluded: text(20, 120) aims for 20 to 119.
 * Whole words are added until the target is reached, so the last one may overshoot it, and the
 * closing mark may add one more.
 */
const text = (min: number, max: number) => {
  const words: string[] = [];
  const length = min + Math.floor(rnd() * (max - min));
  while (words.join(' ').length < length) words.push(pick(WORDS));
  const s = words.join(' ');
  return s.charAt(0).toUpperCase() + s.slice(1) + pick(['.', '?', '!', '']);
};
const NAMES = ['Анна', 'Борис', 'Виктория', 'Глеб', 'Дарья', 'Егор', 'Жанна', 'Илья', 'Ксения'];
const SURNAMES = ['Смирнова', 'Иванов', 'Кузнецова', 'Попов', 'Соколова', 'Лебедев', 'Новикова'];
const PROVIDERS = ['TELEGRAM', 'WHATSAPP', 'AVITO', 'VK', 'MAX', 'EMAIL', 'INSTAGRAM'];

/**
 * Date.UTC counts months from zero, so 10 is November. A fixed instant keeps the stored times the
 * same whenever the bench runs.
 */
const start = Date.UTC(2026, 10, 1);
/**
 * A larger i means a later last message, one minute per step.
 */
function conversation(i: number): Conversation {
  const providerKey = pick(PROVIDERS);
  // About one conversation in five is unread, with a count from 1 to 9; only those get a first
  // unread message id below.
  const unread = rnd() < 0.2 ? 1 + Math.floor(rnd() * 9) : 0;
  // The padded base-36 index keeps ids distinct even if the random tails repeat: 5000 becomes
  // 000003uw. Optional fields are spread in only when present, so an absent one adds nothing to
  // the record.
  return {
    id: `cnv_${i.toString(36).padStart(8, '0')}${Math.floor(rnd() * 1e9).toString(36)}`,
    displayName: `${pick(NAMES)} ${pick(SURNAMES)}`,
    providerKey,
    unreadCount: unread,
    lastMessageAt: new Date(start + i * 60_000),
    channelName: `${providerKey.toLowerCase()} · Цветы на Лесной`,
    lastMessagePreview: text(20, 120),
    ...(unread > 0 ? { firstUnreadMessageId: `msg_${Math.floor(rnd() * 1e12).toString(36)}` } : {}),
    ...(rnd() < 0.3 ? { sourceContext: { adTitle: text(10, 40), adId: String(1e9 + i) } } : {}),
    channelConnectionId: `chc_${providerKey.toLowerCase()}_1`,
  };
}
/**
 * c is the thread's position in the list and j the message's place in the thread. Both go into the
 * id, and j moves the time on by a second, so messages run from oldest to newest.
 */
function message(c: number, j: number): ChatMessage {
  const outbound = rnd() < 0.5;
  return {
    id: `msg_${c.toString(36)}_${j.toString(36)}_${Math.floor(rnd() * 1e9).toString(36)}`,
    body: text(8, rnd() < 0.1 ? 600 : 160),
    outbound,
    deliveryStatus: outbound ? pick(['SENT', 'DELIVERED', 'READ']) : 'RECEIVED',
    createdAt: new Date(start + c * 60_000 + j * 1_000),
    ...(rnd() < 0.7 ? { providerMessageId: String(Math.floor(rnd() * 1e12)) } : {}),
    attachments:
      rnd() < 0.05
        ? [
            {
              type: 'IMAGE',
              fileName: 'photo.jpg',
              contentType: 'image/jpeg',
              sizeBytes: 200_000 + Math.floor(rnd() * 1e6),
              mediaObjectId: `med_${Math.floor(rnd() * 1e12).toString(36)}`,
            },
          ]
        : [],
  };
}

/** The records as the app writes them, made by its own inbox cache. */
async function appRecords(): Promise<(DeviceRecord & { table: string; scope: string })[]> {
  // The memory store only collects what the caches write. The rows are then copied out, so both
  // databases receive identical keys and values.
  const store = new MemoryDeviceStore();
  const [userId, workspaceId] = ['usr_owner', 'ws_demo'];
  // As the app keeps the signed-in user (app_controller.ts: rememberUser).
  const user = {
    id: userId,
    email: 'owner@demo.zolvek.test',
    displayName: 'Анна Смирнова',
    workspaces: [{ id: workspaceId, name: 'Цветы на Лесной' }],
  };
  await store.write('account', 'device', {
    put: [{ key: 'user', value: JSON.stringify({ v: 1, user }) }],
  });
  const members = Array.from({ length: 12 }, (_, i) => ({
    id: `mem_${i}`,
    userId: `usr_${i}`,
    email: `staff${i}@demo.zolvek.test`,
    displayName: `${pick(NAMES)} ${pick(SURNAMES)}`,
    role: i === 0 ? 'OWNER' : 'AGENT',
    status: 'ACTIVE',
    canReadMessages: true,
  }));
  // The cast switches off type checking for these members, so a change in the member record's
  // shape has to be followed here by hand.
  await keepMembers(store, teamCacheScope(userId, workspaceId), members as never);
  const scope = inboxCacheScope(userId, workspaceId);
  const cache = new InboxDeviceCache(store, scope, { writeDelayMs: 0, whenIdle: (t) => t() });
  // The index counts down, so the list starts with the newest conversation: with 5000
  // conversations, list[0] is number 5000 and the last entry is number 1.
  const list = Array.from({ length: CONVERSATIONS }, (_, i) => conversation(CONVERSATIONS - i));
  cache.saveList(list);
  // Thread c belongs to list[c], so THREADS must not exceed CONVERSATIONS.
  for (let c = 0; c < THREADS; c++) {
    cache.saveThread({
      conversation: list[c]!,
      messages: Array.from({ length: MESSAGES }, (_, j) => message(c, j)),
    });
  }
  // The saves have to reach the store before getAll reads it below; otherwise the rows could lack
  // the list or some threads.
  await cache.flush();
  cache.dispose();
  const records: (DeviceRecord & { table: string; scope: string })[] = [];
  for (const [table, s] of [
    ['account', 'device'],
    ['team', teamCacheScope(userId, workspaceId)],
    ['inbox', scope],
  ] as const) {
    // Table and scope are added to each row, because both databases use them with the key to
    // identify a record.
    for (const r of await store.getAll(table, s)) records.push({ ...r, table, scope: s });
  }
  return records;
}

/**
 * Adds up file lengths through all subfolders, not the disk blocks allocated to them. A folder
 * that does not exist counts as 0.
 */
function folderBytes(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(full) : fs.statSync(full).size;
  }
  return total;
}

/**
 * Decimal megabytes: 1 MB is 1,000,000 bytes.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * Measures the same profile twice, each time after the browser has closed. The second session must
 * find the first one's database, so the profile folder and the server's port stay the same for
 * both.
 */
async function indexedDbBytes(
  records: (DeviceRecord & { table: string; scope: string })[],
  listRewrites: string[],
): Promise<{ first: number; rewritten: number; files: string }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvek-idb-size-'));
  const server = http.createServer((_, res) => res.end('<!doctype html><title>store</title>'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const measure = () => {
    const base = path.join(profile, 'Default', 'IndexedDB');
    return fs.existsSync(base)
      ? fs
          .readdirSync(base)
          .filter((d) => d.startsWith(origin.replace('://', '_').replace(':', '_')))
          .reduce((sum, d) => sum + folderBytes(path.join(base, d)), 0)
      : 0;
  };
  // Runs one task in a browser of its own on the shared profile. The context is closed before the
  // promise settles, even when the task fails, so a measurement after the await sees the files of
  // a closed browser.
  const session = async (task: (page: import('playwright-core').Page) => Promise<void>) => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(origin);
      await task(page);
    } finally {
      await context.close();
    }
  };
  // The callback runs inside the page and cannot see this module's variables, so the batch, name
  // and version are passed in as arguments.
  const put = (page: import('playwright-core').Page, batch: [string[], string][]) =>
    page.evaluate(
      ({ batch, name, version }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(name, version);
          // The object store has no key path, so put takes its key separately, as the array of
          // table, scope and key. This handler runs only when the database is first created; later
          // opens at the same version skip it.
          open.onupgradeneeded = () => open.result.createObjectStore('records');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('records', 'readwrite');
            for (const [key, value] of batch) tx.objectStore('records').put(value, key);
            // Resolving on the transaction's completion, not on a single put's success, means the
            // whole batch has been committed before the next call opens the database again.
            tx.oncomplete = () => (db.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
      { batch, name: DEVICE_STORE_NAME, version: DEVICE_STORE_LAYOUT_VERSION },
    );
  try {
    // One write per record, as the app's saves come: the list with the threads, then others.
    await session(async (page) => {
      for (const r of records) await put(page, [[[r.table, r.scope, r.key], r.value]]);
    });
    const first = measure();
    const list = records.find((r) => r.key === 'list')!;
    await session(async (page) => {
      // Each value replaces the one under the same key, so the live data hardly changes size.
      // Growth beyond the first figure is mostly space left by replaced lists.
      for (const value of listRewrites)
        await put(page, [[[list.table, list.scope, 'list'], value]]);
    });
    const rewritten = measure();
    const base = path.join(profile, 'Default', 'IndexedDB');
    const files = fs.existsSync(base)
      ? fs
          .readdirSync(base)
          .map((d) => `${d.replace(/^.*\.indexeddb\./, '')} ${mb(folderBytes(path.join(base, d)))}`)
          .join(', ')
      : '(none)';
    return { first, rewritten, files };
  } finally {
    server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The SQLite counterpart of indexedDbBytes: the same records and rewrites in the same order, with
 * one transaction for each.
 */
function sqliteBytes(
  records: (DeviceRecord & { table: string; scope: string })[],
  listRewrites: string[],
): { first: number; rewritten: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvek-sqlite-size-'));
  const file = path.join(dir, `${DEVICE_STORE_NAME}.db`);
  // A missing -wal file counts as 0. The -shm file, SQLite's shared index of the log, is not
  // counted.
  const size = () =>
    [file, `${file}-wal`].reduce((sum, f) => sum + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);
  try {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec(`${DEVICE_STORE_SQLITE_TABLE}; PRAGMA user_version = ${DEVICE_STORE_LAYOUT_VERSION}`);
    // The conflict clause relies on a unique key over tbl, scope and key. With it, rewriting the
    // list updates its row instead of adding another.
    const put = db.prepare(
      'INSERT INTO records (tbl, scope, key, value) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (tbl, scope, key) DO UPDATE SET value = excluded.value',
    );
    // db.transaction returns a function, so the trailing call is what runs the write.
    for (const r of records) db.transaction(() => put.run(r.table, r.scope, r.key, r.value))();
    // Moves the logged pages into the database file and cuts the log to zero length. Without it
    // the size would include log pages that repeat content of the main file.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const first = size();
    const list = records.find((r) => r.key === 'list')!;
    for (const value of listRewrites) {
      db.transaction(() => put.run(list.table, list.scope, 'list', value))();
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
    const rewritten = size();
    db.close();
    return { first, rewritten };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const records = await appRecords();
  const list = records.find((r) => r.key === 'list')!;
  // Each rewrite changes one row, as an incoming message does.
  const listRewrites = Array.from({ length: REWRITES }, (_, i) => {
    // Parsing the original text afresh keeps the rewrites independent: number i differs from the
    // first list in row i alone, wrapping round past the end. With 20 rewrites of 5000 rows, rows
    // 0 to 19 each change once.
    const body = JSON.parse(list.value) as { conversations: { unreadCount: number }[] };
    body.conversations[i % body.conversations.length]!.unreadCount += 1;
    return JSON.stringify(body);
  });
  // Byte length matters here because a Cyrillic letter is one unit of a JavaScript string but two
  // bytes in UTF-8.
  const utf8 = records.reduce((sum, r) => sum + Buffer.byteLength(r.value), 0);
  const threads = records.filter((r) => r.key.startsWith('thread/'));
  console.log(
    `records: ${records.length} (${threads.length} threads of ${MESSAGES} messages, a list of ` +
      `${CONVERSATIONS}); values ${mb(utf8)} as UTF-8 (list ${mb(Buffer.byteLength(list.value))}, ` +
      `threads ${mb(threads.reduce((s, r) => s + Buffer.byteLength(r.value), 0))})`,
  );
  // The two stores are measured one after the other, from the same arrays, so their figures can be
  // compared directly.
  const sqlite = sqliteBytes(records, listRewrites);
  console.log(
    `SQLite (WAL, checkpointed): ${mb(sqlite.first)} after the first write, ` +
      `${mb(sqlite.rewritten)} after ${REWRITES} rewrites of the list`,
  );
  const idb = await indexedDbBytes(records, listRewrites);
  console.log(
    `IndexedDB (Chromium, persistent profile): ${mb(idb.first)} after the first write, ` +
      `${mb(idb.rewritten)} after ${REWRITES} rewrites of the list [${idb.files}]`,
  );
  console.log(
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
}

// A failure in either store ends the process with code 1, after the finally blocks have removed
// the temporary folders.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
