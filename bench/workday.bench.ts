/**
 * A working day under faults: the web build in Chromium, used by an operator (Playwright, as a
 * person would: rows tapped, replies typed, a photo now and then, search, tabs, back) while
 * customers write at `--rate` messages a second over `--conversations` conversations (a few hot
 * ones, a long Zipf tail), for `--minutes`. On a schedule scaled to the run: the page offline for
 * 20 s, the backend killed with SIGKILL and started again on its file database, the realtime
 * connection silently dropped (the proxy between page and backend stops forwarding without
 * closing), a slow network for up to a minute; access tokens live 60 s throughout.
 *
 * At the end every conversation that got traffic, and a sample of the rest, is opened in the app
 * and its rendered thread compared with what the backend stored (none missing, none twice, in
 * order), and every reply the operator sent must be stored exactly once. Prints heap (after a
 * forced collection), DOM nodes, backend RSS, list and thread requests per incoming message, and
 * the event-to-screen latency in the open conversation: while the operator reads a conversation,
 * its customer keeps writing into it (every `--hot` seconds on average, as a hot customer does),
 * and each message is timed from when the backend stored it to when a bubble with its text entered
 * the page's DOM (a MutationObserver in the page), over the whole day and outside the faults (each
 * sample labelled by the fault under way when it was sent). Exits 1 when a message is missing or
 * doubled, a reply is not stored exactly once, the page threw (an unhandled rejection too) or ended
 * on the error screen.
 *
 * The defaults make a day of 30 minutes with about 3,000 customer messages and 600 replies.
 *
 *   node scripts/web_export.mjs dist && npx tsx bench/workday.bench.ts \
 *     [--minutes 30] [--rate 1.7] [--replies 20] [--conversations 1000] [--hot 1.5] [--seed 1]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../e2e/kit/chromium';
import { ARTIFACTS, DEMO_PASSWORD, DIST, ROOT, storedSession } from '../e2e/kit/stack';
import { pageWeight, percentile } from './web_probe';
import { ChildBackend, freePort, StallingProxy } from './workday_stack';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const MINUTES = option('minutes', 30);
const RATE = option('rate', 1.7);
/** Replies the operator aims at per minute, a few in one stay when behind. */
const REPLIES_PER_MINUTE = option('replies', 20);
const CONVERSATIONS = Math.round(option('conversations', 1000));
const SEED = option('seed', 1);
/** Mean seconds between the messages a customer writes into the conversation the operator reads. */
const HOT_GAP_S = option('hot', 1.5);
const SPAN_MS = MINUTES * 60_000;
const WORKSPACE = 'ws_demo';
const OWNER = 'owner@demo.zolvek.test';
/** The demo workspace's own conversations; the rest are generated. */
const DEMO_CONVERSATIONS = 42;
const API = '/api/admin/v1';
const PHOTO = path.join(ROOT, 'e2e', 'fixtures', 'peonies.jpg');
/** Conversations without traffic opened at the end besides those with it. */
const SAMPLE = 25;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A small seeded generator, so that a run can be repeated. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}
const random = rng(SEED);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** Ranks 0..n-1 drawn with weight 1/(rank+1)^s. */
function zipf(n: number, s = 1.1): () => number {
  const cumulative: number[] = [];
  let sum = 0;
  for (let k = 1; k <= n; k++) cumulative.push((sum += 1 / k ** s));
  return () => {
    const x = random() * sum;
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (cumulative[mid] < x) low = mid + 1;
      else high = mid;
    }
    return low;
  };
}

const runStarted = Date.now();
const elapsed = () => Date.now() - runStarted;
/** When the day (customers, operator, faults) began. */
let dayStarted = runStarted;
const stamp = () => `${(elapsed() / 1000).toFixed(0).padStart(5)} s`;
const log = (text: string) => console.log(`[${stamp()}] ${text}`);

// ---------------------------------------------------------------------------------------------
// The backend beside the page: API calls that survive its restarts and short tokens.

let backend: ChildBackend;
let token = '';

