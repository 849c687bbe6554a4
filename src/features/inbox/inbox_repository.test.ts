/*
 * Drives `InboxRepository` through a real `ApiClient` over one fake HTTP client, with a second
 * fake in place of the storage service, and checks the recorded requests and the results or
 * errors. `setUp` wires the two together, `repositoryFor` serves one fixed body, and `backend`
 * scripts the create, complete and poll answers of an upload. Uploads run on fake timers, so a
 * test has to move the clock itself or wrap the promise in `settle`. Each test builds its own
 * repository, because a repository remembers earlier list and details answers.
 */
import { ApiClient, ApiException } from '../../core/api/api_client';
import {
  FakeHttpClient,
  type FakeReply,
  hang,
  json,
  type RecordedRequest,
} from '../../testing/fake_http';
import { TEST_BASE_URL } from '../../testing/session_fixtures';

import { InboxRepository } from './inbox_repository';

/**
 * A token is available at once and a refresh succeeds, which is what lets a request answered 401
 * be repeated.
 */
const sessions = {
  accessToken: async () => 'access-1',
  refreshAfterUnauthorized: async () => 'access-2',
  invalidate: async () => {},
};

const conversation = { id: 'c1', contact: { displayName: 'Анна' }, unreadCount: 2 };
const details = { conversation, messages: [{ id: 'm1', body: 'Здравствуйте' }] };
const UPLOAD_URL = 'https://storage.zolvek.test/bucket/mo1?signature=abc';

function setUp(handler: (request: RecordedRequest) => FakeReply | Promise<FakeReply>) {
  const api = new FakeHttpClient(handler);
  // Accepts every PUT by default; a test that needs another answer replaces `storage.handler`
  // before it starts the upload.
  const storage = new FakeHttpClient(() => ({ status: 200 }));
  const repository = new InboxRepository(new ApiClient(sessions, api, TEST_BASE_URL), storage);
  return { api, storage, repository };
}

/**
 * Cuts by length without checking the prefix, so it suits requests made through the API client,
 * not the upload to `UPLOAD_URL`.
 */
const pathOf = (request: RecordedRequest) => request.url.slice(TEST_BASE_URL.length);
const headerNames = (request: RecordedRequest) => request.headers.map(([name]) => name);

describe('InboxRepository requests', () => {
  // Columns are the test name, the call, the method, the path and the exact body text. The body is
  // compared as a string, so the order of the JSON keys counts, and `undefined` means no body was
  // sent, which differs from `{}`.
  it.each<[string, (r: InboxRepository) => Promise<unknown>, string, string, string | undefined]>([
    ['list', (r) => r.list('w1'), 'GET', '/workspaces/w1/conversations', undefined],
    ['details', (r) => r.details('w1', 'c1'), 'GET', '/workspaces/w1/conversations/c1', undefined],
    [
      'markRead without an id',
      (r) => r.markRead('w1', 'c1'),
      'POST',
      '/workspaces/w1/conversations/c1/read',
      undefined,
    ],
    [
      'markRead through a message',
      (r) => r.markRead('w1', 'c1', 'm9'),
      'POST',
      '/workspaces/w1/conversations/c1/read',
      '{"readThroughMessageId":"m9"}',
    ],
    [
      'send with trimmed text and no reply',
      (r) => r.send('w1', 'c1', '  Добрый день!\n', []),
      'POST',
      '/workspaces/w1/conversations/c1/messages',
      '{"body":"Добрый день!","mediaObjectIds":[]}',
    ],
    [
      'send with media and a reply',
      (r) => r.send('w1', 'c1', 'Фото', ['mo2', 'mo1'], 'm3'),
      'POST',
      '/workspaces/w1/conversations/c1/messages',
      '{"body":"Фото","mediaObjectIds":["mo2","mo1"],"replyToMessageId":"m3"}',
    ],
    [
      'rename with a trimmed name',
      (r) => r.rename('w1', 'c1', '\t Анна Петрова  '),
      'PATCH',
      '/workspaces/w1/conversations/c1',
      '{"displayName":"Анна Петрова"}',
    ],
    [
      'rename with invisible characters at the ends',
      (r) => r.rename('w1', 'c1', '\u200BАнна\u2060'),
      'PATCH',
      '/workspaces/w1/conversations/c1',
      '{"displayName":"Анна"}',
    ],
    [
      'rename with a name of only zero-width characters, sent blank for the server to refuse',
      (r) => r.rename('w1', 'c1', '\u200B\u200D\uFEFF'),
      'PATCH',
      '/workspaces/w1/conversations/c1',
      '{"displayName":""}',
    ],
    [
      'attachmentCapabilities',
      (r) => r.attachmentCapabilities('w1', 'c1'),
      'GET',
      '/workspaces/w1/conversations/c1/attachment-capabilities',
      undefined,
    ],
    [
      'downloadAttachment',
      (r) => r.downloadAttachment('w1', 'c1', 'm1', 12),
      'GET',
      '/workspaces/w1/conversations/c1/messages/m1/attachments/12',
      undefined,
    ],
  ])('%s', async (_, call, method, path, body) => {
    // One handler serves the whole table: a stored message for `/messages`, an empty list for
    // `/conversations`, and otherwise an object that can be read both as details and as
    // capabilities.
    const { api, repository } = setUp((request) =>
      request.url.endsWith('/messages')
        ? json(201, { id: 'm10', body: 'x', direction: 'OUTBOUND' })
        : request.url.endsWith('/conversations')
          ? json(200, { items: [] })
          : json(200, { ...details, photosEnabled: true }),
    );
    await call(repository);
    // Also rules out a follow-up call, such as reloading the details after a rename.
    expect(api.requests).toHaveLength(1);
    const [request] = api.requests;
    expect(request.method).toBe(method);
    expect(pathOf(request)).toBe(path);
    expect(request.bodyText).toBe(body);
    expect(headerNames(request).includes('Content-Type')).toBe(body !== undefined);
  });
});

