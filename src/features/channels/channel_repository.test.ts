/*
 * Pins down what the channel repository sends and how it reads the answers, using a fake HTTP
 * client beneath the real API client. The handler given to setUp decides the reply, and the fake
 * records the requests for the assertions. The first two groups compare method, path and exact
 * body text, along with drafts that must fail before anything is sent. The last group covers
 * parsing: defaults, malformed answers, raw answers passed through and server errors.
 */
import { ApiClient, ApiException } from '../../core/api/api_client';
import { JsonTypeError } from '../../core/models/json';
import {
  FakeHttpClient,
  type FakeReply,
  json,
  type RecordedRequest,
} from '../../testing/fake_http';
import { TEST_BASE_URL } from '../../testing/session_fixtures';

import type { ChannelKind } from './channel_catalog';
import {
  type ChannelDraft,
  ChannelDraftFormatError,
  ChannelRepository,
} from './channel_repository';

const sessions = {
  accessToken: async () => 'access-1',
  refreshAfterUnauthorized: async () => 'access-2',
  invalidate: async () => {},
};

/**
 * Creates a fresh client and repository per call, so recorded requests never mix between cases.
 * The default handler answers 200 with an empty object, which suits tests that expect no request
 * at all.
 */
function setUp(handler: (request: RecordedRequest) => FakeReply = () => json(200, {})) {
  const http = new FakeHttpClient(handler);
  const repository = new ChannelRepository(new ApiClient(sessions, http, TEST_BASE_URL));
  return { http, repository };
}

/**
 * Cuts off the base URL by length, leaving the path the tables spell out. It assumes the request
 * URL starts with TEST_BASE_URL.
 */
const pathOf = (request: RecordedRequest) => request.url.slice(TEST_BASE_URL.length);

/**
 * Unlike the form's drafts, the name isn't copied into values, so the expected bodies show that
 * the name comes from the draft itself.
 */
function draft(
  kind: ChannelKind,
  values: Record<string, string>,
  name = 'Мой канал',
): ChannelDraft {
  return { kind, name, values };
}

/**
 * Holds more keys than a Telegram request uses. The expected bodies contain neither uploadsEnabled
 * nor source, which shows that configure picks its keys per kind and doesn't forward the values
 * wholesale.
 */
const telegramValues = {
  name: 'Мой канал',
  token: '123456:ABC',
  uploadsEnabled: 'true',
  source: 'both',
};

describe('ChannelRepository requests', () => {
  // Each row holds a title, the call, the method, the path and the body text. An undefined body
  // means that none is sent, which differs from the "{}" of an update with neither a name nor a
  // state.
  it.each<[string, (r: ChannelRepository) => Promise<unknown>, string, string, string | undefined]>(
    [
      ['list', (r) => r.list('w1'), 'GET', '/workspaces/w1/channels', undefined],
      [
        'metaSetup',
        (r) => r.metaSetup('w1'),
        'GET',
        '/workspaces/w1/channels/meta/setup',
        undefined,
      ],
      [
        'widgetSettings by the widget id',
        (r) => r.widgetSettings('w1', 'wgt_7'),
        'GET',
        '/workspaces/w1/website-widget/wgt_7',
        undefined,
      ],
      [
        'telegramBots',
        (r) => r.telegramBots('w1'),
        'GET',
        '/workspaces/w1/telegram/bots',
        undefined,
      ],
      [
        'maxTargets',
        (r) => r.maxTargets('w1', 'ch3'),
        'GET',
        '/workspaces/w1/channels/max-bot/ch3/targets',
        undefined,
      ],
      [
        'updateMaxTarget',
        (r) => r.updateMaxTarget('w1', 'ch3', 't9', false),
        'PATCH',
        '/workspaces/w1/channels/max-bot/ch3/targets/t9',
        '{"canCollectMessages":false}',
      ],
      [
        'update with a name only',
        (r) => r.update('w1', 'ch1', { name: 'Новое имя' }),
        'PATCH',
        '/workspaces/w1/channels/ch1',
        '{"name":"Новое имя"}',
      ],
      [
        'update with a state only',
        (r) => r.update('w1', 'ch1', { enabled: false }),
        'PATCH',
        '/workspaces/w1/channels/ch1',
        '{"enabled":false}',
      ],
      [
        'update with both, the name first',
        (r) => r.update('w1', 'ch1', { enabled: true, name: 'Бот' }),
        'PATCH',
        '/workspaces/w1/channels/ch1',
        '{"name":"Бот","enabled":true}',
      ],
      [
        'update with neither',
        (r) => r.update('w1', 'ch1', {}),
        'PATCH',
        '/workspaces/w1/channels/ch1',
        '{}',
      ],
      ['delete', (r) => r.delete('w1', 'ch1'), 'DELETE', '/workspaces/w1/channels/ch1', undefined],
    ],
  )('%s', async (_, call, method, path, body) => {
    // One answer serves the whole table: the empty items satisfy the list operations, and the id
    // satisfies those that parse a single record.
    const { http, repository } = setUp(() => json(200, { id: 'x', items: [] }));
    await call(repository);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe(method);
    expect(pathOf(request)).toBe(path);
    // The body is compared as text, so key order counts. The update given enabled before name must
    // still be written as {"name":"Бот","enabled":true}.
    expect(request.bodyText).toBe(body);
  });
});

