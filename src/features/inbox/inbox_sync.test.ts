/*
 * Checks how the repository reloads conversation lists and details without fetching everything
 * again. Each test queues server answers, calls the repository in order, and then compares both
 * the results and the requests that were sent. The repository keeps the last copy with its
 * validator and cursor: the validator goes out as If-None-Match and the cursor as changedSince. A
 * 304 must give back the kept object itself, a delta is merged into it, and a whole answer
 * replaces it.
 */
import { ApiClient } from '../../core/api/api_client';
import { FakeHttpClient, type FakeReply, type RecordedRequest } from '../../testing/fake_http';
import { TEST_BASE_URL } from '../../testing/session_fixtures';

import { InboxRepository } from './inbox_repository';

/**
 * A session that always has a token, so no test depends on signing in.
 */
const sessions = {
  accessToken: async () => 'access-1',
  refreshAfterUnauthorized: async () => 'access-2',
  invalidate: async () => {},
};

/**
 * The id doubles as the display name, so a row needs only an id and, where it matters, an unread
 * count.
 */
const row = (id: string, unreadCount = 0) => ({ id, contact: { displayName: id }, unreadCount });
const msg = (id: string, deliveryStatus = 'RECEIVED') => ({ id, body: id, deliveryStatus });

/**
 * Without an etag the header is left out entirely, which is how a server without validators
 * answers.
 */
function answer(body: unknown, etag?: string): FakeReply {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json', ...(etag ? { ETag: etag } : {}) },
    body: JSON.stringify(body),
  };
}
/**
 * Carries no body, so whatever the repository returns for it has to come from its own copy.
 */
const notModified = (etag: string): FakeReply => ({ status: 304, headers: { ETag: etag } });

/** A repository whose server answers from a queue, recording what each request asked. */
function setUp(...answers: FakeReply[]) {
  // Answers are taken from a separate array. Shared ones such as the full list are only read, so
  // several tests can queue them.
  const queue = [...answers];
  // One request too many throws instead of repeating an answer, so an unexpected extra fetch fails
  // the test.
  const api = new FakeHttpClient(() => {
    const next = queue.shift();
    if (!next) throw new Error('no answer left');
    return next;
  });
  const repository = new InboxRepository(
    new ApiClient(sessions, api, TEST_BASE_URL),
    new FakeHttpClient(),
  );
  // Reduces each recorded request to its path after the base URL and its validator. An undefined
  // validator means the header was not sent.
  const asked = () =>
    api.requests.map((r: RecordedRequest) => ({
      path: r.url.slice(TEST_BASE_URL.length),
      ifNoneMatch: r.headers.find(([name]) => name === 'If-None-Match')?.[1],
    }));
  return { repository, asked };
}

const ids = (list: { id: string }[]) => list.map((c) => c.id);

describe('conditional list reloads', () => {
  it('asks with the last validator; a 304 gives back the very same list', async () => {
    const { repository, asked } = setUp(
      answer({ items: [row('c1'), row('c2')] }, 'W/"1"'),
      notModified('W/"1"'),
      answer({ items: [row('c2'), row('c1')] }, 'W/"2"'),
    );
    const first = await repository.list('w1');
    // Compares identity, not content: an equal but rebuilt list would fail here.
    expect(await repository.list('w1')).toBe(first);
    expect(ids(await repository.list('w1'))).toEqual(['c2', 'c1']);
    expect(asked()).toEqual([
      { path: '/workspaces/w1/conversations', ifNoneMatch: undefined },
      { path: '/workspaces/w1/conversations', ifNoneMatch: 'W/"1"' },
      { path: '/workspaces/w1/conversations', ifNoneMatch: 'W/"1"' },
    ]);
  });

  it('keeps the copies of workspaces apart', async () => {
    const { repository, asked } = setUp(
      answer({ items: [row('a')] }, 'W/"a"'),
      answer({ items: [row('b')] }, 'W/"b"'),
      notModified('W/"a"'),
    );
    const a = await repository.list('w1');
    await repository.list('w2');
    expect(await repository.list('w1')).toBe(a);
    // The request for w2 comes in between, yet w1 still sends its own validator. A single shared
    // copy would have sent the one from w2.
    expect(asked().map((r) => r.ifNoneMatch)).toEqual([undefined, undefined, 'W/"a"']);
  });
});

