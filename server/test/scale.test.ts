/*
 * Checks that the inbox stays consistent and its query count flat as the data grows. The first two
 * groups use a shared server seeded with extra conversations and compare the list, the single
 * thread and the unread marks with each other. The last group builds a fresh application for each
 * measurement, because it has to wrap the database handle in order to count the statements of a
 * single request.
 */
import { buildApp } from '../src/app';
import type { Ctx } from '../src/context';
import { openDatabase } from '../src/db';
import { securitySettings } from '../src/http_guards';
import { InboxEventBus } from '../src/realtime/events';
import { demoPassword, seedIfEmpty } from '../src/seed';
import { API, withServer, WS } from './harness';

/**
 * Used both as the seed size and as the expected count, so the two cannot drift apart.
 */
const EXTRA = 120;
const { call, token } = withServer({ seedSize: EXTRA });

/**
 * The part of a conversation these tests look at. firstUnreadMessageId is absent when unreadCount
 * is 0.
 */
type Item = { id: string; unreadCount: number; firstUnreadMessageId?: string };

async function listOf(auth: string): Promise<Item[]> {
  return (await call('GET', `/workspaces/${WS}/conversations`, { token: auth })).json.items;
}

async function thread(auth: string, id: string) {
  return (await call('GET', `/workspaces/${WS}/conversations/${id}`, { token: auth })).json as {
    conversation: Item;
    messages: { id: string; direction: string }[];
  };
}

/** The unread messages are exactly the inbound ones from the first unread one on. */
function expectUnreadSuffix(item: Item, messages: { id: string; direction: string }[]) {
  // Gives -1 when the id is missing or belongs to no message of the thread, which the next
  // expectation turns into a failure.
  const from = messages.findIndex((m) => m.id === item.firstUnreadMessageId);
  expect(from).toBeGreaterThanOrEqual(0);
  expect(messages[from].direction).toBe('INBOUND');
  // Outbound messages may stand among the unread ones, so they are filtered out before counting.
  expect(messages.slice(from).filter((m) => m.direction === 'INBOUND')).toHaveLength(
    item.unreadCount,
  );
}

describe('seed size', () => {
  it('adds the generated conversations below the hand-written ones', async () => {
    const items = await listOf(await token('operator'));
    const generated = items.filter((i) => i.id.startsWith('conv_gen_'));
    expect(generated).toHaveLength(EXTRA);
    // The demo conversations the journeys rely on stay first.
    expect(items.findIndex((i) => i.id.startsWith('conv_gen_'))).toBe(items.length - EXTRA);
    expect(generated.some((i) => i.unreadCount === 0)).toBe(true);
    expect(generated.some((i) => i.unreadCount === 2)).toBe(true);
  });

  it('gives generated conversations a consistent unread state', async () => {
    const operator = await token('operator');
    const items = (await listOf(operator)).filter((i) => i.id.startsWith('conv_gen_'));
    // Each item costs a request for its thread, so a sample of eight stands in for all 120.
    for (const item of items.slice(0, 8)) {
      const details = await thread(operator, item.id);
      expect(details.conversation).toMatchObject({ unreadCount: item.unreadCount });
      if (item.unreadCount === 0) expect(item.firstUnreadMessageId).toBeUndefined();
      else expectUnreadSuffix(item, details.messages);
    }
  });
});