describe('ChannelRepository.configure requests', () => {
  // Each row holds a title, the draft, the path and the exact body. The rows fix three rules: a
  // saved bot's id replaces the token unless it is empty, a missing text value is sent as null and
  // not left out, and a VK source other than "messages" or "comments" means both. That last match
  // is case-sensitive, so "MESSAGES" also gives both.
  it.each<[string, ChannelDraft, string, string]>([
    [
      'a Telegram bot by token',
      draft('telegramBot', telegramValues),
      '/workspaces/w1/channels/telegram-bot',
      '{"name":"Мой канал","botToken":"123456:ABC"}',
    ],
    [
      'a Telegram channel, on the bot path',
      draft('telegramChannel', { ...telegramValues, botConnectionId: 'ch5' }),
      '/workspaces/w1/channels/telegram-bot',
      '{"name":"Мой канал","botConnectionId":"ch5"}',
    ],
    [
      'Telegram Business with a saved bot',
      draft('telegramBusiness', { ...telegramValues, botConnectionId: 'ch5' }),
      '/workspaces/w1/channels/telegram-business',
      '{"name":"Мой канал","botConnectionId":"ch5"}',
    ],
    [
      'a Telegram bot whose saved-bot id is empty, by token',
      draft('telegramBot', { ...telegramValues, botConnectionId: '' }),
      '/workspaces/w1/channels/telegram-bot',
      '{"name":"Мой канал","botToken":"123456:ABC"}',
    ],
    [
      'a Telegram bot without a token value, as null',
      draft('telegramBot', { name: 'Мой канал' }),
      '/workspaces/w1/channels/telegram-bot',
      '{"name":"Мой канал","botToken":null}',
    ],
    [
      'a personal Telegram account',
      draft('telegramPersonal', {}),
      '/workspaces/w1/channels/telegram-personal',
      '{"name":"Мой канал","consentAccepted":true}',
    ],
    [
      'a personal VK account',
      draft('vkPersonal', {}),
      '/workspaces/w1/channels/vk-personal',
      '{"name":"Мой канал","consentAccepted":true}',
    ],
    [
      'VK messages',
      draft('vk', { groupId: '239462178', token: 'vk1.a.key', source: 'messages' }),
      '/workspaces/w1/channels/vk',
      '{"name":"Мой канал","groupId":239462178,"accessToken":"vk1.a.key","sources":["MESSAGES"]}',
    ],
    [
      'VK comments',
      draft('vk', { groupId: '42', token: 'k', source: 'comments' }),
      '/workspaces/w1/channels/vk',
      '{"name":"Мой канал","groupId":42,"accessToken":"k","sources":["COMMENTS"]}',
    ],
    [
      'VK both',
      draft('vk', { groupId: '42', token: 'k', source: 'both' }),
      '/workspaces/w1/channels/vk',
      '{"name":"Мой канал","groupId":42,"accessToken":"k","sources":["MESSAGES","COMMENTS"]}',
    ],
    [
      'VK with another source, and without a token',
      draft('vk', { groupId: '007', source: 'MESSAGES' }),
      '/workspaces/w1/channels/vk',
      '{"name":"Мой канал","groupId":7,"accessToken":null,"sources":["MESSAGES","COMMENTS"]}',
    ],
    [
      'a MAX bot',
      draft('max', { token: 'max-token' }),
      '/workspaces/w1/channels/max-bot',
      '{"name":"Мой канал","accessToken":"max-token"}',
    ],
    [
      'Avito, the profile number kept as text',
      draft('avito', { accountId: '0123456', clientId: 'cid', clientSecret: 'secret' }),
      '/workspaces/w1/channels/avito',
      '{"name":"Мой канал","accountId":"0123456","clientId":"cid","clientSecret":"secret"}',
    ],
    [
      'Avito with missing values, as null',
      draft('avito', { accountId: '1' }),
      '/workspaces/w1/channels/avito',
      '{"name":"Мой канал","accountId":"1","clientId":null,"clientSecret":null}',
    ],
    [
      'a website widget with uploads',
      draft('website', { welcomeText: 'Привет', consentText: 'Согласие', uploadsEnabled: 'true' }),
      '/workspaces/w1/website-widget',
      '{"displayName":"Мой канал","welcomeText":"Привет","consentText":"Согласие","uploadsEnabled":true}',
    ],
    [
      'a website widget with uploads off',
      draft('website', { welcomeText: 'Привет', consentText: '', uploadsEnabled: 'false' }),
      '/workspaces/w1/website-widget',
      '{"displayName":"Мой канал","welcomeText":"Привет","consentText":"","uploadsEnabled":false}',
    ],
    [
      'a website widget without the uploads key',
      draft('website', {}),
      '/workspaces/w1/website-widget',
      '{"displayName":"Мой канал","welcomeText":null,"consentText":null,"uploadsEnabled":false}',
    ],
  ])('%s', async (_, channelDraft, path, body) => {
    // The answer is a bare 201 with an id, as only the request matters in this group.
    const { http, repository } = setUp(() => json(201, { id: 'ch9' }));
    await repository.configure('w1', channelDraft);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].method).toBe('POST');
    expect(pathOf(http.requests[0])).toBe(path);
    // Comparing raw text also catches a change of type that a loose check might miss: VK's "007"
    // must become the number 7, while Avito's "0123456" must stay a quoted string.
    expect(http.requests[0].bodyText).toBe(body);
  });

  // These two kinds connect through Meta's own sign-in, so a draft for them is turned away
  // locally.
  it.each<ChannelKind>(['instagram', 'whatsapp'])(
    'refuses %s before any request with the Meta message',
    async (kind) => {
      const { http, repository } = setUp();
      const failure = await repository.configure('w1', draft(kind, {})).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      // Both statusCode and code are undefined because no server answered; the exception carries
      // only the text to show the user.
      expect(failure).toMatchObject({
        message: 'Продолжите официальный вход Meta в открывшемся окне',
        statusCode: undefined,
        code: undefined,
      });
      // The refusal alone isn't enough: this proves that nothing left the client before it.
      expect(http.requests).toHaveLength(0);
    },
  );

  // Only plain digits within the exact integer range pass. JavaScript's Number would read "0x1F"
  // as 31 and "1e5" as 100000, and would turn the empty string into 0, so conversion alone can't
  // be the check. The 20-digit id lies above 9007199254740991, the largest integer a double holds
  // without gaps, and would be silently rounded to another group.
  it.each([
    ['missing', {}],
    ['empty', { groupId: '' }],
    ['with a dash inside', { groupId: '12-34' }],
    ['hexadecimal', { groupId: '0x1F' }],
    ['a fraction', { groupId: '12.5' }],
    ['with an exponent', { groupId: '1e5' }],
    ['beyond what a JSON number carries exactly', { groupId: '12345678901234567890' }],
  ])('refuses a VK group id that is %s before any request', async (_, values) => {
    const { http, repository } = setUp();
    const failure = await repository
      .configure('w1', draft('vk', { token: 'k', ...values }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChannelDraftFormatError);
    // The error names the draft key at fault, so a caller can tell which field the value came
    // from.
    expect(failure).toMatchObject({ key: 'groupId' });
    expect(http.requests).toHaveLength(0);
  });
});