describe('InboxRepository send with an idempotency key', () => {
  const stored = () => json(201, { id: 'm10', body: 'x', direction: 'OUTBOUND' });
  // Returns a list, so a missing header shows as `[]` and a header sent twice would show as two
  // values.
  const keyOf = (request: RecordedRequest) =>
    request.headers.filter(([name]) => name === 'Idempotency-Key').map(([, value]) => value);

  it('sends the key as one Idempotency-Key header after the usual ones, none without it', async () => {
    const { api, repository } = setUp(stored);
    await repository.send('w1', 'c1', 'Да', [], undefined, { idempotencyKey: 'k-1' });
    await repository.send('w1', 'c1', 'Да', []);
    // The key is the five characters `a"b\c`. The quote and the backslash each gain a backslash
    // and the whole is wrapped in quotes, giving `"a\"b\\c"`.
    await repository.send('w1', 'c1', 'Да', [], undefined, { idempotencyKey: 'a"b\\c' });
    // A structured-field string, quoted, as the draft defines the header.
    expect(api.requests.map(keyOf)).toEqual([['"k-1"'], [], ['"a\\"b\\\\c"']]);
    expect(headerNames(api.requests[0])).toEqual([
      'Accept',
      'Content-Type',
      'Authorization',
      'Idempotency-Key',
    ]);
  });

  it('keeps the key on the retry after a refreshed token', async () => {
    let first = true;
    // Only the first request gets a 401; `ApiClient` then refreshes the token and repeats it. Both
    // attempts must carry the same key, or a server that keeps keys would take the repeat for a
    // new reply.
    const { api, repository } = setUp(() => {
      if (!first) return stored();
      first = false;
      return json(401, {});
    });
    await repository.send('w1', 'c1', 'Да', [], undefined, { idempotencyKey: 'k-2' });
    expect(api.requests.map(keyOf)).toEqual([['"k-2"'], ['"k-2"']]);
  });
});

