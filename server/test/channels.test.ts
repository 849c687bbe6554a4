/*
 * Checks the channel endpoints of one workspace over HTTP: listing, creating per provider, editing
 * and deleting, the website widget, Telegram bots and MAX targets, and the Meta consent flow. A
 * test takes a role's token, sends its request through call and checks status and body; some then
 * read the channel list again to see the change. The tests share one server handle and refer to
 * existing connections by id, such as ch_tg and ch_vk, so a test that deletes one should use an id
 * the others do not need.
 */
import { withServer, WS } from './harness';

const { call, token } = withServer();
/**
 * Built like a Telegram bot token: digits, a colon and a longer part. The creation tests need that
 * shape, since a value without it is refused further down.
 */
const TG_TOKEN = '7123456789:AAHdqTcvCH1vGWJxfSeofSAs0K5PALDsaw0';

describe('channels', () => {
  it('lists connections in every state with the keys the app reads', async () => {
    const reply = await call('GET', `/workspaces/${WS}/channels`, { token: await token('viewer') });
    const items = reply.json.items as { status: string; enabled: boolean; providerKey: string }[];
    // Sets drop duplicates and order, so the list may hold many connections, but their statuses
    // must be exactly these five.
    expect(new Set(items.map((i) => i.status))).toEqual(
      new Set(['READY', 'ATTENTION_REQUIRED', 'SUSPENDED', 'REVOKED', 'DRAFT']),
    );
    expect(items.some((i) => i.enabled === false)).toBe(true);
    expect(items[0]).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        name: expect.any(String),
        providerKey: expect.any(String),
      }),
    );
  });

  // Path segment, body and expected provider key. The key is listed separately because it does not
  // follow from the path: vk gives VK_COMMUNITY. The Telegram business row points at ch_tg, a bot
  // that is already saved.
  it.each([
    ['telegram-bot', { name: 'Новый бот', botToken: TG_TOKEN }, 'TELEGRAM_BOT'],
    ['telegram-business', { name: 'Бизнес', botConnectionId: 'ch_tg' }, 'TELEGRAM_BUSINESS'],
    ['telegram-personal', { name: 'Мой Telegram', consentAccepted: true }, 'TELEGRAM_PERSONAL'],
    [
      'vk',
      {
        name: 'Группа',
        groupId: 987654,
        accessToken: 'vk1.a.abcdefghijklmnopqrstuvwxyz',
        sources: ['MESSAGES'],
      },
      'VK_COMMUNITY',
    ],
    ['vk-personal', { name: 'Моя страница', consentAccepted: true }, 'VK_PERSONAL'],
    ['max-bot', { name: 'MAX', accessToken: 'max-token-abcdefghijklmnop' }, 'MAX_BOT'],
    [
      'avito',
      { name: 'Авито 2', accountId: '99887766', clientId: 'client-id-1', clientSecret: 'secret-1' },
      'AVITO',
    ],
  ])('creates a %s channel', async (path, body, providerKey) => {
    const reply = await call('POST', `/workspaces/${WS}/channels/${path}`, {
      token: await token('owner'),
      body,
    });
    expect(reply.status).toBe(201);
    expect(reply.json).toMatchObject({ providerKey, name: body.name, enabled: true });
    // The secret itself never comes back.
    expect(reply.text).not.toContain(TG_TOKEN);
  });

  // The group ids -5, 1.5 and the string '123' are all refused, so text is not converted to a
  // number. The other rows cover malformed, null or empty credentials, an empty account id,
  // consent not given, and a name made of blanks.
  it.each([
    [
      'vk',
      {
        name: 'Группа',
        groupId: -5,
        accessToken: 'vk1.a.abcdefghijklmnopqrstuvwxyz',
        sources: ['MESSAGES'],
      },
    ],
    [
      'vk',
      {
        name: 'Группа',
        groupId: '123',
        accessToken: 'vk1.a.abcdefghijklmnopqrstuvwxyz',
        sources: ['MESSAGES'],
      },
    ],
    [
      'vk',
      {
        name: 'Группа',
        groupId: 1.5,
        accessToken: 'vk1.a.abcdefghijklmnopqrstuvwxyz',
        sources: ['MESSAGES'],
      },
    ],
    ['telegram-bot', { name: 'Бот', botToken: 'not-a-token' }],
    ['telegram-bot', { name: 'Бот', botToken: null }],
    ['avito', { name: 'Авито', accountId: '123456', clientId: null, clientSecret: 'x' }],
    ['avito', { name: 'Авито', accountId: '', clientId: 'a', clientSecret: 'b' }],
    ['max-bot', { name: 'MAX', accessToken: '' }],
    ['telegram-personal', { name: 'Мой', consentAccepted: false }],
    ['telegram-bot', { name: '   ', botToken: TG_TOKEN }],
  ])('refuses an invalid %s body with 400 and a Russian message', async (path, body) => {
    const reply = await call('POST', `/workspaces/${WS}/channels/${path}`, {
      token: await token('owner'),
      body,
    });
    expect(reply.status).toBe(400);
    // The wording differs between rows, so the check asks just for a Cyrillic letter. The ё is
    // listed by itself because it lies outside the а-я range in Unicode.
    expect(reply.json.message).toMatch(/[а-яё]/i);
  });

  it('creates a website widget whose settings carry the embed code', async () => {
    const owner = await token('owner');
    const created = await call('POST', `/workspaces/${WS}/website-widget`, {
      token: owner,
      body: {
        displayName: 'Сайт 2',
        welcomeText: 'Привет!',
        consentText: 'Согласие',
        uploadsEnabled: true,
      },
    });
    expect(created.status).toBe(201);
    // The pattern is anchored at both ends, so the tag may contain nothing else. The port and the
    // rest of the widget id are left open, as the test does not choose them.
    expect(created.json.embed.scriptTag).toMatch(
      /^<script src="http:\/\/127\.0\.0\.1:\d+\/widget\/v1\/loader\.js" data-zolvek-widget="wgt_[^"]+" async><\/script>$/,
    );
    const list = await call('GET', `/workspaces/${WS}/channels`, { token: owner });
    // The creation reply gives the connection id, while the settings path wants the widget's own
    // reference. The list links the two through externalRef.
    const channel = list.json.items.find(
      (c: { id: string }) => c.id === created.json.channelConnectionId,
    );
    const settings = await call('GET', `/workspaces/${WS}/website-widget/${channel.externalRef}`, {
      token: owner,
    });
    expect(settings.json).toMatchObject({
      displayName: 'Сайт 2',
      uploadsEnabled: true,
      embed: { scriptTag: created.json.embed.scriptTag },
    });
  });

  it('lists saved Telegram bots and MAX targets of every type', async () => {
    const owner = await token('owner');
    const bots = await call('GET', `/workspaces/${WS}/telegram/bots`, { token: owner });
    expect(bots.json.items).toContainEqual(
      expect.objectContaining({
        connectionId: 'ch_tg',
        displayName: '@pion_flowers_bot',
        username: 'pion_flowers_bot',
      }),
    );
    const targets = await call('GET', `/workspaces/${WS}/channels/max-bot/ch_max/targets`, {
      token: owner,
    });
    const items = targets.json.items as {
      id: string;
      targetType: string;
      status: string;
      canCollectMessages: boolean;
    }[];
    expect(new Set(items.map((t) => t.targetType))).toEqual(
      new Set(['DIALOG', 'GROUP', 'CHANNEL']),
    );
    // The comparison above has just proved that a CHANNEL target exists, hence the non-null
    // assertion.
    const channel = items.find((t) => t.targetType === 'CHANNEL')!;
    const switched = await call(
      'PATCH',
      `/workspaces/${WS}/channels/max-bot/ch_max/targets/${channel.id}`,
      {
        token: owner,
        body: { canCollectMessages: true },
      },
    );
    expect(switched.json).toMatchObject({ id: channel.id, canCollectMessages: true });
    // A removed target is still listed but can no longer be switched on: the same body that
    // succeeded above now gets 409.
    const removed = items.find((t) => t.status === 'REMOVED')!;
    const refused = await call(
      'PATCH',
      `/workspaces/${WS}/channels/max-bot/ch_max/targets/${removed.id}`,
      {
        token: owner,
        body: { canCollectMessages: true },
      },
    );
    expect(refused.status).toBe(409);
  });

  it('renames, switches off and deletes a channel', async () => {
    const owner = await token('owner');
    const path = `/workspaces/${WS}/channels/ch_tg_old`;
    // Each of these patches carries one field, and the other must keep its value: renaming leaves
    // enabled false, and enabling then leaves the new name.
    const renamed = await call('PATCH', path, { token: owner, body: { name: 'Старый бот' } });
    expect(renamed.json).toMatchObject({ name: 'Старый бот', enabled: false });
    const switched = await call('PATCH', path, { token: owner, body: { enabled: true } });
    expect(switched.json).toMatchObject({ name: 'Старый бот', enabled: true });
    expect((await call('DELETE', path, { token: owner })).status).toBe(204);
    // The empty patch asks for no change, so the 404 shows that the channel itself is gone.
    expect((await call('PATCH', path, { token: owner, body: {} })).status).toBe(404);
  });

  // The as const keeps the four names as literal types, so role reaches token as one of them and
  // not as a general string.
  it.each(['admin', 'operator', 'billing', 'viewer'] as const)(
    'lets only the owner change channels, not the %s',
    async (role) => {
      const auth = await token(role);
      // The owner can create a channel with a body like this, so the 403 comes from the role and
      // not from validation.
      const create = await call('POST', `/workspaces/${WS}/channels/telegram-bot`, {
        token: auth,
        body: { name: 'Бот', botToken: TG_TOKEN },
      });
      expect(create.status).toBe(403);
      expect(
        (
          await call('PATCH', `/workspaces/${WS}/channels/ch_vk`, {
            token: auth,
            body: { enabled: false },
          })
        ).status,
      ).toBe(403);
      expect(
        (await call('DELETE', `/workspaces/${WS}/channels/ch_vk`, { token: auth })).status,
      ).toBe(403);
    },
  );

  it('hands the owner a Meta consent page whose Allow adds an Instagram channel', async () => {
    const owner = await token('owner');
    const setup = await call('GET', `/workspaces/${WS}/channels/meta/setup`, { token: owner });
    expect(setup.json).toMatchObject({ enabled: true, blockerMessage: null });
    // The consent link carries a state parameter that the later Allow must send back, so the test
    // parses the link to get at it.
    const consentUrl = new URL(setup.json.instagramOAuthUrl);
    const page = await fetch(consentUrl);
    expect(await page.text()).toContain('id="allow"');
    // JSON is requested because the new channel's id is read from this reply and looked up in the
    // list below.
    const allow = await call('POST', '/dev/meta/consent', {
      body: { state: consentUrl.searchParams.get('state') },
      headers: { accept: 'application/json' },
    });
    const list = await call('GET', `/workspaces/${WS}/channels`, { token: owner });
    expect(list.json.items).toContainEqual(
      expect.objectContaining({
        id: allow.json.channelId,
        providerKey: 'INSTAGRAM_DIRECT',
        status: 'READY',
      }),
    );
    // The state is single-use.
    const again = await call('POST', '/dev/meta/consent', {
      body: { state: consentUrl.searchParams.get('state') },
    });
    expect(again.status).toBe(400);
  });
});