describe('ChannelRepository results', () => {
  it('keeps the server order of the list and parses each connection', async () => {
    // The ids are deliberately out of alphabetical order, so any sorting in the repository would
    // show.
    const { repository } = setUp(() =>
      json(200, { items: [{ id: 'c2', enabled: false }, { id: 'c9' }, { id: 'c1' }] }),
    );
    const list = await repository.list('w1');
    expect(list.map((c) => c.id)).toEqual(['c2', 'c9', 'c1']);
    expect(list[0].enabled).toBe(false);
    // The second item carries nothing but its id, so the other values here are the parser's
    // defaults. A missing enabled reads as true, which is why the first item states false
    // explicitly.
    expect(list[1]).toEqual({
      id: 'c9',
      providerKey: '',
      name: 'Канал',
      status: 'DRAFT',
      enabled: true,
    });
  });

  it.each<[string, (r: ChannelRepository) => Promise<unknown[]>]>([
    ['list', (r) => r.list('w1')],
    ['telegramBots', (r) => r.telegramBots('w1')],
    ['maxTargets', (r) => r.maxTargets('w1', 'ch3')],
  ])('%s reads a missing, null or empty "items" as an empty list', async (_, call) => {
    // The three bodies differ for a parser: the key is absent, present but null, or an empty list.
    // None of them may throw.
    for (const body of [{}, { items: null }, { items: [] }]) {
      const { repository } = setUp(() => json(200, body));
      expect(await call(repository)).toEqual([]);
    }
  });

  // Parsing is strict and all or nothing. In the first two rows a valid "c1" comes before the bad
  // item, and the call must still fail instead of returning the one good connection. Values aren't
  // coerced either: the text "true" is no boolean and the number 5 is no id. This is the
  // counterpart of the test above, where absent items are tolerated but items of the wrong type
  // are not.
  it.each<[string, (r: ChannelRepository) => Promise<unknown>, unknown]>([
    ['a connection without an id', (r) => r.list('w1'), { items: [{ id: 'c1' }, { name: 'x' }] }],
    ['a connection that is not an object', (r) => r.list('w1'), { items: [{ id: 'c1' }, 'c2'] }],
    ['"items" that is not a list', (r) => r.list('w1'), { items: { id: 'c1' } }],
    ['a list answer that is not an object', (r) => r.list('w1'), [{ id: 'c1' }]],
    ['a bot with a numeric id', (r) => r.telegramBots('w1'), { items: [{ connectionId: 5 }] }],
    [
      'a target with a string flag',
      (r) => r.maxTargets('w1', 'c'),
      { items: [{ id: 't', canCollectMessages: 'true' }] },
    ],
    [
      'an updated target without an id',
      (r) => r.updateMaxTarget('w1', 'c', 't', true),
      { title: 'x' },
    ],
    [
      'an updated channel with a string state',
      (r) => r.update('w1', 'c', { enabled: true }),
      { id: 'c', enabled: 'true' },
    ],
    ['a Meta answer that is a list', (r) => r.metaSetup('w1'), []],
    ['widget settings that are a string', (r) => r.widgetSettings('w1', 'w'), 'code'],
  ])('fails the whole operation with a type error for %s', async (_, call, body) => {
    const { repository } = setUp(() => json(200, body));
    const failure = await call(repository).catch((e: unknown) => e);
    // The replies are all 200, so the failure comes from reading the body and has its own class,
    // apart from the ApiException of a refused request.
    expect(failure).toBeInstanceOf(JsonTypeError);
  });

  // These two operations return the raw JSON, and the key named extra checks that unknown members
  // aren't dropped. Reading the fields is left to helpers such as readMetaSetup and
  // embedScriptTag.
  it('hands on the Meta and widget answers unchanged', async () => {
    const meta = {
      enabled: true,
      instagramOAuthUrl: 'https://meta.test/a',
      blockerMessage: null,
      extra: 1,
    };
    const widget = { id: 'wgt_7', embed: { scriptTag: '<script></script>' } };
    // One handler serves both calls; the Meta path ends in /setup and the widget path doesn't.
    const { repository } = setUp((r) => json(200, r.url.endsWith('/setup') ? meta : widget));
    expect(await repository.metaSetup('w1')).toEqual(meta);
    expect(await repository.widgetSettings('w1', 'wgt_7')).toEqual(widget);
  });

  it('parses the answers of update and updateMaxTarget', async () => {
    // Answers by URL: a path containing /targets/ gets a target record, and the plain channel path
    // gets a connection.
    const { repository } = setUp((r) =>
      json(
        200,
        r.url.includes('/targets/')
          ? { id: 't9', targetType: 'GROUP', canCollectMessages: true }
          : { id: 'ch1', name: 'Бот', enabled: false },
      ),
    );
    expect(await repository.update('w1', 'ch1', { enabled: false })).toMatchObject({
      id: 'ch1',
      name: 'Бот',
      enabled: false,
    });
    expect(await repository.updateMaxTarget('w1', 'ch3', 't9', true)).toMatchObject({
      id: 't9',
      targetType: 'GROUP',
      canCollectMessages: true,
    });
  });

  // By the time the answer is read, the server has accepted the channel, so an unusable body isn't
  // treated as a failure. Only a JSON object is handed on; an empty body, a list, a string or text
  // that isn't JSON gives null, and callers have to allow for that. The integration test does so
  // with bot!.id.
  it.each<[string, FakeReply, unknown]>([
    [
      'a JSON object',
      json(201, { id: 'ch9', embed: { scriptTag: '<script>' } }),
      { id: 'ch9', embed: { scriptTag: '<script>' } },
    ],
    ['an empty body', { status: 201 }, null],
    ['a 204', { status: 204 }, null],
    ['a JSON list', json(200, [{ id: 'ch9' }]), null],
    ['a JSON string', json(200, 'ok'), null],
    ['text that is not JSON', { status: 200, body: 'created' }, null],
  ])('configure gives back %s as %j', async (_, reply, expected) => {
    const { repository } = setUp(() => reply);
    expect(await repository.configure('w1', draft('website', {}))).toEqual(expected);
  });

  // The body here isn't valid JSON, so the call would reject if delete tried to parse it.
  it('delete ignores the answer body', async () => {
    const { repository } = setUp(() => ({ status: 200, body: 'not json' }));
    await expect(repository.delete('w1', 'ch1')).resolves.toBeUndefined();
  });

  // Covers reads and writes alike. The configure row uses a valid MAX draft, because a draft
  // refused locally would never reach the 409.
  it.each<[string, (r: ChannelRepository) => Promise<unknown>]>([
    ['list', (r) => r.list('w1')],
    ['configure', (r) => r.configure('w1', draft('max', { token: 't' }))],
    ['update', (r) => r.update('w1', 'ch1', { name: 'x' })],
    ['delete', (r) => r.delete('w1', 'ch1')],
    ['updateMaxTarget', (r) => r.updateMaxTarget('w1', 'c', 't', true)],
  ])('%s passes the server error on unchanged', async (_, call) => {
    const { repository } = setUp(() =>
      json(409, { message: 'Этот бот уже подключён в кабинете', code: 'BOT_ALREADY_CONNECTED' }),
    );
    const failure = await call(repository).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // Message, status and code must all come through: the text is ready to show, and the code lets
    // callers recognise the case without matching that text.
    expect(failure).toMatchObject({
      message: 'Этот бот уже подключён в кабинете',
      statusCode: 409,
      code: 'BOT_ALREADY_CONNECTED',
    });
  });
});
