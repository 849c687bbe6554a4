/*
 * Runs the app on a real loopback port with an in-memory database and checks what conversation
 * lists and details cost to send: compression, 304 answers, and deltas since a cursor. Requests go
 * through one raw HTTP helper that keeps the encoded bytes beside the decoded text. The delta
 * tests replay a delta over an earlier list and compare the result with a whole list fetched right
 * after. The tests share one database, clock and access token, so a message or deletion made in
 * one is still there for the next. The test that resets the store must also replace the token.
 */
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildApp } from '../src/app';
import type { Ctx } from '../src/context';
import { openDatabase } from '../src/db';
import { securitySettings } from '../src/http_guards';
import { LIST_DELTA_MAX } from '../src/inbox';
import { InboxEventBus } from '../src/realtime/events';
import { demoPassword, seedIfEmpty } from '../src/seed';
import { API, manualClock, WS } from './harness';

/**
 * Names just the fields the tests read by name. The rest stay unknown but still count, because
 * whole rows are compared with toEqual.
 */
type Item = { id: string; unreadCount: number; contact: { displayName: string } } & Record<
  string,
  unknown
>;
interface FullList {
  items: Item[];
  cursor: string;
}
/**
 * The order of `changes` matters, since an `afterId` may name a row that an earlier entry has just
 * placed. A null `afterId` means the top of the list.
 */
interface ListDelta {
  cursor: string;
  changes: { afterId: string | null; conversation: Item }[];
  removedIds: string[];
}
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire. */
  wire: Buffer;
  /** The body decoded by its content encoding. */
  text: string;
  /**
   * Undefined when the body is empty, as with a 304, or is not JSON.
   */
  json: any;
}

/**
 * The server reads its time from this clock through `ctx.now`, so advancing it settles a queued
 * message without any waiting.
 */
const clock = manualClock();
let ctx: Ctx;
let origin: string;
let close: () => Promise<void>;
/**
 * Unset until the first login, which is why `send` tests it before adding the header.
 */
let auth: string;

beforeAll(async () => {
  // The seed size puts the list above LIST_DELTA_MAX. The compression test and the test that
  // changes every row both depend on that.
  ctx = {
    db: openDatabase(':memory:'),
    config: {
      accessTtlSeconds: 900,
      refreshTtlSeconds: 3600,
      sessionTtlSeconds: 3600,
      mediaDelayMs: 0,
      dev: true,
      seedSize: LIST_DELTA_MAX + 20,
    },
    events: new InboxEventBus(),
    security: securitySettings({}, '127.0.0.1'),
    now: clock.now,
  };
  await seedIfEmpty(ctx);
  const app = await buildApp(ctx, { log: false });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens
  // and is written into the security settings afterwards.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
  ctx.security.origin = origin;
  // The server stops before the database it reads from is closed.
  close = async () => {
    await app.close();
    ctx.db.close();
  };
  auth = (await send('POST', '/api/admin/v1/auth/login', {
    body: { email: 'owner@demo.zolvek.test', password: demoPassword() },
  }).then((r) => r.json.accessToken)) as string;
});

afterAll(() => close());