async function signIn(): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: OWNER, password: DEMO_PASSWORD }),
  });
  if (!response.ok) throw new Error(`sign-in: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A GET as the owner; signs in again when the token ran out, waits out a backend restart. */
async function apiGet<T>(pathname: string): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      if (!token) token = String((await signIn()).accessToken);
      const response = await fetch(backend.url + pathname, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      if (response.status === 401) {
        token = '';
        continue;
      }
      if (!response.ok) throw new Error(`GET ${pathname}: ${response.status}`);
      return (await response.json()) as T;
    } catch (error) {
      if (attempt >= 50) throw error;
      await sleep(200);
    }
  }
}

interface StoredMessage {
  id: string;
  direction: string;
  body: string;
  createdAt?: string;
}

async function storedMessages(conversationId: string): Promise<StoredMessage[]> {
  const answer = await apiGet<{ messages: StoredMessage[] }>(
    `${API}/workspaces/${WORKSPACE}/conversations/${conversationId}`,
  );
  return answer.messages;
}

// ---------------------------------------------------------------------------------------------
// Customers.

interface Inbound {
  /** Its number, also in its text as "[кN]": what the page's observer keys the bubble by. */
  n: number;
  conversationId: string;
  body: string;
  sentAt: number;
  id?: string;
  /** The operator had this conversation's thread on screen when it was sent. */
  openAtSend: boolean;
  /** The fault under way when it was sent. */
  fault: FaultLabel | null;
  failed?: string;
  /** When its bubble entered the DOM during that stay; `seen` says how the stay ended for it. */
  seenAt?: number;
  seen?: 'shown' | 'unseen' | 'left';
  /**
   * The thread's return button was shown while it came: the reader was back in the history,
   * where the thread counts a new message on that button instead of scrolling to it.
   */
  inHistory?: boolean;
}

const inbound: Inbound[] = [];
const touched = new Set<string>();
/** The conversation whose thread is on screen (set once its list is drawn, cleared on leaving). */
let openConversation: string | null = null;
let messageNumber = 0;

const CUSTOMER_LINES = [
  'Здравствуйте! Букет к пятнице успеете?',
  'А доставка сегодня будет?',
  'Можно оплатить при получении?',
  'Спасибо, всё получили!',
  'Пришлите, пожалуйста, фото букета',
];

async function customerWrites(conversationId: string): Promise<void> {
  const n = ++messageNumber;
  const entry: Inbound = {
    n,
    conversationId,
    body: `${CUSTOMER_LINES[n % CUSTOMER_LINES.length]} [к${n}]`,
    sentAt: Date.now(),
    openAtSend: openConversation === conversationId,
    fault: activeFault,
  };
  inbound.push(entry);
  touched.add(conversationId);
  try {
    const response = await fetch(`${backend.url}/dev/conversations/inbound`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ workspaceId: WORKSPACE, conversationId, body: entry.body }),
    });
    if (!response.ok) entry.failed = `${response.status}`;
    else entry.id = ((await response.json()) as { messageId: string }).messageId;
  } catch (error) {
    // The backend is down: this customer's message never arrived.
    entry.failed = (error as Error).message;
  }
}

/** Messages at `RATE` a second (exponential gaps) until `until`. */
async function customers(ids: readonly string[], until: number): Promise<void> {
  const rank = zipf(ids.length);
  // Which conversations are hot: a shuffled order, so that they are not all at the list's top.
  const order = [...ids].sort(() => random() - 0.5);
  const pending: Promise<void>[] = [];
  let next = Date.now();
  while (Date.now() < until) {
    next += -Math.log(1 - random()) * (1000 / RATE);
    await sleep(Math.max(0, next - Date.now()));
    pending.push(customerWrites(order[rank()]));
  }
  await Promise.all(pending);
}

/**
 * The customer of the conversation on screen writes every `HOT_GAP_S` seconds on average while it
 * stays open: the steady stream the event-to-screen latency is taken from.
 */
async function hotCustomer(until: number): Promise<void> {
  const gaps = rng(SEED + 7919);
  const pending: Promise<void>[] = [];
  while (Date.now() < until) {
    await sleep(HOT_GAP_S * 1000 * (0.4 + gaps() * 1.2));
    if (openConversation && Date.now() < until) pending.push(customerWrites(openConversation));
  }
  await Promise.all(pending);
}

// ---------------------------------------------------------------------------------------------
// The operator.

interface Reply {
  conversationId: string;
  text: string;
  photo: boolean;
  at: number;
}

const replies: Reply[] = [];
const operatorTrouble: string[] = [];
let actions = 0;

const rows = (page: Page) =>
  page.locator('[data-testid^="conversation-"]').filter({ visible: true });
const tab = (page: Page, name: string) =>
  page
    .getByRole('tab', { name: new RegExp(`^${name}`) })
    .filter({ visible: true })
    .first();

async function inApp(page: Page, pathname: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, pathname);
}

async function backToChats(page: Page): Promise<void> {
  const back = page.getByTestId('conversation-back').filter({ visible: true });
  if ((await back.count()) > 0) await back.first().click({ timeout: 5_000 });
  else await tab(page, 'Чаты').click({ timeout: 5_000 });
  await page.waitForURL((url) => url.pathname === '/app/chats', { timeout: 10_000 });
}

/** After trouble, what a person does: the chats tab, else a reload of the app. */
async function recover(page: Page): Promise<void> {
  openConversation = null;
  try {
    await backToChats(page);
    // A search left half typed would hide every row from the next action.
    const field = page.getByTestId('inbox-search').filter({ visible: true }).first();
    if ((await field.count()) > 0 && (await field.inputValue())) await field.fill('');
    return;
  } catch {
    // Not even that: reload.
  }
  await page.goto(`${pageOrigin}/app/chats`, { timeout: 30_000 }).catch(() => undefined);
}

/**
 * On leaving a conversation: when each message sent into it while it was on screen entered the
 * DOM. One not there that was sent 5 s or more before leaving was not shown; a later one is left
 * out (the operator left too soon to tell). Every one is settled here, so that a later opening of
 * the same conversation cannot pass for its arrival.
 */
async function collectSeen(page: Page, conversationId: string, leftAt: number) {
  const seen = ((await page.evaluate('window.__seenText').catch(() => null)) ?? {}) as Record<
    string,
    number
  >;
  const history = ((await page.evaluate('window.__historyShown').catch(() => null)) ?? []) as [
    number,
    boolean,
  ][];
  /** Whether the return button was shown at any moment from `from` to `to`. */
  const historyDuring = (from: number, to: number) => {
    let shown = false;
    for (const [at, now] of history) {
      if (at > to) break;
      if (at <= from) shown = now;
      else if (now) return true;
    }
    return shown;
  };
  for (const m of inbound) {
    if (m.conversationId !== conversationId || !m.openAtSend || m.seen) continue;
    const at = seen[m.n];
    m.inHistory = historyDuring(m.sentAt, at ?? leftAt);
    if (at !== undefined) {
      m.seenAt = at;
      m.seen = 'shown';
    } else m.seen = leftAt - m.sentAt >= 5_000 && !m.failed ? 'unseen' : 'left';
  }
}

let replyNumber = 0;

async function reply(page: Page, conversationId: string): Promise<void> {
  const input = page.getByTestId('composer-input').filter({ visible: true }).first();
  if ((await input.count()) === 0) return;
  const text = `Ответ оператора ${++replyNumber}: уточню и вернусь`;
  await input.click({ timeout: 5_000 });
  // A reply that never went leaves its text as the draft: noted, then cleared, as a person would.
  const draft = await input.inputValue();
  if (draft) {
    operatorTrouble.push(`${stamp()} ${conversationId}: the composer still held "${draft}"`);
    await input.fill('');
  }
  // Photos left from a reply that did not go (an upload that failed offline): removed, as a
  // person would, or they fill the composer and keep the send button off.
  const leftover = page
    .getByRole('button', { name: 'Удалить фотографию', exact: true })
    .filter({ visible: true });
  const left = await leftover.count();
  if (left > 0) {
    operatorTrouble.push(`${stamp()} ${conversationId}: the composer still held ${left} photo(s)`);
    for (let i = 0; i < left; i++) await leftover.first().click({ timeout: 5_000 });
  }
  await input.pressSequentially(text, { delay: 15 });
  const photo = replyNumber % 4 === 0;
  if (photo) {
    const action = page.getByTestId('inbox-attachment-action').filter({ visible: true });
    if ((await action.count()) > 0) {
      await action.first().click();
      const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
      await page
        .getByRole('button', { name: 'Фото из файлов', exact: true })
        .filter({ visible: true })
        .first()
        .click();
      await (await chooser).setFiles([PHOTO]);
      await page
        .getByLabel('готов к отправке', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 20_000 });
    }
  }
  const send = page.getByTestId('composer-send').filter({ visible: true }).first();
  if (await send.isDisabled()) {
    // A thread where a reply needs a target (comments): leave it.
    await input.fill('');
    return;
  }
  await send.click({ timeout: 5_000 });
  replies.push({ conversationId, text, photo, at: Date.now() });
  touched.add(conversationId);
  // The reply shows in the thread (sent or queued).
  await page
    .getByTestId(/^message-/)
    .filter({ hasText: text, visible: true })
    .first()
    .waitFor({ timeout: 10_000 });
}

/** Stays in the open conversation for a while, as a reader does; maybe answers. */
async function stayIn(page: Page, conversationId: string): Promise<void> {
  await page
    .getByTestId('thread-list')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
  openConversation = conversationId;
  try {
    await sleep(1_000 + random() * 4_000);
    // As many as keep the pace (at most four in one stay), and now and then one more.
    const due = ((Date.now() - dayStarted) / 60_000) * REPLIES_PER_MINUTE - replies.length;
    const count = Math.min(4, Math.max(random() < 0.3 ? 1 : 0, Math.round(due)));
    for (let i = 0; i < count; i++) {
      await reply(page, conversationId);
      await sleep(300 + random() * 700);
    }
    await sleep(1_000 + random() * 3_000);
  } finally {
    openConversation = null;
    await collectSeen(page, conversationId, Date.now());
  }
}

async function openFromList(page: Page): Promise<void> {
  const shown = rows(page);
  await shown.first().waitFor({ timeout: 15_000 });
  const count = Math.min(await shown.count(), 8);
  const row = shown.nth(Math.floor(random() * count));
  const id = (await row.getAttribute('data-testid'))!.slice('conversation-'.length);
  await row.click({ timeout: 5_000 });
  await page.waitForURL((url) => url.pathname === `/conversation/${id}`, { timeout: 10_000 });
  await stayIn(page, id);
  // Half the time the browser's back, else the screen's.
  if (random() < 0.5) {
    openConversation = null;
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/app/chats', { timeout: 10_000 });
  } else {
    openConversation = null;
    await backToChats(page);
  }
}

async function search(page: Page, names: readonly { id: string; name: string }[]): Promise<void> {
  const target = pick(names);
  const field = page.getByTestId('inbox-search').filter({ visible: true }).first();
  await field.click({ timeout: 5_000 });
  await field.fill('');
  await field.pressSequentially(target.name, { delay: 40 });
  const row = page.getByTestId(`conversation-${target.id}`).filter({ visible: true }).first();
  await row.waitFor({ timeout: 10_000 });
  await row.click();
  await page.waitForURL((url) => url.pathname === `/conversation/${target.id}`, {
    timeout: 10_000,
  });
  await stayIn(page, target.id);
  openConversation = null;
  await backToChats(page);
  await field.fill('');
}

async function switchTabs(page: Page): Promise<void> {
  await tab(page, pick(['Каналы', 'Оплата', 'Аккаунт'])).click({ timeout: 5_000 });
  await sleep(1_000 + random() * 2_000);
  await tab(page, 'Чаты').click({ timeout: 5_000 });
  await rows(page).first().waitFor({ timeout: 15_000 });
}

async function operator(
  page: Page,
  names: readonly { id: string; name: string }[],
  until: number,
): Promise<void> {
  while (Date.now() < until) {
    const roll = random();
    const what = roll < 0.6 ? 'open' : roll < 0.8 ? 'search' : 'tabs';
    actions++;
    try {
      if (what === 'open') await openFromList(page);
      else if (what === 'search') await search(page, names);
      else await switchTabs(page);
    } catch (error) {
      const line = (error as Error).message.split('\n')[0];
      operatorTrouble.push(`${stamp()} ${what}: ${line} (at ${new URL(page.url()).pathname})`);
      // Evidence of the first few: what the operator was looking at.
      if (operatorTrouble.length <= 8) {
        fs.mkdirSync(ARTIFACTS, { recursive: true });
        await page
          .screenshot({
            path: path.join(ARTIFACTS, `workday-trouble-${operatorTrouble.length}.png`),
          })
          .catch(() => undefined);
      }
      await recover(page);
    }
    await sleep(500 + random() * 1_500);
  }
}

// ---------------------------------------------------------------------------------------------
// Faults.

type FaultLabel = 'offline' | 'backend down' | 'stalled realtime' | 'slow network';
const FAULT_LABELS: readonly FaultLabel[] = [
  'offline',
  'backend down',
  'stalled realtime',
  'slow network',
];

interface Fault {
  at: number;
  name: string;
  /** What a message sent while it is under way is labelled with. */
  label: FaultLabel;
  /** It takes the realtime link down: under way until the page has a new one open. */
  breaksRealtime: boolean;
  run(): Promise<void>;
}

/** The fault under way: from its start until it is over and, if it broke realtime, that is back. */
let activeFault: FaultLabel | null = null;

function schedule(context: BrowserContext, page: Page, proxy: StallingProxy): Fault[] {
  const slowMs = Math.min(60_000, SPAN_MS * 0.2);
  return [
    {
      at: SPAN_MS * 0.15,
      name: 'page offline for 20 s',
      label: 'offline',
      breaksRealtime: true,
      async run() {
        await context.setOffline(true);
        await sleep(20_000);
        await context.setOffline(false);
      },
    },
    {
      at: SPAN_MS * 0.38,
      name: 'backend SIGKILL, restarted on its database after 5 s',
      label: 'backend down',
      breaksRealtime: true,
      async run() {
        await backend.kill();
        await sleep(5_000);
        await backend.start();
      },
    },
    {
      at: SPAN_MS * 0.55,
      name: 'realtime connection silently dropped',
      label: 'stalled realtime',
      breaksRealtime: true,
      async run() {
        // The page may still be connecting again after the last fault.
        for (let i = 0; i < 100 && proxy.openRealtime() === 0; i++) await sleep(200);
        log(`  ${proxy.stallRealtime()} realtime connection(s) stalled`);
      },
    },
    {
      at: SPAN_MS * 0.72,
      name: `slow network for ${Math.round(slowMs / 1000)} s (400 ms, 400 kbit/s)`,
      label: 'slow network',
      breaksRealtime: false,
      async run() {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 400,
          downloadThroughput: 50_000,
          uploadThroughput: 25_000,
        });
        await sleep(slowMs);
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await cdp.detach();
      },
    },
  ];
}

const LIST_PATH = `${API}/workspaces/${WORKSPACE}/conversations`;

interface PageRequest {
  what: string;
  start: number;
  end?: number;
}
/** The page's API requests (and realtime notes), to tell what a slow sample waited on. */
const pageRequests: PageRequest[] = [];

function requestName(method: string, url: string): string | null {
  const { pathname } = new URL(url);
  if (!pathname.startsWith(API)) return null;
  const short = pathname
    .slice(API.length)
    .replace(`/workspaces/${WORKSPACE}`, '')
    .replace(/\/conv_[^/]+/, '/:id');
  return `${method} ${short}`;
}

/** The page's requests that overlapped `from`..`to`, with when they began and how long they took. */
function requestsDuring(from: number, to: number): string {
  const during = pageRequests.filter((r) => r.start <= to && (r.end ?? Infinity) >= from);
  if (!during.length) return 'no API request';
  return during
    .map(
      (r) =>
        `${r.what} ${r.start >= from ? '+' : ''}${((r.start - from) / 1000).toFixed(1)} s ` +
        (r.end === undefined ? 'unanswered' : `${r.end - r.start} ms`),
    )
    .join(', ');
}
/** When each conversation-list request the page made and got an answer to was made. */
const listAnswered: number[] = [];

/**
 * When the page, after `from`, had subscribed again and a list asked for after that subscription
 * had been answered (the catch-up that brings what came while it was away); null at `giveUp`.
 */
async function caughtUpAfter(page: Page, from: number, giveUp: number): Promise<number | null> {
  while (Date.now() < giveUp) {
    const subscribedAt = (await page
      .evaluate(() => (window as unknown as { __subscribedAt?: number }).__subscribedAt)
      .catch(() => undefined)) as number | undefined;
    if (subscribedAt !== undefined && subscribedAt >= from) {
      if (listAnswered.some((at) => at >= subscribedAt)) return Date.now();
    }
    await sleep(100);
  }
  return null;
}

/** The page's own record of its realtime sockets and network events since `from`, one line. */
async function realtimeSeen(page: Page, from: number): Promise<string> {
  try {
    const entries = await page.evaluate(
      () => (window as unknown as { __realtimeLog: [number, string][] }).__realtimeLog,
    );
    return entries
      .filter(([at]) => at >= from)
      .map(([at, what]) => `+${((at - from) / 1000).toFixed(1)} s ${what}`)
      .join(', ');
  } catch (error) {
    return `(not read: ${(error as Error).message})`;
  }
}

async function faults(
  list: Fault[],
  started: number,
  proxy: StallingProxy,
  page: Page,
): Promise<void> {
  for (const fault of list) {
    await sleep(Math.max(0, started + fault.at - Date.now()));
    log(`fault: ${fault.name}`);
    activeFault = fault.label;
    const connectionsBefore = proxy.realtimeConnections;
    const from = Date.now();
    try {
      await fault.run();
      log(`fault over: ${fault.name}`);
      if (fault.breaksRealtime) {
        // Until the page has a working realtime connection again (a stalled one does not count;
        // one the fault did not break does), at most 60 s.
        const giveUp = Date.now() + 60_000;
        while (Date.now() < giveUp && proxy.openRealtime() === 0) await sleep(100);
        const opened = proxy.realtimeConnections - connectionsBefore;
        log(
          proxy.openRealtime() > 0
            ? `  realtime open ${((Date.now() - from) / 1000).toFixed(1)} s after the fault began (${opened} new connection(s))`
            : '  realtime not open again within 60 s of the fault ending',
        );
        // A socket open is not yet a page up to date: what came before its SUBSCRIBE reaches the
        // page by the list (and thread) asked for once it is connected. Until then, still the fault.
        const caughtUp = await caughtUpAfter(page, from, giveUp);
        log(
          caughtUp !== null
            ? `  subscribed and caught up ${((caughtUp - from) / 1000).toFixed(1)} s after the fault began`
            : '  not subscribed and caught up within 60 s of the fault ending',
        );
        log(`  the page saw: ${await realtimeSeen(page, from)}`);
      }
    } finally {
      activeFault = null;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Weighing.

interface Weight {
  at: number;
  heapMb: number;
  nodes: number;
  rssMb: number | null;
}

const weights: Weight[] = [];

async function weigh(page: Page, at: number[], started: number, until: number) {
  for (const point of at) {
    await sleep(Math.max(0, started + point - Date.now()));
    // Not during a fault: detaching the weighing's DevTools session lifts the page's offline
    // emulation in the page alone, which then says "online" while nothing gets through, and the
    // real return of the network comes without an event.
    while (activeFault !== null) await sleep(200);
    if (Date.now() > until + 60_000) return;
    try {
      const w = await pageWeight(page);
      weights.push({ at: point, ...w, rssMb: backend.rssMb() });
      log(
        `weight: heap ${w.heapMb.toFixed(1)} MB, ${w.nodes} DOM nodes, backend RSS ${backend.rssMb()?.toFixed(0)} MB`,
      );
    } catch (error) {
      log(`weight failed: ${(error as Error).message}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Event to screen.

/**
 * From when the backend stored each message sent into the open conversation (its `createdAt`) to
 * when its bubble entered the DOM: over the day, outside the faults, and under each fault.
 */
async function latencyReport(): Promise<string[]> {
  const sent = inbound.filter((m) => m.openAtSend && m.id && !m.failed);
  const storedAt = new Map<string, number>();
  for (const conversationId of new Set(sent.map((m) => m.conversationId))) {
    for (const m of await storedMessages(conversationId))
      if (m.createdAt) storedAt.set(m.id, Date.parse(m.createdAt));
  }
  interface Sample {
    ms: number;
    fault: FaultLabel | null;
    /** Seconds into the run when it was sent. */
    sentS: number;
    conversationId: string;
    storedAt: number;
    seenAt: number;
    inHistory: boolean;
  }
  const samples: Sample[] = [];
  for (const m of sent) {
    const at = storedAt.get(m.id!);
    if (m.seen === 'shown' && m.seenAt !== undefined && at !== undefined)
      samples.push({
        ms: m.seenAt - at,
        fault: m.fault,
        sentS: Math.round((m.sentAt - runStarted) / 1000),
        conversationId: m.conversationId,
        storedAt: at,
        seenAt: m.seenAt,
        inHistory: m.inHistory === true,
      });
  }
  const line = (name: string, of: Sample[], among: Inbound[]) => {
    const unseen = among.filter((m) => m.seen === 'unseen').length;
    const left = among.filter((m) => m.seen === 'left').length;
    const ms = of.map((x) => x.ms);
    const figures = ms.length
      ? `${ms.length} samples, p50 ${percentile(ms, 50)} ms, p99 ${percentile(ms, 99)} ms, max ${Math.max(...ms)} ms`
      : 'no samples';
    return `  ${name.padEnd(23)} ${figures}; ${unseen} not shown though sent 5 s or more before the operator left, ${left} sent later and not shown yet`;
  };
  const out = [
    `event → screen in the open conversation (stored by the backend → a bubble with its text in the DOM; ${sent.length} messages sent while a thread was on screen, ${inbound.filter((m) => m.openAtSend && m.failed).length} refused):`,
    line('whole day', samples, sent),
    line(
      'outside faults',
      samples.filter((x) => x.fault === null && !x.inHistory),
      sent.filter((m) => m.fault === null && !m.inHistory),
    ),
    // Drawn only when the reader goes to the end (or replies): not a delay of the app's.
    line(
      'reader in the history',
      samples.filter((x) => x.fault === null && x.inHistory),
      sent.filter((m) => m.fault === null && m.inHistory),
    ),
  ];
  for (const label of FAULT_LABELS)
    out.push(
      line(
        `under ${label}`,
        samples.filter((x) => x.fault === label),
        sent.filter((m) => m.fault === label),
      ),
    );
  // Where the tail outside the faults lies, to match with the log above.
  const slowest = samples
    .filter((x) => x.fault === null && !x.inHistory)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5);
  for (const x of slowest) {
    out.push(
      `  slow outside faults: ${x.ms} ms (sent @${x.sentS} s, ${x.conversationId}); the page meanwhile: ${requestsDuring(x.storedAt, x.seenAt)}`,
    );
  }
  if (slowest.length)
    out.push(
      `  slowest outside faults: ${slowest.map((x) => `${x.ms} ms (sent @${x.sentS} s, ${x.conversationId})`).join(', ')}`,
    );
  return out;
}

