/*
 * Checks the API client against fake transports: request headers and bodies, time limits, error
 * messages, charsets, token refresh, downloads and conditional reads. A test describes the
 * server's replies, usually signs in, makes a call and then looks at the result or at the recorded
 * requests. API calls and token refreshes go through separate fake transports, so each can be
 * counted and made to fail on its own. The session lives in memory stores shared by the
 * coordinator and the test. Time limits are run on fake timers, switched on only after sign-in.
 */
import { AuthSession } from '../models/account_records';
import {
  FakeClock,
  MemoryPreferenceStore,
  MemorySecureStore,
} from '../platform/memory/memory_stores';
import { SessionCoordinator } from '../auth/session_coordinator';
import { SessionStore } from '../storage/session_store';
import {
  FakeHttpClient,
  type FakeReply,
  hang,
  json,
  type RecordedRequest,
} from '../../testing/fake_http';
import { sessionJson, TEST_BASE_URL } from '../../testing/session_fixtures';
import type { HttpClient } from '../platform/ports';

import { ApiClient, ApiException, fileNameFromContentDisposition } from './api_client';
import { CharsetDecodeError } from './charset';

/**
 * Builds a client with its own stores, clock and coordinator, so no session leaks between tests.
 * Sign-in is left to the test, since some cases need a client without a session. The first session
 * carries access-1 and refresh-1, and a refresh answers with access-2 and refresh-2, so a recorded
 * header shows which session a request used.
 */
function setup(api: (request: RecordedRequest) => FakeReply | Promise<FakeReply>) {
  const clock = new FakeClock();
  const secure = new MemorySecureStore();
  const store = new SessionStore(secure, new MemoryPreferenceStore());
  const refreshHttp = new FakeHttpClient(() =>
    json(200, sessionJson(clock.now(), { accessToken: 'access-2', refreshToken: 'refresh-2' })),
  );
  const coordinator = new SessionCoordinator(store, refreshHttp, clock, TEST_BASE_URL);
  const http = new FakeHttpClient(api);
  const client = new ApiClient(coordinator, http, TEST_BASE_URL);
  const expired = jest.fn();
  // Listening from the start lets a test count how often the end of the session is announced.
  coordinator.expired.listen(expired);
  const signIn = () => coordinator.persist(AuthSession.fromJson(sessionJson(clock.now())));
  return { client, http, refreshHttp, coordinator, secure, expired, signIn };
}

