/*
 * Checks the push service and the device registration against in-memory platform adapters. The
 * first group builds NotificationService by hand and follows messages into local notifications or
 * pending links, including starts that fail or hang. The second group takes both services from a
 * test registry with a fake HTTP handler, so the provider wiring is exercised too. There a changed
 * token travels from the push adapter through the notification service to the registration, which
 * posts it and stores the returned id. In both groups the notification service has to be
 * initialized before push can deliver anything.
 */
import * as deps from '../core_providers';
import { ApiException } from '../api/api_client';
import { AuthSession } from '../models/account_records';
import { PendingAppLinkController } from '../navigation/pending_app_link_controller';
import {
  MemoryAppLinkSource,
  MemoryLocalNotifications,
  MemoryPushMessaging,
} from '../platform/memory/memory_notifications';
import type { NotificationPlatform } from '../platform/notification_platform';
import { UnavailablePushMessaging } from '../platform/web/web_notifications';
import { deferred } from '../../testing/deferred';
import { json, type FakeReply, type RecordedRequest } from '../../testing/fake_http';
import { sessionJson } from '../../testing/session_fixtures';
import { createTestRegistry } from '../../testing/test_registry';

import { installationIdKey } from './device_registration_service';
import {
  deviceRegistrationServiceProvider,
  notificationPlatformProvider,
  notificationServiceProvider,
  pendingAppLinkControllerProvider,
} from './notification_providers';
import { NotificationService, pushStartLimitMs } from './notification_service';

/**
 * Foreground messages and token changes are handled in the background with no promise for the
 * caller. Waiting one timer turn lets those chains finish before the test looks at the result.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * No ConversationNotifications is passed, so foreground messages go straight to the local
 * notifications, ungrouped. `links` is handed out for reading which link is pending.
 */
function serviceWith(push = new MemoryPushMessaging()) {
  const links = new PendingAppLinkController();
  const local = new MemoryLocalNotifications();
  return { links, local, push, service: new NotificationService(links, push, local) };
}