// ---------------------------------------------------------------------------------------------
// The checks at the end.

interface Snapshot {
  id: string;
  top: number;
  text: string;
}

/** From the end of the thread to its start, the messages in view at each step. */
const COLLECT = `(async () => {
  const visible = (el) => el.offsetParent !== null;
  const root = [...document.querySelectorAll('[data-testid="thread-list"]')].find(visible);
  if (!root) return null;
  const scroller = [root, ...root.querySelectorAll('*')].find(
    (el) => el.scrollHeight > el.clientHeight + 2 && getComputedStyle(el).overflowY !== 'visible',
  );
  const frames = (n) => new Promise((resolve) => {
    const tick = () => (n-- <= 0 ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  });
  const snaps = [];
  const snap = () => {
    const box = root.getBoundingClientRect();
    const items = [];
    for (const el of root.querySelectorAll('[data-testid^="message-"]')) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
      items.push({ id: el.getAttribute('data-testid').slice(8), top: r.top, text: el.innerText });
    }
    items.sort((a, b) => a.top - b.top);
    snaps.push(items);
  };
  snap();
  if (!scroller) return snaps;
  const move = async (to) => {
    scroller.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    scroller.scrollTop = to;
    scroller.dispatchEvent(new Event('scroll'));
    await frames(4);
    snap();
  };
  // The thread may open at its first unread message: down to the end first, then up to the start.
  const end = () => scroller.scrollHeight - scroller.clientHeight - 1;
  for (let i = 0, stuck = 0; i < 400 && scroller.scrollTop < end() && stuck < 3; i++) {
    const before = scroller.scrollTop;
    await move(Math.min(scroller.scrollHeight, before + scroller.clientHeight * 0.6));
    stuck = scroller.scrollTop === before ? stuck + 1 : 0;
  }
  for (let i = 0, stuck = 0; i < 400 && scroller.scrollTop > 0 && stuck < 3; i++) {
    const before = scroller.scrollTop;
    await move(Math.max(0, before - scroller.clientHeight * 0.6));
    stuck = scroller.scrollTop === before ? stuck + 1 : 0;
  }
  await frames(6);
  snap();
  return snaps;
})()`;

