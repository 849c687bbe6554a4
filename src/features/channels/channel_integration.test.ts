/**
 * The channel repository against the development backend, started in-process on a free port:
 * every operation with the paths and bodies the app sends, answered by the real routes.
 */
import { type RunningServer, startServer } from '../../../server/src/app';
import { DEMO_WORKSPACE_ID, demoPassword } from '../../../server/src/seed';
import { ApiClient, ApiException } from '../../core/api/api_client';
import { SessionCoordinator } from '../../core/auth/session_coordinator';
import { MemoryPreferenceStore, MemorySecureStore } from '../../core/platform/memory/memory_stores';
import { systemClock } from '../../core/platform/ports';
import { SessionStore } from '../../core/storage/session_store';
import { NodeHttpClient } from '../../testing/node_http_client';
import { AuthRepository } from '../auth';

import type { ChannelKind } from './channel_catalog';
import { type ChannelDraft, ChannelRepository } from './channel_repository';
import { embedScriptTag, readMetaSetup } from './channel_responses';

// The tests start a server and sign in over real HTTP, which can outlast Jest's default limit of
// five seconds, so the limit for this file is 30 seconds.
jest.setTimeout(30_000);

const W = DEMO_WORKSPACE_ID;

/**
 * Signs one user in and hands back a repository bound to that session. The stores live in memory
 * and are created per call, so two users, such as the owner and the operator, don't share a
 * session. The caller must call dispose when done.
 */
async function signIn(server: RunningServer, email: string) {
  const apiBase = `${server.url}/api/admin/v1`;
  const store = new SessionStore(new MemorySecureStore(), new MemoryPreferenceStore());
  const coordinator = new SessionCoordinator(store, new NodeHttpClient(), systemClock, apiBase);
  const api = new ApiClient(coordinator, new NodeHttpClient(), apiBase);
  // Awaited before the repository is returned, so a failed login rejects here and not in the first
  // channel call. The API client, store and coordinator are the same objects the session runs on.
  await new AuthRepository(api, store, coordinator).login(email, demoPassword());
  return { repository: new ChannelRepository(api), dispose: () => coordinator.dispose() };
}

/**
 * Puts the name both on the draft and into its values. The spread comes last, so a test can
 * replace a default: the VK draft below passes source "messages" and overrides "both".
 */
const draft = (kind: ChannelKind, name: string, values: Record<string, string>): ChannelDraft => ({
  kind,
  name,
  values: { name, uploadsEnabled: 'true', source: 'both', ...values },
});