describe('InboxRepository results', () => {
  it('keeps the server order of the list', async () => {
    // The ids are in neither ascending nor descending order, so sorting in either direction would
    // fail the test.
    const { repository } = setUp(() =>
      json(200, { items: [{ id: 'c2' }, { id: 'c9' }, { id: 'c1' }] }),
    );
    expect((await repository.list('w1')).map((c) => c.id)).toEqual(['c2', 'c9', 'c1']);
  });

  it.each([
    ['without items', {}],
    ['with null items', { items: null }],
  ])('reads a list %s as empty', async (_, body) => {
    const { repository } = setUp(() => json(200, body));
    expect(await repository.list('w1')).toEqual([]);
  });

  it.each([
    [
      'an element that is not an object',
      () => repositoryFor({ items: [conversation, 'c2'] }).list('w1'),
    ],
    ['details without a conversation', () => repositoryFor({ messages: [] }).details('w1', 'c1')],
    [
      'a stored message without an id',
      () => repositoryFor({ body: 'x' }).send('w1', 'c1', 'x', []),
    ],
    [
      'capabilities of the wrong type',
      () => repositoryFor({ maxPhotos: '10' }).attachmentCapabilities('w1', 'c1'),
    ],
  ])('fails with a type error, not an ApiException, for %s', async (_, call) => {
    // Turns a rejection into a value. If the call resolved instead, `failure` would be its result
    // and the first check below would fail.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('passes the ApiException of an error status on unchanged', async () => {
    // A 401 would set off the token refresh, so another error status is used here.
    const { repository } = setUp(() => json(403, { message: 'Нет доступа', code: 'FORBIDDEN' }));
    await expect(repository.details('w1', 'c1')).rejects.toMatchObject({
      message: 'Нет доступа',
      statusCode: 403,
      code: 'FORBIDDEN',
    });
  });

  it('returns the stored message of send', async () => {
    const { repository } = setUp(() =>
      json(201, { id: 'm10', body: 'Спасибо', direction: 'OUTBOUND', deliveryStatus: 'QUEUED' }),
    );
    expect(await repository.send('w1', 'c1', 'Спасибо', [])).toMatchObject({
      id: 'm10',
      outbound: true,
      deliveryStatus: 'QUEUED',
    });
  });

  it('returns the downloaded bytes with their type and name', async () => {
    const { repository } = setUp(() => ({
      status: 200,
      headers: {
        'Content-Type': 'application/pdf',
        'Content-Disposition': "attachment; filename*=UTF-8''%D1%81%D1%87%D1%91%D1%82.pdf",
      },
      body: Uint8Array.from([37, 80, 68, 70]),
    }));
    // The expected name comes from the `filename*` parameter, whose percent-encoded UTF-8 has to
    // be decoded.
    const file = await repository.downloadAttachment('w1', 'c1', 'm1', 0);
    expect(file).toEqual({
      bytes: Uint8Array.from([37, 80, 68, 70]),
      contentType: 'application/pdf',
      fileName: 'счёт.pdf',
    });
  });
});

/**
 * A hoisted function declaration, so the table above can refer to it; the cases call it inside
 * arrow functions, which gives each its own repository.
 */
function repositoryFor(body: unknown): InboxRepository {
  return setUp(() => json(200, body)).repository;
}