describe('list deltas', () => {
  const full = answer(
    { items: [row('c1'), row('c2'), row('c3'), row('c4')], cursor: 'e.1' },
    'W/"1"',
  );

  it('asks for what changed since the cursor and merges it as the whole list would be', async () => {
    const { repository, asked } = setUp(
      full,
      answer(
        {
          cursor: 'e.2',
          changes: [
            { afterId: null, conversation: row('c3', 2) },
            { afterId: 'c3', conversation: row('c5', 1) },
            { afterId: 'c2', conversation: row('c1') },
          ],
          removedIds: ['c4'],
        },
        'W/"2"',
      ),
      answer({ cursor: 'e.2', changes: [], removedIds: [] }, 'W/"2"'),
    );
    await repository.list('w1');
    const merged = await repository.list('w1');
    // Starting from c1, c2, c3, c4: with c4 removed and the changed rows lifted out, c2 remains.
    // Then c3 goes to the front because its afterId is null, c5 goes after c3, and c1 goes after
    // c2. The changes build on each other, so their order matters.
    expect(ids(merged)).toEqual(['c3', 'c5', 'c2', 'c1']);
    expect(merged.map((c) => c.unreadCount)).toEqual([2, 1, 0, 0]);
    // Nothing changed: the same list again.
    expect(await repository.list('w1')).toBe(merged);
    expect(asked()).toEqual([
      { path: '/workspaces/w1/conversations', ifNoneMatch: undefined },
      { path: '/workspaces/w1/conversations?changedSince=e.1', ifNoneMatch: 'W/"1"' },
      { path: '/workspaces/w1/conversations?changedSince=e.2', ifNoneMatch: 'W/"2"' },
    ]);
  });

  // Each row gives the queued answers, the paths expected in order, and the ids of the final list.
  // The last one names c7 as a neighbour that the copy does not hold, so the delta cannot be
  // placed and the list is fetched again without a cursor.
  it.each<[string, FakeReply[], string[], string[]]>([
    [
      'a server without cursors gets plain requests',
      [answer({ items: [row('c1')] }), answer({ items: [row('c2')] })],
      ['/workspaces/w1/conversations', '/workspaces/w1/conversations'],
      ['c2'],
    ],
    [
      'an answer in full to a delta request replaces the copy',
      [full, answer({ items: [row('c9')], cursor: 'f.1' }), answer({ items: [row('c8')] })],
      [
        '/workspaces/w1/conversations',
        '/workspaces/w1/conversations?changedSince=e.1',
        '/workspaces/w1/conversations?changedSince=f.1',
      ],
      ['c8'],
    ],
    [
      'a delta that names a row the copy lacks is followed by a whole list',
      [
        full,
        answer({
          cursor: 'e.2',
          changes: [{ afterId: 'c7', conversation: row('c1') }],
          removedIds: [],
        }),
        answer({ items: [row('c7'), row('c1')], cursor: 'e.2' }),
      ],
      [
        '/workspaces/w1/conversations',
        '/workspaces/w1/conversations?changedSince=e.1',
        '/workspaces/w1/conversations',
      ],
      ['c7', 'c1'],
    ],
  ])('%s', async (_case, answers, paths, last) => {
    const { repository, asked } = setUp(...answers);
    let list = await repository.list('w1');
    // Counts requests, not calls, because one call sends two requests when a delta cannot be
    // merged.
    while (asked().length < answers.length) list = await repository.list('w1');
    expect(asked().map((r) => r.path)).toEqual(paths);
    expect(ids(list)).toEqual(last);
  });

  it('keeps the copy and its cursor after a failed delta request', async () => {
    const { repository, asked } = setUp(
      full,
      { status: 500 },
      answer({
        cursor: 'e.2',
        changes: [{ afterId: null, conversation: row('c4') }],
        removedIds: [],
      }),
    );
    await repository.list('w1');
    await expect(repository.list('w1')).rejects.toThrow();
    // The failed request changed nothing, so the delta from e.1 still fits the old copy: c4 moves
    // to the front and the others keep their order.
    expect(ids(await repository.list('w1'))).toEqual(['c4', 'c1', 'c2', 'c3']);
    // The first request only fills the copy. The two after it must carry the same cursor, since
    // the failure brought no newer one.
    expect(
      asked()
        .map((r) => r.path)
        .slice(1),
    ).toEqual([
      '/workspaces/w1/conversations?changedSince=e.1',
      '/workspaces/w1/conversations?changedSince=e.1',
    ]);
  });
});