interface ThreadFinding {
  conversationId: string;
  missing: string[];
  doubled: string[];
  extra: string[];
  outOfOrder: number;
  wrongText: string[];
  /** The same counts on a second opening, when the first found a fault. */
  again?: { missing: number; doubled: number };
}

async function checkThread(page: Page, conversationId: string): Promise<ThreadFinding> {
  const first = await readThread(page, conversationId);
  if (first.missing.length === 0 && first.doubled.length === 0) return first;
  // Evidence, and a second look after a moment: missing when opened, or for good.
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `workday-${conversationId}.png`) });
  log(
    `check ${conversationId}: ${first.missing.length} missing, ${first.doubled.length} doubled at ${page.url()}`,
  );
  await recover(page);
  await sleep(3_000);
  const second = await readThread(page, conversationId);
  log(`  again after 3 s: ${second.missing.length} missing, ${second.doubled.length} doubled`);
  return { ...first, again: { missing: second.missing.length, doubled: second.doubled.length } };
}

async function readThread(page: Page, conversationId: string): Promise<ThreadFinding> {
  const stored = await storedMessages(conversationId);
  const index = new Map(stored.map((m, i) => [m.id, i]));
  await inApp(page, `/conversation/${conversationId}`);
  await page.waitForURL((url) => url.pathname === `/conversation/${conversationId}`, {
    timeout: 10_000,
  });
  const last = stored.at(-1)?.id;
  // Opened when its newest stored message is drawn (or after 10 s: then it is missing).
  await page
    .getByTestId(`message-${last}`)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  await sleep(300);
  const snaps = ((await page.evaluate(COLLECT)) as Snapshot[][] | null) ?? [];
  const seen = new Set<string>();
  const doubled = new Set<string>();
  const extra = new Map<string, string>();
  const wrongText = new Set<string>();
  let outOfOrder = 0;
  for (const items of snaps) {
    const inSnap = new Set<string>();
    let previous = -1;
    for (const item of items) {
      if (inSnap.has(item.id)) doubled.add(item.id);
      inSnap.add(item.id);
      seen.add(item.id);
      const at = index.get(item.id);
      if (at === undefined) {
        extra.set(item.id, item.text);
        continue;
      }
      if (at < previous) outOfOrder++;
      previous = at;
      const body = stored[at].body.trim();
      if (body && !item.text.includes(body)) wrongText.add(item.id);
    }
  }
  // A bubble the backend does not know that repeats a stored message's text is that message twice.
  for (const [id, text] of extra) {
    if (stored.some((m) => m.body.trim() && text.includes(m.body.trim()))) doubled.add(id);
  }
  return {
    conversationId,
    // Id, when the backend stored it (seconds into the run) and its text, to match with the faults.
    missing: stored
      .filter((m) => !seen.has(m.id))
      .map((m) => {
        const at = m.createdAt ? ((Date.parse(m.createdAt) - runStarted) / 1000).toFixed(0) : '?';
        return `${m.id} @${at} s "${m.body}"`;
      }),
    doubled: [...doubled],
    extra: [...extra.keys()],
    outOfOrder,
    wrongText: [...wrongText],
  };
}