describe('the channel repository against the development backend', () => {
  let server: RunningServer;
  let owner: Awaited<ReturnType<typeof signIn>>;

  beforeEach(async () => {
    // Port 0 lets the operating system pick a free port. The in-memory database is seeded anew
    // before each test, so the renames and deletions of one test don't reach the next.
    server = await startServer({ port: 0, db: ':memory:', dev: true, seed: true });
    owner = await signIn(server, 'owner@demo.zolvek.test');
  });

  afterEach(async () => {
    // The client side is disposed before the server it talks to is closed.
    owner.dispose();
    await server.close();
  });

  it('lists the seeded channels and reads their side data', async () => {
    const repository = owner.repository;
    const channels = await repository.list(W);
    expect(channels.length).toBeGreaterThan(5);
    // The lookup also demands an externalRef because widgetSettings is addressed by that reference
    // and not by the connection id.
    const widget = channels.find((c) => c.providerKey === 'WEBSITE_WIDGET' && c.externalRef);
    const settings = await repository.widgetSettings(W, widget!.externalRef!);
    expect(embedScriptTag(settings)).toContain('<script');

    const max = channels.find((c) => c.providerKey === 'MAX_BOT')!;
    const targets = await repository.maxTargets(W, max.id);
    // The exact order matters here: the assertion compares the sequence the server sent, so
    // changing the seeded targets breaks it.
    expect(targets.map((t) => t.targetType)).toEqual(['DIALOG', 'GROUP', 'CHANNEL', 'GROUP']);
    const channel = targets.find((t) => t.targetType === 'CHANNEL')!;
    // The flag has to start as false, or the update to true below would prove nothing.
    expect(channel.canCollectMessages).toBe(false);
    expect(await repository.updateMaxTarget(W, max.id, channel.id, true)).toMatchObject({
      id: channel.id,
      canCollectMessages: true,
    });
    // A target the bot was removed from stays in the list, but the backend refuses to change it
    // with a 409.
    const removed = targets.find((t) => t.status === 'REMOVED')!;
    await expect(repository.updateMaxTarget(W, max.id, removed.id, true)).rejects.toMatchObject({
      statusCode: 409,
    });

    const bots = await repository.telegramBots(W);
    expect(bots.length).toBeGreaterThan(0);
    expect(bots.every((b) => b.connectionId && b.displayName)).toBe(true);

    const meta = readMetaSetup(await repository.metaSetup(W));
    expect(meta.enabled).toBe(true);
    expect(meta.instagramOAuthUrl).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/dev\/meta\/consent\?state=/,
    );
  });

  // The drafts are created in sequence because the Telegram channel needs the id returned for the
  // bot before it. Instagram and WhatsApp are absent, since configure refuses both without sending
  // a request.
  it('connects every kind the app offers and finds each in the list', async () => {
    const repository = owner.repository;
    // Digits, a colon and 35 characters: the backend takes a token of this shape, while
    // "not-a-token" in the last test is refused.
    const token = `1234567:${'A'.repeat(35)}`;
    const website = await repository.configure(
      W,
      draft('website', 'Чат магазина', { welcomeText: 'Привет', consentText: 'Согласие' }),
    );
    expect(embedScriptTag(website)).toContain('data-zolvek-widget');
    const bot = await repository.configure(W, draft('telegramBot', 'Новый бот', { token }));
    // Reuses the bot just saved. A botConnectionId that isn't empty is sent in place of the token,
    // so the empty token does no harm.
    await repository.configure(
      W,
      draft('telegramChannel', 'Канал продаж', { token: '', botConnectionId: String(bot!.id) }),
    );
    await repository.configure(
      W,
      draft('telegramBusiness', 'Личный Telegram', { token: `7654321:${'b'.repeat(35)}` }),
    );
    await repository.configure(
      W,
      draft('vk', 'VK группа', {
        groupId: '239462178',
        token: 'vk1.a.' + 'x'.repeat(30),
        source: 'messages',
      }),
    );
    await repository.configure(W, draft('max', 'MAX бот', { token: 'm'.repeat(40) }));
    // The leading zero is deliberate: the profile number must travel as text, and the externalRef
    // check at the end would fail if it became 123456.
    await repository.configure(
      W,
      draft('avito', 'Авито профиль', {
        accountId: '0123456',
        clientId: 'cid-1',
        clientSecret: 'sec-1',
      }),
    );
    await repository.configure(W, draft('telegramPersonal', 'Мой Telegram', {}));
    await repository.configure(W, draft('vkPersonal', 'Моя страница', {}));

    // Keyed by name, so the drafts need distinct names; with a duplicate, the later connection
    // would replace the earlier one in the map.
    const byName = new Map((await repository.list(W)).map((c) => [c.name, c]));
    // A name missing from the list gives undefined and fails the comparison. The Telegram channel
    // shows up as TELEGRAM_BOT, just like the bot itself.
    expect(
      [
        'Чат магазина',
        'Новый бот',
        'Канал продаж',
        'Личный Telegram',
        'VK группа',
        'MAX бот',
        'Авито профиль',
        'Мой Telegram',
        'Моя страница',
      ].map((name) => byName.get(name)?.providerKey),
    ).toEqual([
      'WEBSITE_WIDGET',
      'TELEGRAM_BOT',
      'TELEGRAM_BOT',
      'TELEGRAM_BUSINESS',
      'VK_COMMUNITY',
      'MAX_BOT',
      'AVITO',
      'TELEGRAM_PERSONAL',
      'VK_PERSONAL',
    ]);
    expect(byName.get('Авито профиль')?.externalRef).toBe('avito:0123456');
  });

  it('renames, switches off and deletes a channel', async () => {
    const repository = owner.repository;
    const [first] = await repository.list(W);
    expect(await repository.update(W, first.id, { name: 'Переименован' })).toMatchObject({
      id: first.id,
      name: 'Переименован',
    });
    // Only the state is sent, and the new name from the step before must survive.
    expect(await repository.update(W, first.id, { enabled: false })).toMatchObject({
      name: 'Переименован',
      enabled: false,
    });
    // An empty change is accepted and must not switch the channel back on.
    expect(await repository.update(W, first.id, {})).toMatchObject({ enabled: false });
    await repository.delete(W, first.id);
    expect((await repository.list(W)).some((c) => c.id === first.id)).toBe(false);
  });

  it('passes the server refusals on as ApiException', async () => {
    const operator = await signIn(server, 'operator@demo.zolvek.test');
    try {
      const [first] = await operator.repository.list(W);
      // Catching turns the rejection into a value, so its class and its fields can both be
      // checked. If the update succeeded, the returned record would fail the class check.
      const failure = await operator.repository
        .update(W, first.id, { enabled: false })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ statusCode: 403 });
    } finally {
      // afterEach disposes only the owner's session, so this one is released here even when an
      // assertion throws.
      operator.dispose();
    }
    const badToken = await owner.repository
      .configure(W, draft('telegramBot', 'Бот', { token: 'not-a-token' }))
      .catch((e: unknown) => e);
    expect(badToken).toMatchObject({ statusCode: 400, code: 'INVALID_BOT_TOKEN' });
  });
});
