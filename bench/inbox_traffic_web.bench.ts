/**
 * The same figure as `inbox_traffic.bench.ts`, from the web build in headless Chromium: the
 * signed-in list of 5,000 conversations open, one customer message a second arriving through the
 * real realtime connection, and every API exchange as Chromium's network log saw it (bytes on
 * the wire, what the page asked with, how it was answered).
 *
 *   node scripts/web_export.mjs dist && npx tsx bench/inbox_traffic_web.bench.ts [--seconds 30]
 */
import type { CDPSession } from 'playwright-core';

import { closeBrowser, openPage, startStack } from '../e2e/harness';

const args = process.argv.slice(2);
const at = args.indexOf('--seconds');
const SECONDS = at >= 0 ? Number(args[at + 1]) : 30;
const WORKSPACE = 'ws_demo';

/**
 * Starts with the URL alone; the other fields are filled by later network events, so an undefined
 * field means that its event has not come.
 */
interface Seen {
  url: string;
  acceptEncoding?: string;
  ifNoneMatch?: string;
  status?: number;
  contentEncoding?: string;
  bytes?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Every API exchange of the page, by request id. */
async function watch(cdp: CDPSession): Promise<Map<string, Seen>> {
  const seen = new Map<string, Seen>();
  await cdp.send('Network.enable');
  // Header names arrive in varying case, so keys are lowered before comparing; `name` must be
  // passed in lower case.
  const header = (headers: Record<string, string>, name: string) =>
    Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
  // Holds headers that came before their request's own event, until `requestWillBeSent` picks them
  // up by the same id.
  const sentHeaders = new Map<string, Record<string, string>>();
  const apply = (entry: Seen, headers: Record<string, string>) => {
    entry.acceptEncoding = header(headers, 'accept-encoding');
    entry.ifNoneMatch = header(headers, 'if-none-match');
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    // The only filter: other requests get no entry, and the response handlers below ignore ids
    // they don't find.
    if (!event.request.url.includes('/api/admin/v1/')) return;
    const entry: Seen = { url: event.request.url };
    seen.set(event.requestId, entry);
    const early = sentHeaders.get(event.requestId);
    if (early) apply(entry, early);
  });
  // The headers as sent, Accept-Encoding included (the page's own view lacks it); they may come
  // before the request's own event.
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) apply(entry, event.headers);
    else sentHeaders.set(event.requestId, event.headers);
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = seen.get(event.requestId);
    if (!entry) return;
    entry.status = event.response.status;
    entry.contentEncoding = header(event.response.headers, 'content-encoding');
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = seen.get(event.requestId);
    // A request that fails or is still running keeps `bytes` undefined and adds 0 to the sum.
    if (entry) entry.bytes = event.encodedDataLength;
  });
  return seen;
}

/**
 * Tests the path without its query, so whole lists and deltas both match.
 */
const isList = (url: string) => /\/conversations$/.test(new URL(url).pathname);
/**
 * Replaced by the live map once `prepare` has run; the event handlers go on filling that map while
 * `main` reads it.
 */
let seen = new Map<string, Seen>();

async function main() {
  const stack = await startStack({ seedSize: 4958 });
  try {
    const opened = await openPage(stack, '/app/chats', {
      signInAs: 'owner@demo.zolvek.test',
      prepare: async (page) => {
        // Watching is set up in the `prepare` hook because the first list request could be over by
        // the time `openPage` returns.
        const cdp = await page.context().newCDPSession(page);
        seen = await watch(cdp);
      },
    });
    let firstList: Seen | undefined;
    // Waits up to 300 × 100 ms = 30 s for the first list to finish loading. A Map keeps insertion
    // order, so `find` returns the earliest list request.
    for (let i = 0; i < 300 && firstList?.bytes === undefined; i++) {
      firstList = [...seen.values()].find((s) => isList(s.url));
      await sleep(100);
    }
    await sleep(3_000); // the catch-up after the realtime connection
    // Compares by request id, not by time: a request begun before this point stays excluded even
    // if it finishes later.
    const before = new Set(seen.keys());

    // Asked from this process with a sign-in of its own, not by the page, so the request does not
    // show up in `seen`.
    const ids = (
      await stack.api.request<{ items: { id: string }[] }>(
        'GET',
        `/api/admin/v1/workspaces/${WORKSPACE}/conversations`,
        undefined,
        (await stack.api.signIn('owner@demo.zolvek.test')).accessToken as string,
      )
    ).items.map((c) => c.id);
    // The step of 7919 spreads messages over the list: with 5,000 ids the indexes run 0, 2919, 838
    // and so on, without a repeat in the first 5,000 messages.
    for (let second = 0; second < SECONDS; second++) {
      await stack.api.request('POST', '/dev/conversations/inbound', {
        workspaceId: WORKSPACE,
        conversationId: ids[(second * 7919) % ids.length],
        body: `Сообщение ${second + 1}`,
      });
      await sleep(1_000);
    }
    // Gives the page time to finish what the last message set off.
    await sleep(2_500);
    const during = [...seen.entries()].filter(([id]) => !before.has(id)).map(([, s]) => s);
    const lists = during.filter((s) => isList(s.url));
    const bytes = during.reduce((sum, s) => sum + (s.bytes ?? 0), 0);
    console.log(`Web build in Chromium: 5,000 conversations, 1 message/s for ${SECONDS} s`);
    console.log(
      `first list: ${firstList?.status} ${firstList?.contentEncoding ?? 'identity'}, ` +
        `${kb(firstList?.bytes ?? 0)} on the wire; asked with Accept-Encoding "${firstList?.acceptEncoding}"`,
    );
    // The bytes cover every API exchange in the window, not just lists, divided by the number of
    // messages sent.
    console.log(
      `per message: ${kb(bytes / SECONDS)}; list requests ${lists.length} ` +
        `(${lists.filter((s) => s.status === 304).length} × 304, ` +
        `${lists.filter((s) => s.url.includes('changedSince=')).length} deltas, ` +
        `${lists.filter((s) => s.ifNoneMatch).length} with If-None-Match)`,
    );
    // Entries keep the order in which requests began, so this is the list request started last.
    const sample = lists.at(-1);
    if (sample) {
      console.log(
        `last list request: ${new URL(sample.url).search || '(whole)'} → ${sample.status} ` +
          `${sample.contentEncoding ?? 'identity'}, ${sample.bytes} bytes`,
      );
    }
    if (opened.errors.length > 0) console.log('page errors:', opened.errors);
    await opened.close();
  } finally {
    // Runs after a failure too, so neither the browser nor the backend is left behind.
    await closeBrowser();
    await stack.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