describe('details reloads', () => {
  const path = '/workspaces/w1/conversations/c1';
  // The starting state of these cases: two messages, the second still queued, with a cursor and a
  // validator to send next time.
  const base = answer(
    { conversation: row('c1', 1), messages: [msg('m1'), msg('m2', 'QUEUED')], cursor: 'e.2.0' },
    'W/"d1"',
  );

  it('a 304 gives back the same details; a delta replaces changed messages and appends new ones', async () => {
    const { repository, asked } = setUp(
      base,
      notModified('W/"d1"'),
      answer(
        {
          conversation: row('c1', 2),
          changedMessages: [msg('m2', 'SENT'), msg('m3')],
          cursor: 'e.3.1',
        },
        'W/"d2"',
      ),
    );
    const first = await repository.details('w1', 'c1');
    expect(await repository.details('w1', 'c1')).toBe(first);
    const merged = await repository.details('w1', 'c1');
    expect(merged.conversation.unreadCount).toBe(2);
    // A changed message is matched by id and replaced in its place, so m2 stays second with its
    // new status. The unknown id m3 goes to the end.
    expect(merged.messages.map((m) => [m.id, m.deliveryStatus])).toEqual([
      ['m1', 'RECEIVED'],
      ['m2', 'SENT'],
      ['m3', 'RECEIVED'],
    ]);
    // The 304 brought no new cursor, so the third request repeats e.2.0 and the first validator.
    expect(asked()).toEqual([
      { path, ifNoneMatch: undefined },
      { path: `${path}?changedSince=e.2.0`, ifNoneMatch: 'W/"d1"' },
      { path: `${path}?changedSince=e.2.0`, ifNoneMatch: 'W/"d1"' },
    ]);
  });

  it('merges the next delta into what a read answered, keeping the objects shown', async () => {
    const { repository, asked } = setUp(
      base,
      answer({ conversation: row('c1'), messages: [msg('m1'), msg('m2', 'SENT')] }),
      answer(
        { conversation: row('c1', 1), changedMessages: [msg('m3')], cursor: 'e.3.1' },
        'W/"d3"',
      ),
    );
    await repository.details('w1', 'c1');
    // This answer has neither cursor nor validator. Its messages enter the kept copy, while the
    // next delta request still uses the values from the first load.
    const read = await repository.markRead('w1', 'c1', 'm1');
    const next = await repository.details('w1', 'c1');
    expect(next.messages.slice(0, 2)).toEqual(read.messages);
    // The unchanged message must be the same object as the one already shown, not an equal copy.
    expect(next.messages[0]).toBe(read.messages[0]);
    expect(next.messages.map((m) => [m.id, m.deliveryStatus])).toEqual([
      ['m1', 'RECEIVED'],
      ['m2', 'SENT'],
      ['m3', 'RECEIVED'],
    ]);
    // Index 2 is the reload after the read. It asks from the older cursor, and the status the read
    // brought for m2 survives the merge.
    expect(asked()[2]).toEqual({ path: `${path}?changedSince=e.2.0`, ifNoneMatch: 'W/"d1"' });
  });

  it('takes a whole answer to a delta request as it is, and plain requests without a cursor', async () => {
    const { repository, asked } = setUp(
      base,
      answer({ conversation: row('c1'), messages: [msg('m9')] }, 'W/"d9"'),
      notModified('W/"d9"'),
    );
    await repository.details('w1', 'c1');
    const whole = await repository.details('w1', 'c1');
    expect(whole.messages.map((m) => m.id)).toEqual(['m9']);
    // The whole answer had a validator but no cursor, so this reload is a plain request that can
    // still end in a 304 and return the same object.
    expect(await repository.details('w1', 'c1')).toBe(whole);
    // The old cursor is dropped together with the copy it belonged to: the last path has no
    // changedSince.
    expect(asked().map((r) => r.path)).toEqual([path, `${path}?changedSince=e.2.0`, path]);
  });
});
