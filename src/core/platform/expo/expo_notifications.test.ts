import type * as ExpoNotifications from 'expo-notifications';

import type { PushMessage } from '../ports';

type Listener = (event: unknown) => void;
type Handler = { handleNotification: (n: unknown) => Promise<Record<string, boolean>> };

/** A stand-in for the native module: records calls and lets a test fire its events. */
function fakeNotificationsModule() {
  // The keys are the kinds that `add` and `fire` take; a kind missing here would fail on
  // `undefined`.
  const listeners: Record<string, Set<Listener>> = {
    received: new Set(),
    response: new Set(),
    token: new Set(),
  };
  // The kind is fixed while the module is built, and the adapter supplies the listener later. The
  // returned object mimics Expo's subscription.
  const add = (kind: string) => (listener: Listener) => {
    listeners[kind].add(listener);
    return { remove: () => listeners[kind].delete(listener) };
  };
  // The adapters read the Android enums while they load, so these must exist before the `require`.
  // Their values are distinct, which makes a wrong mapping show up.
  const module = {
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
    IosAuthorizationStatus: { PROVISIONAL: 3 },
    lastResponse: null as unknown,
    handler: null as Handler | null,
    channels: new Map<string, unknown>(),
    scheduled: [] as unknown[],
    permission: { granted: true, status: 'granted' } as Record<string, unknown>,
    token: { type: 'android', data: 'fcm-1' } as { type: string; data: unknown },
    addNotificationReceivedListener: add('received'),
    addNotificationResponseReceivedListener: add('response'),
    addPushTokenListener: add('token'),
    // Reads the field at call time, so a test can set `lastResponse` after the adapters are
    // loaded.
    getLastNotificationResponse: (): unknown => module.lastResponse,
    setNotificationHandler: (h: Handler | null) => {
      module.handler = h;
    },
    getDevicePushTokenAsync: jest.fn(
      async (): Promise<{ type: string; data: unknown }> => module.token,
    ),
    requestPermissionsAsync: async (): Promise<Record<string, unknown>> => module.permission,
    getNotificationChannelAsync: jest.fn(
      async (id: string): Promise<unknown> => module.channels.get(id) ?? null,
    ),
    setNotificationChannelAsync: jest.fn(async (id: string, input: unknown): Promise<unknown> => {
      // Kept so that a later lookup of the same id finds the channel, as on a device.
      module.channels.set(id, input);
      return input;
    }),
    presented: [] as unknown[],
    dismissed: [] as string[],
    getPresentedNotificationsAsync: async (): Promise<unknown[]> => module.presented,
    dismissNotificationAsync: async (identifier: string): Promise<void> => {
      module.dismissed.push(identifier);
    },
    scheduleNotificationAsync: async (request: unknown): Promise<string> => {
      module.scheduled.push(request);
      return 'id';
    },
    fire(kind: string, event: unknown): void {
      // Iterates over a copy, so a listener may unsubscribe during delivery without disturbing the
      // loop.
      for (const listener of [...listeners[kind]]) listener(event);
    },
  };
  return module;
}

let fake: ReturnType<typeof fakeNotificationsModule>;
let adapters: typeof import('./expo_notifications');

beforeEach(() => {
  // The order matters: clear the registry, build the fake, register it, then load the adapters.
  // `doMock` is not hoisted, so its factory can return this test's fake; a `require` before it
  // would bind the adapters to another module.
  jest.resetModules();
  fake = fakeNotificationsModule();
  jest.doMock('expo-notifications', () => fake);
  adapters = require('./expo_notifications');
});

/**
 * A push whose content is empty, so title, body and data can come only from the FCM message. A
 * null title drops the whole notification part. The fixed date makes equal identifiers equal
 * responses: 'r1' has the key 'r1|1'.
 */
const remote = (identifier: string, data: Record<string, string>, title: string | null = 'T') =>
  ({
    date: 1,
    request: {
      identifier,
      content: { title: null, body: null, data: {} },
      trigger: {
        type: 'push',
        remoteMessage: { data, notification: title === null ? null : { title, body: 'B' } },
      },
    },
  }) as unknown as ExpoNotifications.Notification;

/**
 * The trigger has no `type`, which is how the adapters tell a local notification from a push.
 * Without a payload the data is empty, and a tap then reports null.
 */
const local = (identifier: string, payload?: string) =>
  ({
    date: 2,
    request: {
      identifier,
      content: { title: 'L', body: 'l', data: payload ? { payload } : {} },
      trigger: { channelId: 'new_messages' },
    },
  }) as unknown as ExpoNotifications.Notification;