describe('bulk conversation helper', () => {
  it('makes a 5,000-message conversation whose first unread message is near its end', async () => {
    const made = await call('POST', '/dev/conversations/bulk', {
      body: { workspaceId: WS, messageCount: 5000, unreadCount: 40 },
    });
    expect(made.status).toBe(200);
    const operator = await token('operator');
    const details = await thread(operator, made.json.conversationId);
    expect(details.messages).toHaveLength(5000);
    expect(details.conversation).toMatchObject({
      unreadCount: 40,
      firstUnreadMessageId: made.json.firstUnreadMessageId,
    });
    // With 5000 messages and 40 unread, the first unread one sits at index 5000 - 40 = 4960. The
    // suffix check below then needs 40 inbound messages among the last 40, so every one of them
    // must be inbound.
    expect(details.messages.findIndex((m) => m.id === made.json.firstUnreadMessageId)).toBe(4960);
    expectUnreadSuffix(details.conversation, details.messages);
    // The newest conversation heads the list.
    expect((await listOf(operator))[0].id).toBe(made.json.conversationId);
  });

  it.each([
    ['no messages', { workspaceId: WS, messageCount: 0 }, 400],
    ['a fractional count', { workspaceId: WS, messageCount: 2.5 }, 400],
    ['too many messages', { workspaceId: WS, messageCount: 20001 }, 400],
    ['an unknown workspace', { workspaceId: 'ws_nowhere', messageCount: 3 }, 404],
  ])('refuses %s', async (_case, body, status) => {
    expect((await call('POST', '/dev/conversations/bulk', { body })).status).toBe(status);
  });
});

describe('query count', () => {
  /** SQL statements run per request, whatever the number of conversations. */
  async function statementsPerRequest(extra: number, path: (conversationId: string) => string) {
    // Each measurement gets its own database in memory, so the two sizes cannot influence each
    // other.
    const db = openDatabase(':memory:');
    const ctx: Ctx = {
      db,
      config: {
        accessTtlSeconds: 900,
        refreshTtlSeconds: 3600,
        sessionTtlSeconds: 3600,
        mediaDelayMs: 0,
        dev: true,
        seedSize: extra,
      },
      events: new InboxEventBus(),
      security: securitySettings({}, '127.0.0.1'),
      now: () => new Date(),
    };
    // Seeding and the login below run before the handle is wrapped, so their statements are not
    // counted.
    await seedIfEmpty(ctx);
    const app = await buildApp(ctx, { log: false });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // The port is chosen by the system, so the origin is known only after listen has returned.
    ctx.security.origin = origin;
    const login = await fetch(`${origin}${API}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.zolvek.test', password: demoPassword() }),
    });
    const headers = {
      authorization: `Bearer ${((await login.json()) as { accessToken: string }).accessToken}`,
    };
    let runs = 0;
    // The original is kept, bound to its database, since the replacement below still needs it to
    // prepare the real statement.
    const prepare = db.prepare.bind(db);
    // Counts calls of get, all and run on statements prepared from here on. A statement prepared
    // earlier keeps its plain methods and stays out of the count, as does any other way of running
    // one. Executions are counted rather than preparations, so one statement run in a loop shows
    // up as many.
    db.prepare = ((source: string) => {
      const statement = prepare(source);
      for (const method of ['get', 'all', 'run'] as const) {
        const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
        (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
          runs++;
          return original(...args);
        };
      }
      return statement;
    }) as typeof db.prepare;
    // The thread path uses this id, which has to exist at both seed sizes; the list path ignores
    // it.
    const reply = await fetch(`${origin}${path('conv_gen_00001')}`, { headers });
    expect(reply.status).toBe(200);
    // A compressed answer streams: the server closes only once its body has been read.
    await reply.arrayBuffer();
    // The application goes first, so that no request is still using the database when it closes.
    await app.close();
    db.close();
    return runs;
  }

  it.each([
    ['the list', () => `${API}/workspaces/${WS}/conversations`],
    ['a thread', (id: string) => `${API}/workspaces/${WS}/conversations/${id}`],
  ])('%s runs as many statements at 300 conversations as at 3', async (_case, path) => {
    // A query per conversation would add 297 runs between the two sizes, so equality rules it out.
    // The limit of 10 also catches a count that is constant but large.
    const small = await statementsPerRequest(3, path);
    expect(await statementsPerRequest(300, path)).toBe(small);
    expect(small).toBeLessThan(10);
  });
});