describe('InboxRepository uploads', () => {
  // Seven bytes, the `sizeBytes` expected below. Zero and values above 0x7f are included, which
  // would not survive a detour through text.
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2]);

  beforeEach(() => {
    // The repository waits with `setTimeout` both for the PUT limit and between polls, so the
    // clock must be fake before an upload starts.
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** A backend whose media object reports the given statuses, one per complete or poll. */
  function backend(statuses: unknown[], extra: Record<string, unknown> = {}) {
    let next = 0;
    return setUp((request) => {
      const path = pathOf(request);
      if (path === '/workspaces/w1/media/uploads') {
        return json(201, {
          mediaObjectId: 'mo1',
          uploadUrl: UPLOAD_URL,
          requiredHeaders: { 'Content-Type': 'image/jpeg', 'x-amz-meta-id': 'mo1' },
        });
      }
      if (path === '/workspaces/w1/media/mo1/complete' || path === '/workspaces/w1/media/mo1') {
        // Past the end the last status repeats. With `['PROCESSING', 'AVAILABLE']` the complete
        // call gets the first and poll 1 the second; with `['PROCESSING']` the object stays in
        // that state however often it is polled.
        const status = statuses[Math.min(next++, statuses.length - 1)];
        return json(200, { id: 'mo1', status, ...extra });
      }
      // A request to an unexpected path fails the upload instead of passing unnoticed.
      return { status: 404 };
    });
  }

  async function settle<T>(promise: Promise<T>): Promise<T> {
    // Both handlers are attached before the clock moves. A rejection that happens while the timers
    // run would otherwise count as unhandled.
    const outcome = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Keeps going until no timer is left, including those set by later polls, so even 80 waits of
    // 750 ms, a minute in all, pass at once.
    await jest.runAllTimersAsync();
    const result = (await outcome) as { value?: T; error?: unknown };
    // Tests for the key rather than for a truthy error, so a rejection with `undefined` is still
    // thrown on.
    if ('error' in result) throw result.error;
    return result.value as T;
  }

  it.each([
    ['uploadPhoto', 'PHOTO'],
    ['uploadFile', 'FILE'],
  ] as const)('%s creates, puts the raw bytes, completes and polls', async (method, kind) => {
    // The complete call takes the first status and the two polls take the others, so the upload
    // ends after the second poll.
    const { api, storage, repository } = backend(['PROCESSING', 'PROCESSING', 'AVAILABLE']);
    const progress: number[] = [];
    const id = await settle(
      repository[method]('w1', 'c1', bytes, 'image/jpeg', 'кот.jpg', (p) => progress.push(p)),
    );
    expect(id).toBe('mo1');

    // Relies on the order of the requests: create, complete, then the polls. The PUT is missing
    // here because it goes to the storage client.
    const [create, complete, ...polls] = api.requests;
    expect(create.bodyText).toBe(
      `{"conversationId":"c1","kind":"${kind}","filename":"кот.jpg","contentType":"image/jpeg","sizeBytes":7}`,
    );
    expect(storage.requests).toHaveLength(1);
    const [put] = storage.requests;
    expect(put.method).toBe('PUT');
    expect(put.url).toBe(UPLOAD_URL);
    // Compares the whole list, so an added `Authorization` header would fail: the bearer token
    // must not reach the storage service.
    expect(put.headers).toEqual([
      ['Content-Type', 'image/jpeg'],
      ['x-amz-meta-id', 'mo1'],
    ]);
    expect(put.body).toEqual(bytes);
    expect(put.redirect).toBe('manual');
    expect([complete.method, pathOf(complete), complete.bodyText]).toEqual([
      'POST',
      '/workspaces/w1/media/mo1/complete',
      undefined,
    ]);
    expect(polls.map((p) => `${p.method} ${pathOf(p)}`)).toEqual([
      'GET /workspaces/w1/media/mo1',
      'GET /workspaces/w1/media/mo1',
    ]);
    // 0.08 follows the create call and 0.72 the PUT. Each poll adds 0.26 / 80 = 0.00325, giving
    // 0.72325 and 0.7265, and success reports 1. The sums are spelled out as the repository
    // computes them because the numbers are compared exactly.
    expect(progress).toEqual([0.08, 0.72, 0.72 + 0.26 / 80, 0.72 + (2 * 0.26) / 80, 1]);
  });

  it('waits 750 ms before each poll', async () => {
    const { api, repository } = backend(['PROCESSING', 'AVAILABLE']);
    const upload = repository.uploadPhoto('w1', 'c1', bytes, 'image/jpeg', 'a.jpg');
    await jest.advanceTimersByTimeAsync(749);
    // Create and complete have been sent, but the first poll is still one millisecond away.
    expect(api.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.requests).toHaveLength(3);
    await expect(upload).resolves.toBe('mo1');
  });

  it('needs no poll when the media object is ready at once', async () => {
    const { api, repository } = backend(['AVAILABLE']);
    const progress: number[] = [];
    await settle(
      repository.uploadFile('w1', 'c1', bytes, 'application/pdf', 'a.pdf', (p) => progress.push(p)),
    );
    expect(api.requests).toHaveLength(2);
    // Without a poll there is no step between 0.72 and 1.
    expect(progress).toEqual([0.08, 0.72, 1]);
  });

  // Covers both ends of the accepted range, 200 to 299, and an answer that normally has no body.
  it.each([200, 204, 299])('counts a PUT answered %i as success', async (status) => {
    const { storage, repository } = backend(['AVAILABLE']);
    storage.handler = () => ({ status });
    await expect(
      settle(repository.uploadPhoto('w1', 'c1', bytes, 'image/jpeg', 'a.jpg')),
    ).resolves.toBe('mo1');
  });

  // The last column is the `redirected` flag of the answer. It fails even a 200, because the
  // request that got that answer may not have been the PUT.
  it.each<[string, number, boolean]>([
    ['300', 300, false],
    ['403', 403, false],
    ['500', 500, false],
    ...[301, 302, 303, 307, 308].map((s): [string, number, boolean] => [
      `${s}, not followed`,
      s,
      false,
    ]),
    ['0, the opaque answer of a browser to a refused redirect', 0, false],
    ['200 after a redirect the platform followed anyway', 200, true],
  ])('fails a PUT answered %s with its status', async (_, status, redirected) => {
    // The media object would be `AVAILABLE` straight away, so a failure can only come from the
    // answer to the PUT.
    const { api, storage, repository } = backend(['AVAILABLE']);
    storage.handler = () => ({ status, redirected });
    const failure = await settle(
      repository.uploadPhoto('w1', 'c1', bytes, 'image/jpeg', 'a.jpg'),
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: `Не удалось загрузить вложение (${status})`,
      statusCode: status,
    });
    // Only the create call was made: a failed PUT must not be followed by a request to complete
    // the media object.
    expect(api.requests).toHaveLength(1);
  });

  it('gives the PUT 90 seconds', async () => {
    const { storage, repository } = backend(['AVAILABLE']);
    // Storage gives no answer, so the repository's own timer has to end the wait.
    storage.handler = hang;
    const upload = repository.uploadPhoto('w1', 'c1', bytes, 'image/jpeg', 'a.jpg');
    // Attached before the clock moves, so the rejection at 90 seconds already has a handler.
    const outcome = upload.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(89_999);
    // One millisecond before the limit the request must still be running.
    expect(storage.requests[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(ApiException);
    // Not the network's fault as far as anyone knows: no advice to check the connection.
    expect(failure).toMatchObject({
      message: 'Не удалось загрузить вложение: хранилище не ответило вовремя',
    });
    // No response arrived, so there is no status to report.
    expect((failure as ApiException).statusCode).toBeUndefined();
    // Rejecting the promise alone would leave the request running in the background; the abort
    // signal tells the client to drop it.
    expect(storage.requests[0].signal?.aborted).toBe(true);
  });

  it('reports a failed PUT connection as an ApiException', async () => {
    const { storage, repository } = backend(['AVAILABLE']);
    // `fetch` reports a network failure as a `TypeError`, the class that malformed answers also
    // raise here. Turning it into an `ApiException` keeps the two cases apart for the caller.
    storage.handler = () => Promise.reject(new TypeError('Network request failed'));
    await expect(
      settle(repository.uploadPhoto('w1', 'c1', bytes, 'image/jpeg', 'a.jpg')),
    ).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Не удалось загрузить файл. Проверьте интернет.',
    });
  });

  // A CR LF pair would end the header and begin another, Cyrillic letters lie above the highest
  // allowed code 0xff, and a token cannot contain a space.
  it.each([
    ['a line break in a value', { 'x-amz-meta-id': 'mo1\r\nX-Evil: 1' }],
    ['a character beyond Latin-1', { 'x-amz-meta-name': 'кот' }],
    ['a name that is not a token', { 'bad name': 'v' }],
  ])('refuses required headers with %s before any PUT', async (_, requiredHeaders) => {
    const { api, storage, repository } = setUp((request) =>
      pathOf(request) === '/workspaces/w1/media/uploads'
        ? json(201, { mediaObjectId: 'mo1', uploadUrl: UPLOAD_URL, requiredHeaders })
        : { status: 404 },
    );
    const failure = await settle(
      repository.uploadPhoto('w1', 'c1', bytes, 'image/jpeg', 'a.jpg'),
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      name: 'ApiException',
      message: 'Не удалось загрузить вложение: недопустимые параметры загрузки',
    });
    expect(storage.requests).toEqual([]);
    // The create call has to happen, since its answer brings the headers; the refusal stops
    // everything after it.
    expect(api.requests).toHaveLength(1);
  });

  it('waits the poll interval it was given', async () => {
    let calls = 0;
    const api = new FakeHttpClient((request): FakeReply => {
      calls++;
      const path = pathOf(request);
      if (path === '/workspaces/w1/media/uploads') {
        return json(201, { mediaObjectId: 'mo1', uploadUrl: UPLOAD_URL, requiredHeaders: {} });
      }
      // `calls` counts API requests only, as the PUT has a client of its own. Create is 1,
      // complete is 2 and poll 1 is 3, both still processing, and poll 2 is 4 and finds the object
      // ready.
      return json(200, { id: 'mo1', status: calls < 4 ? 'PROCESSING' : 'AVAILABLE' });
    });
    const repository = new InboxRepository(
      new ApiClient(sessions, api, TEST_BASE_URL),
      new FakeHttpClient(() => ({ status: 200 })),
      { mediaPollIntervalMs: 10 },
    );
    const upload = repository.uploadPhoto('w1', 'c1', bytes, 'image/jpeg', 'a.jpg');
    // Two polls at 10 ms each. With the default 750 ms not even the first poll would have been
    // sent by now.
    await jest.advanceTimersByTimeAsync(20);
    await expect(upload).resolves.toBe('mo1');
    expect(api.requests).toHaveLength(4);
  });

  it('gives up after 80 polls still processing', async () => {
    const { api, repository } = backend(['PROCESSING']);
    const progress: number[] = [];
    const failure = await settle(
      repository.uploadPhoto('w1', 'c1', bytes, 'image/jpeg', 'a.jpg', (p) => progress.push(p)),
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Не удалось подготовить вложение' });
    expect((failure as ApiException).statusCode).toBeUndefined();
    // Create and complete are POSTs, so counting the GETs counts the polls alone.
    expect(api.requests.filter((r) => r.method === 'GET')).toHaveLength(80);
    expect(progress).toHaveLength(2 + 80);
    // The last poll reports 0.72 + 80 × 0.26 / 80 = 0.98. The value 1 is kept for success, so a
    // failed upload does not look finished. The comparison is approximate because of
    // floating-point rounding.
    expect(progress[progress.length - 1]).toBeCloseTo(0.98, 10);
    expect(progress.every((p, i) => i === 0 || p > progress[i - 1])).toBe(true);
  });

  // Any status other than `PROCESSING` ends the polling, and any final status but `AVAILABLE` is a
  // failure, `null` included. The server's reason becomes the message only if it is a string, so
  // 42 gives way to the general text.
  it.each([
    ['FAILED', { failureReason: 'Формат не поддерживается' }, 'Формат не поддерживается'],
    ['FAILED', { failureReason: 42 }, 'Не удалось подготовить вложение'],
    ['REJECTED', {}, 'Не удалось подготовить вложение'],
    [null, {}, 'Не удалось подготовить вложение'],
  ])('fails a media object %s with %j as %s', async (status, extra, message) => {
    const { repository } = backend([status], extra);
    await expect(
      settle(repository.uploadFile('w1', 'c1', bytes, 'application/pdf', 'a.pdf')),
    ).rejects.toMatchObject({ name: 'ApiException', message });
  });

  it.each([
    [
      'a header value that is not a string',
      { mediaObjectId: 'mo1', uploadUrl: UPLOAD_URL, requiredHeaders: { 'Content-Length': 7 } },
    ],
    ['no upload URL', { mediaObjectId: 'mo1', requiredHeaders: {} }],
    ['no headers', { mediaObjectId: 'mo1', uploadUrl: UPLOAD_URL }],
  ])('puts nothing when the created upload has %s', async (_, body) => {
    // Every path gets the same body, but the upload gets no further than the create answer.
    const { storage, repository } = setUp(() => json(201, body));
    await expect(
      settle(repository.uploadPhoto('w1', 'c1', bytes, 'image/jpeg', 'a.jpg')),
    ).rejects.toBeInstanceOf(TypeError);
    // The id, the URL and the headers are all read before the PUT, so an incomplete answer cannot
    // leave a half-done upload in storage.
    expect(storage.requests).toHaveLength(0);
  });
});