describe('channel lookups', () => {
  // Bodies from this helper differ in accountId alone, so using the same id twice makes a
  // duplicate profile.
  const avito = (accountId: string) => ({
    name: 'Авито',
    accountId,
    clientId: 'client-id-2',
    clientSecret: 'secret-2',
  });

  // Each row supplies a request function, run later with the owner's token, and the status and
  // message it must produce. The first connects the same profile twice and returns the second
  // reply. The second offers ch_avito where a saved Telegram bot is expected.
  it.each([
    [
      'an Avito profile connected already',
      async (auth: string) => {
        await call('POST', `/workspaces/${WS}/channels/avito`, {
          token: auth,
          body: avito('55443322'),
        });
        return call('POST', `/workspaces/${WS}/channels/avito`, {
          token: auth,
          body: avito('55443322'),
        });
      },
      409,
      'Этот профиль Авито уже подключён',
    ],
    [
      'a saved bot that is not a Telegram connection of this workspace',
      (auth: string) =>
        call('POST', `/workspaces/${WS}/channels/telegram-business`, {
          token: auth,
          body: { name: 'Бизнес', botConnectionId: 'ch_avito' },
        }),
      404,
      'Сохранённый бот не найден',
    ],
    [
      'a widget id that no widget of this workspace has',
      (auth: string) =>
        call('GET', `/workspaces/${WS}/website-widget/no-such-widget`, { token: auth }),
      404,
      'Виджет не найден',
    ],
  ])('refuses %s', async (_, request, status, message) => {
    const reply = await request(await token('owner'));
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
  });

  it('makes one connection per VK source, with the comments named apart', async () => {
    // The body names no sources, and the server then sets up both messages and comments. The
    // creation table above passes MESSAGES explicitly.
    const reply = await call('POST', `/workspaces/${WS}/channels/vk`, {
      token: await token('owner'),
      body: {
        name: 'Сообщество',
        groupId: 424242,
        accessToken: 'vk1.a.abcdefghijklmnopqrstuvwxyz',
      },
    });
    expect(reply.status).toBe(201);
    const items = (await call('GET', `/workspaces/${WS}/channels`, { token: await token('owner') }))
      .json.items as { providerKey: string; name: string; externalRef?: string }[];
    // Both connections share the reference made from the group id, vk:424242. The filter drops the
    // rest of the list, and toEqual fixes the pair and its order.
    expect(
      items.filter((i) => i.externalRef === 'vk:424242').map((i) => [i.providerKey, i.name]),
    ).toEqual([
      ['VK_COMMUNITY', 'Сообщество'],
      ['VK_COMMENTS', 'Сообщество: комментарии'],
    ]);
  });
});