describe('NotificationService', () => {
  it('shows a foreground message on the new-messages channel with its link as payload', async () => {
    const { service, push, local } = serviceWith();
    await service.initialize();
    push.receive({
      data: { conversationId: 'c1', workspaceId: 'w1' },
      notification: { title: 'Анна', body: 'Здравствуйте' },
    });
    await flush();
    // The id comes from a counter shared by the whole module, so its value depends on the messages
    // shown before; just its type is checked.
    expect(local.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Анна',
        body: 'Здравствуйте',
        payload: 'zolvek://conversation/c1?workspaceId=w1',
        channel: {
          id: 'new_messages',
          name: 'Новые сообщения',
          description: 'Обращения клиентов из подключённых каналов',
          importance: 'max',
          priority: 'high',
        },
      },
    ]);
  });

  // An empty title and a null body fall back like a missing notification does, because the service
  // picks defaults for any falsy text. Data without a conversation id gives no link, hence the
  // null payload.
  it('uses the default texts and no payload for a bare message, with one id per message', async () => {
    const { service, push, local, links } = serviceWith();
    await service.initialize();
    push.receive({ data: {} });
    push.receive({ data: {}, notification: { title: '', body: null } });
    await flush();
    expect(local.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['Новое сообщение', 'Откройте ZOLVEK, чтобы ответить клиенту.', null],
      ['Новое сообщение', 'Откройте ZOLVEK, чтобы ответить клиенту.', null],
    ]);
    // Equal content does not mean an equal id: the two messages are separate objects, and ids are
    // kept per object.
    expect(local.shown[0].id).not.toBe(local.shown[1].id);
    // The tap handler ignores an empty payload, so tapping such a notification leaves no link
    // pending.
    local.tap(null);
    expect(links.pending).toBeNull();
  });

  it('turns a tapped local notification, an opened message and the launching message into links', async () => {
    const push = new MemoryPushMessaging();
    // Must be set before `initialize()`, which asks for the launching message once, after
    // subscribing to the later ones.
    push.launchMessage = { data: { conversationId: 'c0', workspaceId: 'w1' } };
    const { service, local, links } = serviceWith(push);
    await service.initialize();
    expect(links.pending).toEqual({
      destination: 'conversation',
      conversationId: 'c0',
      workspaceId: 'w1',
    });
    // Without a workspace the link ends in a bare `?workspaceId`, which the controller reads as an
    // empty workspace id.
    push.open({ data: { conversationId: 'c1' } });
    expect(links.pending).toEqual({
      destination: 'conversation',
      conversationId: 'c1',
      workspaceId: '',
    });
    local.tap('zolvek://conversation/c2?workspaceId=w2');
    expect(links.pending?.conversationId).toBe('c2');
    // A message without a conversation id yields no link and submits nothing, so c2 from the tap
    // before stays pending.
    push.open({ data: { workspaceId: 'w3' } });
    expect(links.pending?.conversationId).toBe('c2');
  });

  it('forwards token changes to every listener until disposed', async () => {
    const { service, push } = serviceWith();
    await service.initialize();
    const a: string[] = [];
    const b: string[] = [];
    service.tokenRefresh.listen((t) => a.push(t));
    service.tokenRefresh.listen((t) => b.push(t));
    push.refreshToken('t2');
    // Cancels the push subscription and closes the stream, so t3 reaches neither listener.
    service.dispose();
    push.refreshToken('t3');
    expect([a, b]).toEqual([['t2'], ['t2']]);
  });

  // A provisional grant counts as permission, while a user who has not decided yet counts as not
  // granted.
  it.each([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
  ] as const)('permission %s gives %j', async (status, granted) => {
    const { service, push } = serviceWith();
    push.permission = status;
    await service.initialize();
    await expect(service.requestPermission()).resolves.toBe(granted);
    // The token depends on push having started, not on the permission, so it is available even in
    // the denied cases.
    await expect(service.token()).resolves.toBe('push-token-1');
  });

  // Local notifications are initialized first and in a separate try block, so the failing push
  // start cannot take tap handling down with it. `initialize()` resolves all the same, which lets
  // the app run on.
  it('runs without push when the service cannot start, still handling local taps', async () => {
    const push = new MemoryPushMessaging();
    push.initializeFailure = new Error('no Firebase');
    const { service, local, links } = serviceWith(push);
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.pushAvailable).toBe(false);
    await expect(service.requestPermission()).resolves.toBe(false);
    await expect(service.token()).resolves.toBeNull();
    // The answer false comes from the service itself; the user is not prompted when push is
    // absent.
    expect(push.permissionRequests).toBe(0);
    // The subscriptions are made after push has started, so here an opened message finds no
    // handler.
    push.open({ data: { conversationId: 'c1' } });
    expect(links.pending).toBeNull();
    local.tap('zolvek://payment');
    expect(links.pending).toEqual({ destination: 'payment' });
  });

  // The launching message is requested after the three subscriptions are made and push is marked
  // available. A failure at that point has to undo both, or opened messages would still turn into
  // links.
  it('drops its subscriptions when push fails half-way', async () => {
    const push = new MemoryPushMessaging();
    push.initialMessage = () => Promise.reject(new Error('broken'));
    const { service, links } = serviceWith(push);
    await service.initialize();
    expect(service.pushAvailable).toBe(false);
    push.open({ data: { conversationId: 'c1' } });
    expect(links.pending).toBeNull();
  });

  it('lets a permission or token request made while push still starts wait for it', async () => {
    const push = new MemoryPushMessaging();
    const started = deferred();
    push.initialize = () => started.promise;
    const { service } = serviceWith(push);
    // Not awaited on purpose: the two requests below must find a start under way, with push not
    // yet available.
    void service.initialize();
    const permission = service.requestPermission();
    const token = service.token();
    // Gives both requests time to settle wrongly before the start is released; a service that did
    // not wait would answer false and null here.
    await flush();
    started.resolve();
    await expect(permission).resolves.toBe(true);
    await expect(token).resolves.toBe('push-token-1');
  });

  // The start never settles, so the request is decided by the timer: after `pushStartLimitMs`
  // (3000 ms) push is still not available and the answer is false.
  it('counts a push service that never answers as absent after the start limit', async () => {
    // Has to come before the request, whose `setTimeout` would otherwise be a real three-second
    // wait.
    jest.useFakeTimers();
    try {
      const push = new MemoryPushMessaging();
      push.initialize = () => new Promise<void>(() => {});
      const { service } = serviceWith(push);
      void service.initialize();
      const permission = service.requestPermission();
      // The async variant also lets promise callbacks run, which the request needs both to reach
      // its timer and to continue after it.
      await jest.advanceTimersByTimeAsync(pushStartLimitMs);
      await expect(permission).resolves.toBe(false);
      expect(push.permissionRequests).toBe(0);
    } finally {
      // Restored even when an expectation fails, since `flush` in the later tests waits on a real
      // timer.
      jest.useRealTimers();
    }
  });

  it('reports push unavailable with the web stub', async () => {
    // The cast is needed because the parameter type of `serviceWith` follows from its default
    // value; the service itself just calls the messaging methods.
    const { service } = serviceWith(
      new UnavailablePushMessaging() as unknown as MemoryPushMessaging,
    );
    await service.initialize();
    expect(service.pushAvailable).toBe(false);
    await expect(service.requestPermission()).resolves.toBe(false);
  });
});