// ---------------------------------------------------------------------------------------------

let pageOrigin = '';

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'workday-'));
  const backendPort = await freePort();
  const proxyPort = await freePort();
  pageOrigin = `http://127.0.0.1:${proxyPort}`;
  backend = new ChildBackend({
    port: backendPort,
    db: path.join(tmp, 'workday.db'),
    origin: pageOrigin,
    seedSize: Math.max(0, CONVERSATIONS - DEMO_CONVERSATIONS),
    accessTtlSeconds: 60,
    webRoot: process.env.BENCH_WEB_ROOT ?? DIST,
    log: path.join(tmp, 'backend.log'),
  });
  if (!fs.existsSync(path.join(process.env.BENCH_WEB_ROOT ?? DIST, 'index.html')))
    throw new Error('no web build: node scripts/web_export.mjs dist');
  const proxy = new StallingProxy(backendPort);
  await backend.start();
  await proxy.listen(proxyPort);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  let failed = false;
  try {
    const list = await apiGet<{ items: { id: string; contact?: { displayName?: string } }[] }>(
      `${API}/workspaces/${WORKSPACE}/conversations`,
    );
    const ids = list.items.map((c) => c.id);
    const names = list.items
      .filter((c) => c.id.startsWith('conv_gen_'))
      .map((c) => ({ id: c.id, name: c.contact?.displayName ?? '' }))
      .filter((c) => c.name);
    console.log(
      `Working day: ${MINUTES} min, ${RATE} messages/s over ${ids.length} conversations, ` +
        `access tokens 60 s; ${os.cpus().length} CPUs, load ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
    );

    const context = await browser.newContext({
      ...PHONE,
      colorScheme: 'light',
      serviceWorkers: 'block',
    });
    const session = storedSession(await signIn());
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('bench.seeded')) return;
      sessionStorage.setItem('bench.seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, session);
    // When a bubble with each message's text ("[кN]") first enters the DOM: a new bubble, one
    // recycled with another text, or text put into one already there. Taken in the observer's
    // callback, right after the change that made it, not by polling.
    await context.addInitScript(`(() => {
      window.__seenText = {};
      const BUBBLE = '[data-testid^="message-"]';
      const MARK = /\\[к(\\d+)\\]/;
      const note = (bubble, now) => {
        const m = bubble && MARK.exec(bubble.textContent || '');
        if (m && !(m[1] in window.__seenText)) window.__seenText[m[1]] = now;
      };
      const around = (node) => {
        const el = node.nodeType === 1 ? node : node.parentElement;
        return el && el.closest ? el.closest(BUBBLE) : null;
      };
      // When the thread's return button came and went: while it is shown the reader is back in
      // the history, and a new message is counted on it below the view, not drawn.
      window.__historyShown = [];
      let history = false;
      new MutationObserver((records) => {
        const now = Date.now();
        const shown = !!document.querySelector('[data-testid="thread-scroll-to-latest"]');
        if (shown !== history) {
          history = shown;
          window.__historyShown.push([now, shown]);
        }
        for (const r of records) {
          note(around(r.target), now);
          for (const node of r.addedNodes) {
            if (node.nodeType !== 1) continue;
            if (node.matches(BUBBLE)) note(node, now);
            for (const el of node.querySelectorAll(BUBBLE)) note(el, now);
          }
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['data-testid'],
      });
    })()`);
    // What the page itself saw of its realtime sockets and of the network, to tell after each
    // fault why realtime took as long as it did to come back.
    await context.addInitScript(`(() => {
      window.__realtimeLog = [];
      const note = (what) => window.__realtimeLog.push([Date.now(), what]);
      addEventListener('online', () => note('online event'));
      addEventListener('offline', () => note('offline event'));
      document.addEventListener('visibilitychange', () => note('visibility ' + document.visibilityState));
      const Native = window.WebSocket;
      let n = 0;
      window.WebSocket = class extends Native {
        constructor(url, protocols) {
          super(url, protocols);
          const id = ++n;
          if (!String(url).includes('/ws')) return;
          note('socket ' + id + ' created');
          this.addEventListener('open', () => note('socket ' + id + ' open'));
          this.addEventListener('close', (e) => note('socket ' + id + ' closed ' + e.code));
          this.__realtimeId = id;
        }
        send(data) {
          if (this.__realtimeId && typeof data === 'string' && data.startsWith('SUBSCRIBE')) {
            note('socket ' + this.__realtimeId + ' subscribed');
            window.__subscribedAt = Date.now();
          }
          super.send(data);
        }
      };
    })()`);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(`${stamp()} ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      // What the browser says of a request that failed while the network or backend was away.
      if (/Failed to load resource|ERR_INTERNET_DISCONNECTED|WebSocket connection to/.test(text))
        return;
      consoleErrors.push(`${stamp()} ${text.slice(0, 300)}`);
    });
    const requests = { list: 0, thread: 0 };
    let counting = false;
    const listStarted = new WeakMap<object, number>();
    const requestEntries = new WeakMap<object, PageRequest>();
    page.on('request', (request) => {
      const what = requestName(request.method(), request.url());
      if (what !== null) {
        const entry = { what, start: Date.now() };
        pageRequests.push(entry);
        requestEntries.set(request, entry);
      }
      if (request.method() === 'GET' && new URL(request.url()).pathname === LIST_PATH) {
        listStarted.set(request, Date.now());
      }
      if (!counting || request.method() !== 'GET') return;
      const pathname = new URL(request.url()).pathname;
      if (pathname === `${API}/workspaces/${WORKSPACE}/conversations`) requests.list++;
      else if (new RegExp(`^${API}/workspaces/${WORKSPACE}/conversations/[^/]+$`).test(pathname))
        requests.thread++;
    });

    page.on('requestfinished', (request) => {
      const at = listStarted.get(request);
      if (at !== undefined) listAnswered.push(at);
      const entry = requestEntries.get(request);
      if (entry) entry.end = Date.now();
    });
    page.on('requestfailed', (request) => {
      const entry = requestEntries.get(request);
      if (entry) entry.what += ' (failed)';
      if (entry) entry.end = Date.now();
    });

    await page.goto(`${pageOrigin}/app/chats`);
    await rows(page).first().waitFor({ timeout: 60_000 });
    log('signed in, chats shown');

    const started = Date.now();
    dayStarted = started;
    const until = started + SPAN_MS;
    counting = true;
    const weighAt = [5, 15, 30].map((m) => (m / 30) * SPAN_MS);
    await Promise.all([
      customers(ids, until),
      operator(page, names, until),
      faults(schedule(context, page, proxy), started, proxy, page),
      hotCustomer(until),
      weigh(page, weighAt, started, until),
    ]);
    counting = false;
    const incoming = inbound.filter((m) => !m.failed).length;
    log(
      `load over: ${incoming} customer messages stored (${inbound.length - incoming} refused while the backend was down), ${replies.length} replies`,
    );

    // The checks, on a settled page.
    await recover(page);
    await sleep(5_000);
    const untouched = ids.filter((id) => !touched.has(id));
    const sample = untouched.sort(() => random() - 0.5).slice(0, SAMPLE);
    const toCheck = [...touched, ...sample];
    const findings: ThreadFinding[] = [];
    const checkStarted = Date.now();
    for (const id of toCheck) {
      try {
        findings.push(await checkThread(page, id));
      } catch (error) {
        operatorTrouble.push(`check ${id}: ${(error as Error).message.split('\n')[0]}`);
        findings.push({
          conversationId: id,
          missing: ['(not opened)'],
          doubled: [],
          extra: [],
          outOfOrder: 0,
          wrongText: [],
        });
      }
    }
    const checkSeconds = (Date.now() - checkStarted) / 1000;

    // Replies: each stored exactly once in its conversation.
    const replyFaults: string[] = [];
    const byConversation = new Map<string, StoredMessage[]>();
    for (const r of replies) {
      if (!byConversation.has(r.conversationId))
        byConversation.set(r.conversationId, await storedMessages(r.conversationId));
      const copies = byConversation
        .get(r.conversationId)!
        .filter((m) => m.direction === 'OUTBOUND' && m.body.trim() === r.text).length;
      if (copies !== 1)
        replyFaults.push(
          `${r.conversationId} "${r.text}"${r.photo ? ' (photo)' : ''}: stored ${copies}×`,
        );
    }

    const finalWeight = await pageWeight(page);
    const errorScreen = await page.getByTestId('inbox-error').filter({ visible: true }).count();
    const sessionEnded = await page
      .getByText('Сессия завершилась')
      .filter({ visible: true })
      .count();

    // -------------------------------------------------------------------------------------------
    const bad = findings.filter(
      (f) =>
        f.missing.length ||
        f.doubled.length ||
        f.outOfOrder ||
        f.extra.length ||
        f.wrongText.length,
    );
    console.log('\n=== Working day: results ===');
    console.log(
      `run: ${MINUTES} min, rate ${RATE}/s, ${ids.length} conversations; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      `customers: ${inbound.length} sent, ${incoming} stored, ${inbound.length - incoming} refused (backend down); ${new Set(inbound.map((m) => m.conversationId)).size} conversations got messages`,
    );
    console.log(
      `operator: ${actions} actions, ${replies.length} replies (${replies.filter((r) => r.photo).length} with a photo), ${operatorTrouble.length} actions ran into trouble`,
    );
    console.log(
      `threads checked: ${findings.length} (${touched.size} with traffic + ${sample.length} sampled) in ${checkSeconds.toFixed(0)} s`,
    );
    const total = (key: 'missing' | 'doubled' | 'extra' | 'wrongText') =>
      findings.reduce((s, f) => s + f[key].length, 0);
    console.log(
      `  missing ${total('missing')}, doubled ${total('doubled')}, not stored but shown ${total('extra')}, ` +
        `out of order ${findings.reduce((s, f) => s + f.outOfOrder, 0)}, wrong text ${total('wrongText')}`,
    );
    for (const f of bad.slice(0, 20)) console.log(`  ${f.conversationId}: ${JSON.stringify(f)}`);
    console.log(
      `replies stored exactly once: ${replies.length - replyFaults.length}/${replies.length}`,
    );
    for (const line of replyFaults) console.log(`  ${line}`);
    console.log(
      `page errors: ${pageErrors.length}; console errors: ${consoleErrors.length}; error screen shown: ${errorScreen > 0}; session ended: ${sessionEnded > 0}`,
    );
    for (const line of [...pageErrors, ...consoleErrors].slice(0, 15)) console.log(`  ${line}`);
    for (const w of weights)
      console.log(
        `heap at ${(w.at / 60_000).toFixed(1)} min: ${w.heapMb.toFixed(1)} MB, ${w.nodes} DOM nodes, backend RSS ${w.rssMb?.toFixed(0) ?? '?'} MB`,
      );
    if (weights.length >= 2)
      console.log(
        `heap growth after the first point: ${(weights.at(-1)!.heapMb - weights[0].heapMb).toFixed(1)} MB`,
      );
    console.log(
      `after the checks: heap ${finalWeight.heapMb.toFixed(1)} MB, ${finalWeight.nodes} DOM nodes, backend RSS ${backend.rssMb()?.toFixed(0) ?? '?'} MB (backend started ${backend.starts}×)`,
    );
    for (const line of await latencyReport()) console.log(line);
    console.log(
      `requests per incoming message: list ${(requests.list / Math.max(1, incoming)).toFixed(2)} (${requests.list}), thread ${(requests.thread / Math.max(1, incoming)).toFixed(2)} (${requests.thread}); realtime connections ${proxy.realtimeConnections}`,
    );
    if (operatorTrouble.length) {
      console.log('operator trouble:');
      for (const line of operatorTrouble.slice(0, 25)) console.log(`  ${line}`);
    }
    failed =
      total('missing') > 0 ||
      total('doubled') > 0 ||
      replyFaults.length > 0 ||
      pageErrors.length > 0 ||
      errorScreen > 0;
    console.log(
      failed
        ? '\nFAILED: a message is missing or doubled, a reply is not stored exactly once, the page threw or shows the error screen'
        : '\nOK: every stored message shown once, in order; every reply stored once; the page never threw',
    );
    await context.close();
  } finally {
    await browser.close();
    await proxy.close();
    await backend.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  void backend?.stop().finally(() => process.exit(1));
});