/** One exchange over a plain socket, so that the encoded bytes are seen as sent. */
function send(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown } = {},
): Promise<Raw> {
  // Leaving the body out sends none at all, which differs from passing an empty object: that goes
  // out as `{}` with a content type.
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  // node:http adds no Accept-Encoding of its own, so a caller that passes none makes a request
  // without that header. Caller headers are spread last and can replace the default.
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (auth !== undefined && path.startsWith(API)) headers.authorization = `Bearer ${auth}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined as bytes before decoding, because a multi-byte character may be
        // split between two of them.
        const wire = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const plain =
          encoding === 'br'
            ? brotliDecompressSync(wire)
            : encoding === 'gzip'
              ? gunzipSync(wire)
              : wire;
        const text = plain.toString('utf8');
        let json: unknown;
        try {
          // An empty body would make JSON.parse throw, so it is turned into undefined first. A
          // body that is not JSON ends the same way, and the test can still look at the status.
          json = text ? JSON.parse(text) : undefined;
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const listPath = `${API}/workspaces/${WS}/conversations`;
const getList = (headers: Record<string, string> = {}, query = '') =>
  send('GET', `${listPath}${query}`, { headers });
/**
 * Encoding matters for the malformed cursor, whose Cyrillic letters and space could not stand in a
 * request path as they are.
 */
const changedSince = (cursor: string) => `?changedSince=${encodeURIComponent(cursor)}`;
const inbound = (body: Record<string, unknown>) =>
  send('POST', '/dev/conversations/inbound', { body: { workspaceId: WS, ...body } });

/** What the app does with a delta: drop what changed or went, then place each changed row. */
function applyDelta(base: Item[], delta: ListDelta): Item[] {
  // Changed rows are taken out along with removed ones. Otherwise a row that moved would appear
  // twice, at its old place and at its new one.
  const gone = new Set([...delta.removedIds, ...delta.changes.map((c) => c.conversation.id)]);
  const merged = base.filter((item) => !gone.has(item.id));
  // Entries are applied in the order given, so that an `afterId` pointing at another changed row
  // finds it already placed.
  for (const { afterId, conversation } of delta.changes) {
    // With base [A, B, C] and a change of C after A, `merged` is [A, B], A is found at 0, and C
    // goes in at 1, giving [A, C, B].
    const at = afterId === null ? 0 : merged.findIndex((item) => item.id === afterId) + 1;
    // A missing row gives -1 + 1 = 0, the same index as the top of the list. Throwing here keeps a
    // bad `afterId` from passing as a move to the top.
    if (afterId !== null && at === 0) throw new Error(`no row ${afterId} to follow`);
    merged.splice(at, 0, conversation);
  }
  return merged;
}

describe('compression of API answers', () => {
  // Brotli is expected wherever it is offered, even when gzip is listed first.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gives %s', async (accepted, expected) => {
    // The empty case sends no Accept-Encoding header at all, not an empty one.
    const reply = await getList(accepted === '' ? {} : { 'accept-encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers.vary).toEqual(
      expected ? expect.stringMatching(/accept-encoding/i) : undefined,
    );
    expect(reply.json.items.length).toBeGreaterThan(LIST_DELTA_MAX);
    // `text.length` counts UTF-16 units, which never outnumber the UTF-8 bytes, so with Cyrillic
    // text the bound is stricter than a quarter of the real size. The plain case has to count
    // bytes for the same reason.
    if (expected) expect(reply.wire.length).toBeLessThan(reply.text.length / 4);
    else expect(reply.wire.length).toBe(Buffer.byteLength(reply.text));
  });

  it('leaves answers below a kilobyte as they are', async () => {
    const reply = await send(
      'GET',
      `${API}/workspaces/${WS}/conversations/conv_tg_photo/attachment-capabilities`,
      {
        headers: { 'accept-encoding': 'br, gzip' },
      },
    );
    expect(reply.status).toBe(200);
    // Both encodings were offered, so the answer stays plain because of its size and not for want
    // of a common encoding.
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});

describe('conditional list and details', () => {
  it('answers an unchanged list with 304 and no body, a changed one in full', async () => {
    const first = await getList();
    const etag = first.headers.etag as string;
    // The weak form is required here because the strong form is later made by cutting two
    // characters: `W/"abc"` becomes `"abc"`.
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toMatch(/no-store/);

    // The first request offered no encoding and this one offers two, yet the tag must still match:
    // it stands for the content, not for its encoded bytes.
    const unchanged = await getList({ 'if-none-match': etag, 'accept-encoding': 'br, gzip' });
    expect(unchanged.status).toBe(304);
    expect(unchanged.wire.length).toBe(0);
    expect(unchanged.headers.etag).toBe(etag);
    // A list of validators, and the strong form of the same tag, match as well.
    expect((await getList({ 'if-none-match': `"x", ${etag.slice(2)}` })).status).toBe(304);

    // A new message changes the content and also moves the conversation to the top, which the
    // check of `items[0]` relies on.
    await inbound({ conversationId: 'conv_gen_00030', body: 'Есть в наличии?' });
    const changed = await getList({ 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json.items[0].id).toBe('conv_gen_00030');
  });

  it('gives the details a validator that follows new messages and delivery changes', async () => {
    const path = `${API}/workspaces/${WS}/conversations/conv_gen_00012`;
    const first = await send('GET', path);
    const etag = first.headers.etag as string;
    expect((await send('GET', path, { headers: { 'if-none-match': etag } })).status).toBe(304);

    const sent = await send('POST', `${path}/messages`, { body: { body: 'Добрый день' } });
    expect(sent.status).toBe(200);
    const queued = await send('GET', path, { headers: { 'if-none-match': etag } });
    expect(queued.status).toBe(200);
    expect(queued.json.messages.at(-1)).toMatchObject({ deliveryStatus: 'QUEUED' });
    const queuedTag = queued.headers.etag as string;

    // Nothing is written between the two reads, only the clock moves. The tag therefore has to
    // follow a delivery status that changes with time alone.
    clock.advance(2_000);
    const settled = await send('GET', path, { headers: { 'if-none-match': queuedTag } });
    expect(settled.status).toBe(200);
    expect(settled.json.messages.at(-1)).toMatchObject({ deliveryStatus: 'SENT' });
    expect(settled.headers.etag).not.toBe(queuedTag);
  });

  it('never answers 304 to a tag from before the store was seeded again', async () => {
    const before = await getList();
    expect((await send('POST', '/dev/reset', { body: {} })).status).toBe(200);
    // The reset ends the sessions, so the shared token must be replaced before any further
    // request, here and in the later tests.
    auth = (await send('POST', '/api/admin/v1/auth/login', {
      body: { email: 'owner@demo.zolvek.test', password: demoPassword() },
    }).then((r) => r.json.accessToken)) as string;
    const after = await getList({ 'if-none-match': before.headers.etag as string });
    expect(after.status).toBe(200);
    // Nor does an old cursor get a delta: the whole list comes.
    const delta = await getList({}, changedSince(before.json.cursor));
    // Having `items` at all shows that the whole list came, since a delta carries `changes`
    // instead.
    expect(delta.json.items).toEqual(after.json.items);
  });
});

describe('the list delta', () => {
  // Set by the change step and read by the check step of the same case, because the row to mark as
  // read is only picked at run time.
  let readId = '';
  /** Applies the delta since `base` and checks it against a whole list taken right after. */
  async function deltaSince(base: FullList) {
    // Nothing may change between these two requests, or the rows and cursors compared below would
    // describe different states.
    const delta = (await getList({}, changedSince(base.cursor))).json as ListDelta;
    const full = (await getList()).json as FullList;
    // An answer with the whole list has no `changes`, so this catches a fallback before
    // `applyDelta` trips over it.
    expect(delta.changes).toBeDefined();
    expect(applyDelta(base.items, delta)).toEqual(full.items);
    expect(delta.cursor).toBe(full.cursor);
    return { delta, full };
  }

  // Each case is a title, a change to make and a check of the delta. The common body takes the
  // base list before the change and also replays the delta, so the checks cover only what is
  // special to the case.
  it.each<[string, () => Promise<unknown>, (delta: ListDelta) => void]>([
    [
      'a message into an old conversation moves it to the top',
      () => inbound({ conversationId: 'conv_gen_00035', body: 'Ещё вопрос' }),
      (delta) => {
        // A move is one change: the old place is not reported separately as a removal.
        expect(delta.changes).toHaveLength(1);
        expect(delta.changes[0]).toMatchObject({
          afterId: null,
          conversation: { id: 'conv_gen_00035' },
        });
      },
    ],
    [
      'a new conversation',
      () => inbound({ providerKey: 'AVITO', contactName: 'Новый клиент', body: 'Здравствуйте' }),
      (delta) =>
        expect(delta.changes.map((c) => c.conversation.contact.displayName)).toEqual([
          'Новый клиент',
        ]),
    ],
    [
      'a read conversation keeps its place with no unread messages',
      async () => {
        const items = ((await getList()).json as FullList).items;
        const unread = items.filter((i) => i.unreadCount > 0 && i.id.startsWith('conv_gen_'));
        // The last unread row is taken so that it has rows above it. The check that `afterId` is
        // not null would fail for the first row of the list.
        readId = unread[unread.length - 1].id;
        return send('POST', `${API}/workspaces/${WS}/conversations/${readId}/read`);
      },
      (delta) => {
        expect(delta.changes).toHaveLength(1);
        expect(delta.changes[0].conversation).toMatchObject({
          id: readId,
          unreadCount: 0,
        });
        expect(delta.changes[0].afterId).not.toBeNull();
      },
    ],
    [
      'a rename',
      () =>
        send('PATCH', `${API}/workspaces/${WS}/conversations/conv_gen_00020`, {
          body: { displayName: 'Пётр Иванов' },
        }),
      (delta) =>
        expect(delta.changes[0].conversation).toMatchObject({
          contact: { displayName: 'Пётр Иванов' },
        }),
    ],
    [
      'a removed conversation',
      async () => ctx.db.prepare('DELETE FROM conversations WHERE id = ?').run('conv_gen_00021'),
      (delta) => {
        // The row was deleted by SQL, past the API, and the delta must still report it.
        expect(delta.removedIds).toEqual(['conv_gen_00021']);
        expect(delta.changes).toEqual([]);
      },
    ],
    [
      'several changes at once, ties of time included',
      async () => {
        // The clock stands still between the two messages, so they carry the same time. The replay
        // in `deltaSince` then shows whether tied rows keep the order of the whole list.
        await inbound({ conversationId: 'conv_gen_00010', body: 'Раз' });
        await inbound({ conversationId: 'conv_gen_00011', body: 'Два' });
        await send('POST', `${API}/workspaces/${WS}/conversations/conv_gen_00010/read`);
        ctx.db.prepare('DELETE FROM conversations WHERE id = ?').run('conv_gen_00022');
      },
      (delta) => {
        // Conversation 10 got a message and was then read, yet appears once. Sorting the ids
        // leaves the order to `deltaSince`.
        expect(delta.changes.map((c) => c.conversation.id).sort()).toEqual([
          'conv_gen_00010',
          'conv_gen_00011',
        ]);
        expect(delta.removedIds).toEqual(['conv_gen_00022']);
      },
    ],
  ])('%s', async (_case, change, check) => {
    const base = (await getList()).json as FullList;
    await change();
    check((await deltaSince(base)).delta);
  });

  it('is empty when nothing changed, and a delta since the newest cursor says so', async () => {
    const base = (await getList()).json as FullList;
    const { delta } = await deltaSince(base);
    // The cursor must stay the same too. A cursor that moved without a change would fail this
    // exact comparison.
    expect(delta).toEqual({ cursor: base.cursor, changes: [], removedIds: [] });
  });

  it('stays in step over a run of deltas, each from the cursor the last one gave', async () => {
    let base = (await getList()).json as FullList;
    let items = base.items;
    // The first conversation comes back at the end, so the last delta has to move a row that an
    // earlier delta placed.
    for (const id of ['conv_gen_00031', 'conv_gen_00032', 'conv_gen_00031']) {
      await inbound({ conversationId: id, body: `Сообщение для ${id}` });
      const delta = (await getList({}, changedSince(base.cursor))).json as ListDelta;
      items = applyDelta(items, delta);
      // The next step builds on the replayed rows and the delta's own cursor, not on a fresh list,
      // so a mistake in any step carries through to the final comparison.
      base = { items, cursor: delta.cursor };
    }
    expect(items).toEqual(((await getList()).json as FullList).items);
  });

  // The makers rebuild a real cursor around its dot: `abc.12` becomes `ffffffffffff.12` for
  // another epoch and `abc.999999` for the future.
  it.each([
    ['a malformed cursor', () => 'не курсор'],
    ['a cursor of another epoch', (cursor: string) => `ffffffffffff.${cursor.split('.')[1]}`],
    ['a cursor from the future', (cursor: string) => `${cursor.split('.')[0]}.999999`],
  ])('answers %s with the whole list', async (_case, make) => {
    const base = (await getList()).json as FullList;
    const reply = await getList({}, changedSince(make(base.cursor)));
    expect(reply.status).toBe(200);
    // The answer equals the base in full, cursor included, so an unusable cursor costs a whole
    // list but is not an error.
    expect(reply.json).toEqual(base);
  });

  it('answers the whole list once more rows changed than a delta is worth', async () => {
    const base = (await getList()).json as FullList;
    expect(base.items.length).toBeGreaterThan(LIST_DELTA_MAX);
    // As a rename of a busy channel would: every row is built again.
    ctx.db.prepare('UPDATE conversations SET list_json = NULL WHERE workspace_id = ?').run(WS);
    const reply = (await getList({}, changedSince(base.cursor))).json as FullList;
    // The rebuilt rows have the same content as before, while the cursor below has still moved on,
    // because the rows were written.
    expect(reply.items).toEqual(base.items);
    expect(reply.cursor).not.toBe(base.cursor);
  });
});

describe('the details delta', () => {
  const path = `${API}/workspaces/${WS}/conversations/conv_gen_00015`;

  it('answers only the messages added or changed since its cursor', async () => {
    const base = (await send('GET', path)).json;
    const received = await inbound({ conversationId: 'conv_gen_00015', body: 'Уточните адрес' });
    const sent = await send('POST', `${path}/messages`, { body: { body: 'Москва, Тверская 1' } });
    clock.advance(2_000); // the reply is handed to the provider meanwhile

    const delta = (await send('GET', `${path}${changedSince(base.cursor)}`)).json;
    // `messages` belongs to the full answer. Its absence shows that the cursor was accepted.
    expect(delta.messages).toBeUndefined();
    // The messages come in the order they were made. The reply was queued and then settled after
    // the base cursor, but is listed once, in its final state.
    expect(delta.changedMessages.map((m: { id: string }) => m.id)).toEqual([
      received.json.messageId,
      sent.json.id,
    ]);
    expect(delta.changedMessages[1].deliveryStatus).toBe('SENT');

    // Queued, then settled after the delta's cursor: the settled copy comes as a change.
    const again = await send('POST', `${path}/messages`, { body: { body: 'Ждём вас' } });
    const queued = (await send('GET', `${path}${changedSince(delta.cursor)}`)).json;
    expect(queued.changedMessages).toEqual([
      expect.objectContaining({ id: again.json.id, deliveryStatus: 'QUEUED' }),
    ]);
    clock.advance(2_000);
    // Reading from the cursor of the queued answer brings the same message id again, so a client
    // must replace by id and not append.
    const settled = (await send('GET', `${path}${changedSince(queued.cursor)}`)).json;
    expect(settled.changedMessages).toEqual([
      expect.objectContaining({ id: again.json.id, deliveryStatus: 'SENT' }),
    ]);

    const full = (await send('GET', path)).json;
    expect(settled.conversation).toEqual(full.conversation);
    expect(settled.cursor).toBe(full.cursor);
  });

  // The second maker swaps the number between two dots, so `x.42.y` becomes `x.99999999.y` and the
  // other parts stay valid.
  it.each([
    ['a malformed cursor', () => 'abc'],
    [
      'a cursor past the last message',
      (cursor: string) => cursor.replace(/\.(\d+)\./, '.99999999.'),
    ],
  ])('answers %s with all the messages', async (_case, make) => {
    const base = (await send('GET', path)).json;
    const reply = (await send('GET', `${path}${changedSince(make(base.cursor))}`)).json;
    expect(reply).toEqual(base);
  });
});