describe('DeviceRegistrationService', () => {
  async function setup(
    handler: (request: RecordedRequest) => FakeReply = () => json(201, { id: 'dev-1' }),
    devicePlatform: 'ANDROID' | 'WEB' = 'ANDROID',
  ) {
    const push = new MemoryPushMessaging();
    const local = new MemoryLocalNotifications();
    const platform: NotificationPlatform = {
      appLinks: new MemoryAppLinkSource(),
      push,
      localNotifications: local,
      packageInfo: async () => ({ versionName: '1.4.0', buildNumber: '27' }),
      devicePlatform,
    };
    // Both services are built from this one platform, so the `push` held by the test is the one
    // the registration depends on.
    const t = createTestRegistry({ overrides: [[notificationPlatformProvider, platform]] });
    t.platform.http.handler = handler;
    // A stored session gives the API client a token to send; the first test below expects the
    // Bearer header.
    await t.registry
      .read(deps.sessionCoordinatorProvider)
      .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now())));
    // Without this start push counts as unavailable, and `register()` would answer false before
    // sending anything.
    await t.registry.read(notificationServiceProvider).initialize();
    const service = t.registry.read(deviceRegistrationServiceProvider);
    // Narrowed to the device endpoints, so that other traffic of the registry cannot disturb the
    // counts and indexes used below.
    const requests = () => t.platform.http.requests.filter((r) => r.url.includes('/mobile/'));
    const stored = () => t.platform.preferences.values.get(installationIdKey);
    return { ...t, push, service, requests, stored };
  }

  // The version sent joins name and build number with a plus sign: '1.4.0' and '27' become
  // '1.4.0+27'.
  it('registers the token with the version and keeps the id', async () => {
    const t = await setup();
    await expect(t.service.isRegistered()).resolves.toBe(false);
    await expect(t.service.register()).resolves.toBe(true);
    const [request] = t.requests();
    expect(request.method).toBe('POST');
    expect(request.url).toMatch(/\/api\/admin\/v1\/mobile\/devices$/);
    expect(request.json).toEqual({
      platform: 'ANDROID',
      pushToken: 'push-token-1',
      appVersion: '1.4.0+27',
    });
    expect(request.headers).toContainEqual(['Authorization', expect.stringMatching(/^Bearer /)]);
    expect(t.stored()).toBe('dev-1');
    await expect(t.service.isRegistered()).resolves.toBe(true);
  });

  it('registers a web device of the development stack as WEB', async () => {
    // `undefined` keeps the default handler, which answers 201 with an id.
    const t = await setup(undefined, 'WEB');
    await t.service.register();
    expect(t.requests()[0].json).toMatchObject({ platform: 'WEB' });
  });

  // An empty token is treated like a missing one. In all three cases `register()` returns before
  // the request is made, so no id is stored either.
  it.each([
    ['permission is refused', (p: MemoryPushMessaging) => (p.permission = 'denied')],
    ['there is no token', (p: MemoryPushMessaging) => (p.token = null)],
    ['the token is empty', (p: MemoryPushMessaging) => (p.token = '')],
  ])('sends nothing and answers false when %s', async (_, arrange) => {
    const t = await setup();
    // Can be changed after the service has started, because permission and token are asked for
    // anew at each `register()`.
    arrange(t.push);
    await expect(t.service.register()).resolves.toBe(false);
    expect(t.requests()).toHaveLength(0);
    expect(t.stored()).toBeUndefined();
  });

  // The id is stored as the last step, after the answer has been received and checked, so each of
  // these failures leaves the preference untouched. Unlike a refused permission, they are raised
  // to the caller.
  it.each([
    ['a backend failure', () => json(500, { message: 'Сервис недоступен' }), ApiException],
    ['an answer without an id', () => json(201, {}), TypeError],
    ['an id of the wrong type', () => json(201, { id: 7 }), TypeError],
  ])('raises %s and stays unregistered', async (_, reply, type) => {
    const t = await setup(reply);
    await expect(t.service.register()).rejects.toBeInstanceOf(type);
    expect(t.stored()).toBeUndefined();
  });

  it('re-registers a registered device on a token change, silently on failure', async () => {
    // Counts the next id to hand out. Registering gets dev-1, the first token change gets dev-2,
    // and by the second change the counter is 3, so the backend answers 503.
    let answer = 1;
    const t = await setup(() =>
      answer === 3 ? json(503, {}) : json(200, { id: `dev-${answer++}` }),
    );
    await t.service.register();
    t.push.refreshToken('push-token-2');
    await flush();
    expect(t.requests().map((r) => (r.json as { pushToken: string }).pushToken)).toEqual([
      'push-token-1',
      'push-token-2',
    ]);
    expect(t.stored()).toBe('dev-2');
    t.push.refreshToken('push-token-3');
    await flush();
    // The failed request is swallowed and the old id stays, so the device still counts as
    // registered and the next token change will try again.
    expect(t.stored()).toBe('dev-2');
  });

  // The stored id decides whether a new token is sent: a device that was not registered, or was
  // unregistered, must not be registered behind the user's back.
  it('sends nothing on a token change of an unregistered device', async () => {
    const t = await setup();
    t.push.refreshToken('push-token-2');
    await flush();
    expect(t.requests()).toHaveLength(0);
  });

  it('unregisters by id and forgets the id even when the backend fails', async () => {
    // The slash in the id shows that it is encoded as one path segment: 'dev/1' has to arrive as
    // `dev%2F1`, not as two segments.
    const ok = await setup((r) =>
      r.method === 'DELETE' ? { status: 204 } : json(201, { id: 'dev/1' }),
    );
    await ok.service.register();
    await ok.service.unregister();
    expect(ok.requests()[1].method).toBe('DELETE');
    expect(ok.requests()[1].url).toMatch(/\/mobile\/devices\/dev%2F1$/);
    expect(ok.stored()).toBeUndefined();

    const offline = await setup((r) =>
      r.method === 'DELETE'
        ? json(404, { message: 'Устройство не найдено' })
        : json(201, { id: 'dev-9' }),
    );
    await offline.service.register();
    // The failure is still raised, but the id is removed on the way out, so the device counts as
    // unregistered even though the backend refused.
    await expect(offline.service.unregister()).rejects.toMatchObject({
      message: 'Устройство не найдено',
    });
    await expect(offline.service.isRegistered()).resolves.toBe(false);
  });

  // With no stored id there is nothing to delete on the backend, and the call ends without a
  // request or an error.
  it('does nothing when unregistering an unregistered device', async () => {
    const t = await setup();
    await t.service.unregister();
    expect(t.requests()).toHaveLength(0);
  });

  // The message enters through the notification service and is read back from the registry's own
  // controller, which proves that the provider handed over the same instance.
  it('shares one pending-link controller with the notification service', async () => {
    const t = await setup();
    t.push.open({ data: { conversationId: 'c5', workspaceId: 'w1' } });
    expect(t.registry.read(pendingAppLinkControllerProvider).pending?.conversationId).toBe('c5');
  });
});