/**
 * Returns the rejection so that several of its fields can be checked. The cast is unchecked: a
 * test that cares about the class has to assert it, as the one expecting a TypeError does.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return error as ApiException;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if the call had
  // failed.
  throw new Error('expected the call to fail');
}

describe('ApiClient requests', () => {
  it('sends headers in order, the JSON body as UTF-8 and the bearer token', async () => {
    const { client, http, signIn } = setup(() => json(200, { ok: true }));
    await signIn();
    await expect(
      client.post('/workspaces/w1/conversations/c1/messages', { body: { body: 'Привет' } }),
    ).resolves.toEqual({ ok: true });
    await client.get('/me');
    // Made while signed in, so the missing Authorization header below comes from the option and
    // not from a missing session.
    await client.post('/auth/login', { body: { email: 'a@b.c' }, authenticated: false });

    const [post, get, login] = http.requests;
    expect(post.url).toBe(`${TEST_BASE_URL}/workspaces/w1/conversations/c1/messages`);
    expect(post.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer access-1'],
    ]);
    // Compared as bytes, because the Cyrillic letters take two bytes each in UTF-8 and a string
    // comparison would not show a wrong encoding.
    expect(Array.from(post.body!)).toEqual(
      Array.from(new TextEncoder().encode('{"body":"Привет"}')),
    );
    // Without a body there is no Content-Type, so Authorization moves up to the second place.
    expect(get.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer access-1'],
    ]);
    expect(login.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
  });

  it('returns nothing for an empty or non-JSON success body', async () => {
    // Two ways to have no JSON: a 204 without a body, and a 200 whose text does not parse. Both
    // count as success and resolve to undefined.
    const { client, signIn } = setup((r) =>
      r.url.endsWith('/empty') ? { status: 204 } : { status: 200, body: 'not json' },
    );
    await signIn();
    await expect(client.delete('/empty')).resolves.toBeUndefined();
    await expect(client.get('/text')).resolves.toBeUndefined();
  });
});

describe('ApiClient transport failures', () => {
  // Runs after a failed test as well, so fake timers do not carry over into tests that wait in
  // real time.
  afterEach(() => jest.useRealTimers());

  it('turns a connection error into the transport message without status', async () => {
    const { client, signIn } = setup(() => {
      throw new TypeError('Network request failed');
    });
    await signIn();
    const error = await failure(client.get('/me'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('Не удалось связаться с ZOLVEK. Проверьте интернет.');
    expect(error.statusCode).toBeUndefined();
    expect(error.code).toBeUndefined();
  });

  it('gives up after 25 s without a response head, and 40 s for downloads', async () => {
    const { client, signIn } = setup(hang);
    await signIn();
    // Switched on after sign-in but before the calls, so that the clients' time limits are created
    // on the fake clock.
    jest.useFakeTimers();
    const call = failure(client.get('/me'));
    const download = failure(client.download('/file'));
    await jest.advanceTimersByTimeAsync(25_000);
    expect((await call).message).toBe('Не удалось связаться с ZOLVEK. Проверьте интернет.');
    let settled = false;
    // The flag lets the test see that the download is still pending, which awaiting it could not
    // show.
    void download.then(() => (settled = true));
    // 25 s have passed already, so this reaches 39 s; the last second below brings the download to
    // its limit of 40 s.
    await jest.advanceTimersByTimeAsync(14_000);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect((await download).message).toBe('Не удалось загрузить файл. Проверьте интернет.');
  });

  it('counts the body into the time limit: a stalled body fails at 25 s, 40 s for downloads', async () => {
    // The head arrives after 20 s; the body never ends, and this client ignores the abort.
    const stalled: HttpClient = {
      // The head comes at 20 s, inside both limits. If the limit started anew with the head, the
      // plain call would fail at 45 s and not at 25 s.
      send: () =>
        new Promise((resolve) =>
          setTimeout(
            () =>
              resolve({
                status: 200,
                headers: new Map([['content-length', '100']]),
                bytes: () => new Promise<Uint8Array>(() => {}),
              }),
            20_000,
          ),
        ),
      close: () => {},
    };
    const { coordinator, signIn } = setup(hang);
    await signIn();
    // Built by hand on the same coordinator, because the client from setup is tied to its own fake
    // transport.
    const client = new ApiClient(coordinator, stalled, TEST_BASE_URL);
    jest.useFakeTimers();
    const settled: string[] = [];
    // The comma expression notes the name at the moment of failure and still passes the error on
    // for the message check.
    const call = failure(client.get('/me')).then((error) => (settled.push('get'), error));
    const download = failure(client.download('/file')).then(
      (error) => (settled.push('download'), error),
    );
    // One millisecond short of the plain call's limit: the head has arrived at 20 s and neither
    // call may have failed yet.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(settled).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect((await call).message).toBe('Не удалось связаться с ZOLVEK. Проверьте интернет.');
    // 25,000 + 14,999 = 39,999 ms, so only the plain call has failed; the next millisecond ends
    // the download.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).toEqual(['get']);
    await jest.advanceTimersByTimeAsync(1);
    expect((await download).message).toBe('Не удалось загрузить файл. Проверьте интернет.');
  });

  it('reports a failure while reading the body as a transport failure', async () => {
    // The status is 200 and only reading the body fails, so a good head alone must not count as
    // success.
    const { client, signIn } = setup(() => ({ status: 200, bodyError: new Error('reset') }));
    await signIn();
    expect((await failure(client.get('/me'))).message).toBe(
      'Не удалось связаться с ZOLVEK. Проверьте интернет.',
    );
  });
});

describe('ApiClient error bodies', () => {
  // Each row gives the status, the reply and the expected message and code. A blank message, a
  // body that is not JSON and a JSON array all fall back to the text for the status, while a
  // usable message is kept with its outer spaces. An unlisted status such as 418 gets the general
  // text but keeps its code. Retry-After is rounded up to whole minutes: 300 s gives 5, 301 s
  // gives 6, and a value that is no number gives the text without a time.
  it.each([
    [403, json(403, { message: '   ' }), 'Для этого действия недостаточно прав', undefined],
    [400, { status: 400, body: '<html>Bad</html>' }, 'Проверьте введённые данные', undefined],
    [404, json(404, [{ message: 'x' }]), 'Данные не найдены', undefined],
    [409, json(409, { message: ' Уже есть ', code: 'DUPLICATE' }), ' Уже есть ', 'DUPLICATE'],
    [424, json(424, {}), 'Внешний сервис пока не настроен', undefined],
    [500, { status: 500 }, 'Что-то пошло не так. Попробуйте ещё раз.', undefined],
    [418, json(418, { code: 'TEAPOT' }), 'Что-то пошло не так. Попробуйте ещё раз.', 'TEAPOT'],
    [
      429,
      json(429, { message: 'Слишком много попыток входа. Повторите через 2 мин.' }),
      'Слишком много попыток входа. Повторите через 2 мин.',
      undefined,
    ],
    [
      429,
      { status: 429, headers: { 'Retry-After': '300' } },
      'Слишком много попыток. Повторите через 5 мин.',
      undefined,
    ],
    [
      429,
      { status: 429, headers: { 'Retry-After': '301' } },
      'Слишком много попыток. Повторите через 6 мин.',
      undefined,
    ],
    [
      429,
      json(429, { code: 'TOO_MANY_ATTEMPTS' }),
      'Слишком много попыток. Повторите позже.',
      'TOO_MANY_ATTEMPTS',
    ],
    [
      429,
      { status: 429, headers: { 'Retry-After': 'soon' } },
      'Слишком много попыток. Повторите позже.',
      undefined,
    ],
  ])('status %i', async (status, reply, message, code) => {
    const { client, signIn } = setup(() => reply);
    await signIn();
    const error = await failure(client.get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode, error.code]).toEqual([message, status, code]);
  });

  // The same reply as the first 403 row above, where the blank message gives way to the fallback;
  // a download passes it on as it came.
  it('keeps a blank message for downloads', async () => {
    const { client, signIn } = setup(() => json(403, { message: '   ' }));
    await signIn();
    expect((await failure(client.download('/file'))).message).toBe('   ');
  });

  it('uses the body message of a 401 on an unauthenticated call without refreshing', async () => {
    // No sign-in here: a 401 to a login means wrong credentials, so it must neither start a
    // refresh nor be reported as an ended session.
    const { client, refreshHttp } = setup(() =>
      json(401, { message: 'Неверный e-mail или пароль' }),
    );
    const error = await failure(client.post('/auth/login', { body: {}, authenticated: false }));
    expect([error.message, error.statusCode]).toEqual(['Неверный e-mail или пароль', 401]);
    expect(refreshHttp.requests).toHaveLength(0);
  });

  it('fails with a non-API error when message or code has the wrong type', async () => {
    // A number where text belongs breaks the reply's contract, so it surfaces as a TypeError and
    // not as a message for the user.
    const { client, signIn } = setup(() => json(400, { message: 42 }));
    await signIn();
    const error = await failure(client.get('/x'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('ApiClient body decoding', () => {
  const cyrillic = new TextEncoder().encode('{"name":"Привет"}');

  it('decodes JSON without a charset as UTF-8 and text/plain as Latin-1', async () => {
    // Both addresses return the same bytes, so the content type alone decides how they are read.
    const { client, signIn } = setup((r) => ({
      status: 200,
      headers: { 'content-type': r.url.endsWith('/json') ? 'application/json' : 'text/plain' },
      body: cyrillic,
    }));
    await signIn();
    await expect(client.get('/json')).resolves.toEqual({ name: 'Привет' });
    const latin = (await client.get('/plain')) as { name: string };
    // Latin-1 maps each byte to the character of the same number, so six Cyrillic letters come out
    // as twelve characters. This also tells it from windows-1252, which maps some bytes between
    // 0x80 and 0x9f to other characters.
    expect(latin.name).toBe(String.fromCharCode(...new TextEncoder().encode('Привет')));
  });

  it('honours a named charset and rejects bytes invalid in it', async () => {
    const cp1251 = new Uint8Array([
      0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xcf, 0xf0, 0xe8, 0x22, 0x7d,
    ]); // {"a":"При"}
    const { client, signIn } = setup((r) =>
      r.url.endsWith('/cp1251')
        ? {
            status: 200,
            headers: { 'content-type': 'application/json; charset=windows-1251' },
            body: cp1251,
          }
        : {
            status: 200,
            headers: { 'content-type': 'application/json' },
            body: new Uint8Array([0x22, 0xff, 0x22]),
          },
    );
    await signIn();
    await expect(client.get('/cp1251')).resolves.toEqual({ a: 'При' });
    // The byte 0xff cannot occur in UTF-8. The call has to fail on it rather than return text with
    // a replacement character.
    await expect(client.get('/broken')).rejects.toBeInstanceOf(CharsetDecodeError);
  });
});

describe('ApiClient and an expired access token', () => {
  it('refreshes once on 401 and retries with the new token', async () => {
    // The server accepts only the refreshed token, so the call can succeed solely by way of a
    // refresh.
    const { client, http, refreshHttp, signIn } = setup((r) =>
      r.headers.some(([, v]) => v === 'Bearer access-2') ? json(200, { id: 'u1' }) : json(401, {}),
    );
    await signIn();
    await expect(client.get('/me')).resolves.toEqual({ id: 'u1' });
    // Index 1 is the Authorization header, since a GET without a body sends only Accept before it.
    expect(http.requests.map((r) => r.headers[1][1])).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(refreshHttp.requests).toHaveLength(1);
    expect(refreshHttp.requests[0].json).toEqual({ refreshToken: 'refresh-1' });
  });

  it('after a second 401 clears the session and announces it once, never trying a third time', async () => {
    // Refuses every token, the refreshed one too, so the retry ends in a second 401.
    const { client, http, refreshHttp, secure, expired, signIn } = setup(() => json(401, {}));
    await signIn();
    const error = await failure(client.get('/me'));
    expect([error.message, error.statusCode]).toEqual(['Сессия закончилась. Войдите снова.', 401]);
    // Two requests and one refresh: access-1 is refused, the refresh succeeds, access-2 is
    // refused, and the client stops there.
    expect(http.requests).toHaveLength(2);
    expect(refreshHttp.requests).toHaveLength(1);
    expect(secure.values.size).toBe(0);
    // A later call meets the cleared session: no request, and no second announcement.
    const again = await failure(client.get('/me'));
    expect([again.statusCode, again.code]).toEqual([401, 'AUTHENTICATION_REQUIRED']);
    expect(http.requests).toHaveLength(2);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('maps a refresh that failed for now to an API error without status', async () => {
    const { client, refreshHttp, signIn } = setup(() => json(401, {}));
    // The refresh fails without an answer, which says nothing about whether the session is still
    // valid; hence an error without status instead of the 401 of an ended session.
    refreshHttp.handler = () => {
      throw new Error('offline');
    };
    await signIn();
    const error = await failure(client.get('/me'));
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode]).toEqual([
      'Не удалось обновить сессию. Проверьте интернет.',
      undefined,
    ]);
  });

  it('passes a secure-store failure through unchanged', async () => {
    const { client, secure } = setup(() => json(200, {}));
    const broken = new Error('keystore unavailable');
    secure.failWith = broken;
    // Compared by identity: the store's own error must arrive, not an ApiException wrapped around
    // it. No sign-in is needed, as the call already fails on the stored session.
    await expect(client.get('/me')).rejects.toBe(broken);
  });
});

describe('download', () => {
  it('returns the bytes, the content type and the decoded file name', async () => {
    const { client, signIn } = setup(() => ({
      status: 200,
      headers: {
        'Content-Type': 'application/pdf',
        'Content-Disposition':
          "attachment; filename*=UTF-8''%D0%94%D0%BE%D0%B3%D0%BE%D0%B2%D0%BE%D1%80.pdf",
      },
      body: new Uint8Array([1, 2, 3]),
    }));
    await signIn();
    // The download gives back raw bytes and headers, without the JSON decoding of the other calls.
    const file = await client.download('/workspaces/w1/conversations/c1/messages/m1/attachments/0');
    expect(file).toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      contentType: 'application/pdf',
      fileName: 'Договор.pdf',
    });
  });

  // Pairs of a Content-Disposition header and the name expected from it. Parameter names match in
  // any case, and single quotes around a name are stripped like double ones. Percent escapes are
  // decoded only in the extended form, so a quoted 50%.pdf stays as it is. If the extended name
  // cannot be used and no plain one is given, or the name is empty, the result is undefined and
  // the caller has to choose a name.
  it.each([
    ['attachment; filename="отчёт за май.pdf"', 'отчёт за май.pdf'],
    ['attachment; filename="report may.pdf"', 'report may.pdf'],
    ["attachment; FILENAME='a.txt'", 'a.txt'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    // A quoted name is not percent-decoded and not cut at an apostrophe.
    ['attachment; filename="50%.pdf"', '50%.pdf'],
    ['attachment; filename="%D0%94.pdf"', '%D0%94.pdf'],
    ['attachment; filename="Tom\'s report.pdf"', "Tom's report.pdf"],
    ['attachment; filename="say \\"hi\\".txt"', 'say "hi".txt'],
    // The RFC 5987 form wins, wherever it stands.
    [
      'attachment; filename="Dogovor.pdf"; filename*=UTF-8\'\'%D0%94%D0%BE%D0%B3%D0%BE%D0%B2%D0%BE%D1%80.pdf',
      'Договор.pdf',
    ],
    [
      'attachment; filename*=UTF-8\'\'Tom%27s%20file.pdf; filename="Tom_s file.pdf"',
      "Tom's file.pdf",
    ],
    ["attachment; filename*=utf-8'ru'%D0%90.txt", 'А.txt'],
    // An undecodable or foreign-charset extended name falls back to the plain one.
    ['attachment; filename*=UTF-8\'\'%E0%A4%A; filename="fallback.pdf"', 'fallback.pdf'],
    ['attachment; filename*=ISO-8859-1\'\'%E9t%E9.txt; filename="ete.txt"', 'ete.txt'],
    ["attachment; filename*=UTF-8''%E0%A4%A", undefined],
    ['attachment; filename=""', undefined],
    ['inline', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('file name of %j', (header, name) => {
    expect(fileNameFromContentDisposition(header)).toBe(name);
  });
});

describe('getConditional', () => {
  it('sends the validator after the standard headers, also on the retry after a 401', async () => {
    // Counts the requests, so that the first is refused and the one after the refresh gets the
    // 304.
    let answers = 0;
    const { client, http, signIn } = setup(() =>
      ++answers === 1 ? json(401, {}) : { status: 304, headers: { ETag: 'W/"l.a.7"' } },
    );
    await signIn();
    // A 304 is a result here and not an error: the caller keeps the copy it has, and no body is
    // expected.
    await expect(client.getConditional('/list', { ifNoneMatch: 'W/"l.a.7"' })).resolves.toEqual({
      notModified: true,
      etag: 'W/"l.a.7"',
    });
    // Both attempts are compared in full, order included: only the token differs, and the
    // validator must survive the retry.
    expect(http.requests.map((r) => r.headers)).toEqual([
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer access-1'],
        ['If-None-Match', 'W/"l.a.7"'],
      ],
      [
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer access-2'],
        ['If-None-Match', 'W/"l.a.7"'],
      ],
    ]);
  });

  // The headers after the spread replace those of the json helper as a whole, which is why
  // Content-Type is given again beside the tag. In the second row the expected object has no etag;
  // toEqual accepts a missing key and an undefined one alike.
  it.each<[string, FakeReply, object]>([
    [
      'a changed answer with its tag',
      {
        ...json(200, { items: [] }),
        headers: { 'Content-Type': 'application/json', ETag: 'W/"2"' },
      },
      { notModified: false, body: { items: [] }, etag: 'W/"2"' },
    ],
    [
      'an answer without a tag',
      json(200, { items: [1] }),
      { notModified: false, body: { items: [1] } },
    ],
  ])('gives %s', async (_case, reply, expected) => {
    const { client, http, signIn } = setup(() => reply);
    await signIn();
    const result = await client.getConditional('/list');
    expect(result).toEqual(expected);
    // Without a validator the header has to be left out altogether, not sent empty.
    expect(http.requests[0].headers.map(([name]) => name)).not.toContain('If-None-Match');
  });

  it('fails on an error status as the JSON calls do', async () => {
    const { client, signIn } = setup(() => json(404, { message: 'Нет такого', code: 'X' }));
    await signIn();
    // The validator changes nothing for a real error: message, status and code come from the body
    // as in the other calls.
    const error = await failure(client.getConditional('/list', { ifNoneMatch: '"1"' }));
    expect(error).toMatchObject({ message: 'Нет такого', statusCode: 404, code: 'X' });
  });
});