const response = (notification: ExpoNotifications.Notification) => ({
  notification,
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

describe('expo push and local notification adapters', () => {
  it('reads the FCM message of a delivered push', () => {
    expect(adapters.pushMessageOf(remote('r1', { conversationId: 'c1' }))).toEqual({
      data: { conversationId: 'c1' },
      notification: { title: 'T', body: 'B' },
    });
    // This push carries no `remoteMessage`, so title, body and data come from the content. The
    // numeric `n` is dropped because only string values are kept.
    const tappedInBackground = {
      date: 3,
      request: {
        identifier: 'b1',
        content: {
          title: 'Анна',
          body: 'Текст',
          data: { conversationId: 'c7', workspaceId: 'w1', n: 1 },
        },
        trigger: { type: 'push' },
      },
    } as unknown as ExpoNotifications.Notification;
    expect(adapters.pushMessageOf(tappedInBackground)).toEqual({
      data: { conversationId: 'c7', workspaceId: 'w1' },
      notification: { title: 'Анна', body: 'Текст' },
    });
    expect(adapters.pushMessageOf(remote('r2', {}, null)).notification).toEqual({
      title: null,
      body: null,
    });
  });

  it('passes foreground pushes to the app and lets only local notifications show themselves', async () => {
    const push = new adapters.ExpoPushMessaging();
    const taps: (string | null)[] = [];
    // It is the local adapter's `initialize` that installs the foreground handler called below;
    // the push adapter sets none.
    await new adapters.ExpoLocalNotifications().initialize((p) => taps.push(p));
    await push.initialize();
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    // Both events reach the same received listener, which passes on the push and ignores the local
    // notification.
    fake.fire('received', remote('r1', { conversationId: 'c1' }));
    fake.fire('received', local('l1'));
    expect(received.map((m) => m.data)).toEqual([{ conversationId: 'c1' }]);
    expect(await fake.handler!.handleNotification(remote('r1', {}))).toMatchObject({
      shouldShowBanner: false,
    });
    expect(await fake.handler!.handleNotification(local('l1'))).toMatchObject({
      shouldShowBanner: true,
    });
  });

  it('routes taps: pushes to opened messages, local ones to the tap handler with their payload, each once', async () => {
    const push = new adapters.ExpoPushMessaging();
    const taps: (string | null)[] = [];
    await new adapters.ExpoLocalNotifications().initialize((p) => taps.push(p));
    const opened: PushMessage[] = [];
    push.onMessageOpened((m) => opened.push(m));
    fake.fire('response', response(remote('r1', { conversationId: 'c1' })));
    // Same identifier and date as the tap before, so its key 'r1|1' is already handled and it is
    // dropped.
    fake.fire('response', response(remote('r1', { conversationId: 'c1' })));
    fake.fire('response', response(local('l1', 'zolvek://conversation/c2')));
    fake.fire('response', response(local('l2')));
    expect(opened.map((m) => m.data.conversationId)).toEqual(['c1']);
    expect(taps).toEqual(['zolvek://conversation/c2', null]);
  });

  it('gives the launching push once as the initial message', async () => {
    fake.lastResponse = response(remote('r9', { conversationId: 'c9' }));
    const push = new adapters.ExpoPushMessaging();
    const opened: PushMessage[] = [];
    await push.initialize();
    push.onMessageOpened((m) => opened.push(m));
    // The first call marks the response as handled. The fake still returns it as the last
    // response, yet the second call gives null.
    expect((await push.initialMessage())?.data).toEqual({ conversationId: 'c9' });
    expect(await push.initialMessage()).toBeNull();
    // The system may also report the launching tap as an event; its key is already handled, so the
    // listener stays silent.
    fake.fire('response', fake.lastResponse);
    expect(opened).toHaveLength(0);
  });

  it('keeps taps that arrive before anyone listens for the first listener', async () => {
    const push = new adapters.ExpoPushMessaging();
    await push.initialize();
    // `initialize` has subscribed to responses, but neither kind of tap has a receiver yet, so
    // each goes into its own queue.
    fake.fire('response', response(remote('r1', { conversationId: 'c1' })));
    fake.fire('response', response(local('l1', 'zolvek://payment')));
    const opened: PushMessage[] = [];
    // Registering drains the queue at once, before `onMessageOpened` returns.
    push.onMessageOpened((m) => opened.push(m));
    const taps: (string | null)[] = [];
    await new adapters.ExpoLocalNotifications().initialize((p) => taps.push(p));
    expect(opened.map((m) => m.data.conversationId)).toEqual(['c1']);
    expect(taps).toEqual(['zolvek://payment']);
    // The queued tap was marked as handled when it arrived, so it is not given a second time as
    // the initial message.
    fake.lastResponse = response(remote('r1', { conversationId: 'c1' }));
    expect(await push.initialMessage()).toBeNull();
  });

  it('hands a launching local notification to the tap handler, not as a push', async () => {
    fake.lastResponse = response(local('l9', 'zolvek://payment'));
    const taps: (string | null)[] = [];
    await new adapters.ExpoLocalNotifications().initialize((p) => taps.push(p));
    expect(taps).toEqual(['zolvek://payment']);
    // The response is already handled by now, and being local it would not count as a push anyway.
    expect(await new adapters.ExpoPushMessaging().initialMessage()).toBeNull();
  });

  it('creates the channel once and shows notifications on it with their payload', async () => {
    const notifications = new adapters.ExpoLocalNotifications();
    const channel = {
      id: 'new_messages',
      name: 'Новые сообщения',
      description: 'Обращения клиентов из подключённых каналов',
      importance: 'max',
      priority: 'high',
    } as const;
    await notifications.show({ id: 5, title: 'T', body: 'B', payload: 'zolvek://x', channel });
    // The adapter instance remembers the channel id after the first call, so this one neither
    // looks the channel up nor creates it.
    await notifications.show({ id: 6, title: 'T', body: 'B', payload: null, channel });
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(fake.channels.get('new_messages')).toEqual({
      name: 'Новые сообщения',
      description: 'Обращения клиентов из подключённых каналов',
      importance: 7,
    });
    // Without a tag the identifier is built from the id, 5 giving 'message-5'. A null payload
    // leaves the key out, hence the empty data of the second.
    expect(fake.scheduled).toEqual([
      {
        identifier: 'message-5',
        content: { title: 'T', body: 'B', data: { payload: 'zolvek://x' }, priority: 'high' },
        trigger: { channelId: 'new_messages' },
      },
      expect.objectContaining({ content: expect.objectContaining({ data: {} }) }),
    ]);
  });

  // `granted` is tested first, then the iOS status, so the last row is provisional although its
  // general status is 'denied'.
  it.each([
    [{ granted: true, status: 'granted' }, 'authorized'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'notDetermined'],
    [{ granted: false, status: 'denied', ios: { status: 3 } }, 'provisional'],
  ])('maps permission %j to %s', async (permission, status) => {
    fake.permission = permission;
    await expect(new adapters.ExpoPushMessaging().requestPermission()).resolves.toBe(status);
  });

  it('reads the device token as the push token and fails to start without Firebase', async () => {
    const push = new adapters.ExpoPushMessaging();
    await expect(push.getToken()).resolves.toBe('fcm-1');
    const tokens: string[] = [];
    push.onTokenRefresh((t) => tokens.push(t));
    fake.fire('token', { type: 'android', data: 'fcm-2' });
    expect(tokens).toEqual(['fcm-2']);
    // Only the next token request fails. `initialize` awaits that request and lets the error
    // through to its caller.
    fake.getDevicePushTokenAsync.mockRejectedValueOnce(
      new Error('Default FirebaseApp is not initialized'),
    );
    await expect(push.initialize()).rejects.toThrow();
  });

  it("keeps a conversation's notification under its id and dismisses what a read covers, found by data", async () => {
    const notifications = new adapters.ExpoLocalNotifications();
    const channel = {
      id: 'new_messages',
      name: 'Новые сообщения',
      description: 'Обращения клиентов из подключённых каналов',
      importance: 'max',
      priority: 'high',
    } as const;
    const c1 = { workspaceId: 'w1', conversationId: 'c1' };
    // With a tag the identifier is 'c1' instead of 'message-5', so a later message of the
    // conversation replaces this notification. The conversation's ids go into the data, where
    // `dismiss` looks for them.
    await notifications.show({
      id: 5,
      title: 'T',
      body: 'B',
      payload: 'zolvek://conversation/c1?workspaceId=w1',
      channel,
      tag: 'c1',
      conversation: c1,
    });
    expect(fake.scheduled).toEqual([
      expect.objectContaining({
        identifier: 'c1',
        content: expect.objectContaining({
          data: {
            payload: 'zolvek://conversation/c1?workspaceId=w1',
            conversationId: 'c1',
            workspaceId: 'w1',
          },
        }),
      }),
    ]);
    // Overrides the fixed date, because `dismiss` compares it with the time up to which the
    // conversation was read.
    const at = (n: ExpoNotifications.Notification, date: number) => ({ ...n, date });
    const shownLocally = (identifier: string, data: Record<string, string>) =>
      ({
        date: 0,
        request: { identifier, content: { title: 'T', body: 'B', data }, trigger: null },
      }) as unknown as ExpoNotifications.Notification;
    // With the limit 200, 'c1' at 100 and 'fcm-1' at 150 match. 'c1-later' at 300 is too new,
    // 'other-ws' has the same conversation id in another workspace, and 'message-9' names no
    // conversation.
    fake.presented = [
      at(shownLocally('c1', { conversationId: 'c1', workspaceId: 'w1' }), 100),
      // Shown by the system from a push while the app was in the background.
      at(remote('fcm-1', { conversationId: 'c1', workspaceId: 'w1' }), 150),
      at(shownLocally('c1-later', { conversationId: 'c1', workspaceId: 'w1' }), 300),
      at(shownLocally('other-ws', { conversationId: 'c1', workspaceId: 'w2' }), 100),
      at(local('message-9', 'zolvek://x'), 100),
    ];
    await notifications.dismiss([c1], 200);
    expect(fake.dismissed).toEqual(['c1', 'fcm-1']);
  });
});
