/*
 * Checks the browser push adapters against a fake browser, first the messaging adapter alone, then
 * the local notifications, once wired through NotificationService. The fakes record every stream
 * and notification that is made, and the tests drive them by emitting events and calling click
 * handlers directly. Storage, permission and random bytes belong to one fake browser, so two
 * adapters given the same one behave like a page before and after a reload.
 */
import { PendingAppLinkController } from '../../navigation/pending_app_link_controller';
import { NotificationService } from '../../notifications/notification_service';
import {
  type BrowserNotification,
  pushMessageFromStream,
  WebLocalNotifications,
  WebPushMessaging,
  webPushTokenKey,
  type WebPushEnvironment,
} from './web_push';

/**
 * Instances add themselves to the static list, which is how a test reaches a stream the adapter
 * made internally. Emitting calls the listeners synchronously.
 */
class FakeStream {
  static opened: FakeStream[] = [];
  private readonly _listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  closed = false;
  constructor(readonly url: string) {
    FakeStream.opened.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data: unknown) {
    for (const listener of this._listeners.get(type) ?? []) listener({ data });
  }
  close() {
    this.closed = true;
  }
}

/**
 * The first argument is the permission the page starts with, the second what the user answers when
 * asked. The notification class is created inside each call, so its static permission and request
 * count do not leak between tests.
 */
function browser(permission = 'granted', answer = 'granted') {
  const store = new Map<string, string>();
  const shown: (BrowserNotification & {
    title: string;
    body?: string;
    tag?: string;
    renotify?: boolean;
    closed: boolean;
  })[] = [];
  const log: string[] = [];
  class FakeNotification {
    static permission = permission;
    static requests = 0;
    static async requestPermission() {
      FakeNotification.requests += 1;
      // The answer also becomes the current permission, so a later show sees what the user chose.
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      options: { body?: string; tag?: string; renotify?: boolean } = {},
    ) {
      Object.assign(this, { body: options.body, tag: options.tag, renotify: options.renotify });
      // Keeps the very object the adapter receives, so the onclick it sets can be called from the
      // test.
      shown.push(this as never);
    }
    close() {
      this.closed = true;
    }
  }
  let counter = 0;
  const env: WebPushEnvironment = {
    Notification: FakeNotification,
    EventSource: FakeStream,
    localStorage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
    },
    crypto: {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        // Gives 0, 37, 74 and so on, repeatable from run to run. The counter carries on between
        // calls: a second 24-byte token would start at 120, so making a new one instead of reusing
        // the stored one would show.
        for (let i = 0; i < bytes.length; i++) bytes[i] = (counter++ * 37) % 256;
        return array;
      },
    },
    focus: () => log.push('focus'),
  };
  return { env, store, shown, log, FakeNotification };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so asynchronous handling of an
 * emitted push can finish before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The list is static and would otherwise carry streams over from the previous test.
  FakeStream.opened = [];
});

describe('WebPushMessaging', () => {
  it('is unavailable without the Notification API or event streams', async () => {
    await expect(new WebPushMessaging('http://x', {}).initialize()).rejects.toThrow();
    const { env } = browser();
    await expect(
      new WebPushMessaging('http://x', { ...env, EventSource: undefined }).initialize(),
    ).rejects.toThrow();
  });

  // Columns are the starting permission, the user's answer, the expected status and the number of
  // prompts. Only 'default' prompts: the last row stays denied although the answer would have been
  // 'granted'.
  it.each([
    ['default', 'granted', 'authorized', 1],
    ['default', 'denied', 'denied', 1],
    ['default', 'default', 'notDetermined', 1],
    ['granted', 'granted', 'authorized', 0],
    ['denied', 'granted', 'denied', 0],
  ])(
    'permission %s answered %s gives %s, asking %d times',
    async (start, answer, status, asked) => {
      const { env, FakeNotification } = browser(start, answer);
      const push = new WebPushMessaging('http://x', env);
      await push.initialize();
      await expect(push.requestPermission()).resolves.toBe(status);
      expect(FakeNotification.requests).toBe(asked);
    },
  );

  it('makes one URL-safe token, keeps it, and opens one stream addressed by it', async () => {
    const { env, store } = browser();
    const push = new WebPushMessaging('http://127.0.0.1:8787', env);
    await push.initialize();
    // With no stored token, initialising opens nothing.
    expect(FakeStream.opened).toHaveLength(0);
    const token = await push.getToken();
    // 24 bytes make exactly 32 base64 characters, so there is no padding to strip.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    await expect(push.getToken()).resolves.toBe(token);
    expect(store.get(webPushTokenKey)).toBe(token);
    expect(FakeStream.opened.map((s) => s.url)).toEqual([
      `http://127.0.0.1:8787/dev/pushes/stream?token=${token}`,
    ]);
    // After a reload the stored token's stream opens at start, before anyone asks for it.
    FakeStream.opened = [];
    // A new adapter over the same storage plays the reloaded page.
    await new WebPushMessaging('http://127.0.0.1:8787', env).initialize();
    expect(FakeStream.opened.map((s) => s.url)).toEqual([
      `http://127.0.0.1:8787/dev/pushes/stream?token=${token}`,
    ]);
  });

  it.each([
    [
      'a full push',
      JSON.stringify({
        title: 'Анна',
        body: 'B',
        data: { conversationId: 'c1', workspaceId: 'w' },
      }),
      {
        data: { conversationId: 'c1', workspaceId: 'w' },
        notification: { title: 'Анна', body: 'B' },
      },
    ],
    [
      'wrong types',
      JSON.stringify({ title: 1, data: { conversationId: 5, workspaceId: 'w' } }),
      { data: { workspaceId: 'w' }, notification: { title: null, body: null } },
    ],
    ['not JSON', '{', null],
    ['not an object', '"text"', null],
    ['no text', undefined, null],
  ])('reads %s from the stream', (_, raw, expected) => {
    // Wrongly typed fields are dropped one by one while the message survives; only input that does
    // not parse to an object gives null.
    expect(pushMessageFromStream(raw)).toEqual(expected);
  });
});

describe('web push through the notification service', () => {
  it('shows a streamed push as a browser notification whose click submits the link', async () => {
    const { env, shown, log } = browser();
    const links = new PendingAppLinkController();
    const push = new WebPushMessaging('http://x', env);
    const service = new NotificationService(links, push, new WebLocalNotifications(env));
    await service.initialize();
    expect(service.pushAvailable).toBe(true);
    await expect(service.requestPermission()).resolves.toBe(true);
    // Storage starts empty, so no stream exists until a token is asked for, and the emits below
    // need one.
    await service.token();
    FakeStream.opened[0].emit(
      'push',
      JSON.stringify({
        title: 'Алёна',
        body: 'Новое сообщение',
        data: { conversationId: 'conv 1', workspaceId: 'ws_demo' },
      }),
    );
    // A push without title, body or conversation is still shown, with the general texts expected
    // below.
    FakeStream.opened[0].emit('push', JSON.stringify({ data: {} }));
    await flush();
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ['Алёна', 'Новое сообщение'],
      ['Новое сообщение', 'Откройте ZOLVEK, чтобы ответить клиенту.'],
    ]);
    expect(links.pending).toBeNull();
    // This one names no conversation, so its click brings the page forward but submits no link.
    shown[1].onclick?.({});
    expect(links.pending).toBeNull();
    shown[0].onclick?.({});
    expect(log).toEqual(['focus', 'focus']);
    expect(shown[0].closed).toBe(true);
    expect(links.pending).toEqual({
      destination: 'conversation',
      conversationId: 'conv 1',
      workspaceId: 'ws_demo',
    });
  });

  it('shows nothing while the page may not notify', async () => {
    const { env, shown } = browser('denied');
    const local = new WebLocalNotifications(env);
    await local.initialize(() => {});
    await local.show({
      id: 1,
      title: 't',
      body: 'b',
      payload: null,
      channel: {
        id: 'new_messages',
        name: 'n',
        description: 'd',
        importance: 'max',
        priority: 'high',
      },
    });
    expect(shown).toEqual([]);
  });

  it('replaces a tagged notification, alerting again, and closes what a read covers', async () => {
    const { env, shown } = browser();
    // The clock is passed in, so the test sets when each notification counts as shown.
    let now = 1_000;
    const local = new WebLocalNotifications(env, () => now);
    await local.initialize(() => {});
    const channel = {
      id: 'new_messages',
      name: 'n',
      description: 'd',
      importance: 'max',
      priority: 'high',
    } as const;
    const c1 = { workspaceId: 'w1', conversationId: 'c1' };
    const show = (id: number, tag: string | null, conversation: typeof c1 | null) =>
      local.show({ id, title: 't', body: `b${id}`, payload: null, channel, tag, conversation });
    await show(1, null, null);
    await show(2, 'c1', c1);
    // The same tag as the one before: the adapter stops tracking the second notification and
    // tracks this one in its place.
    await show(3, 'c1', c1);
    now = 3_000;
    await show(4, 'c2', { workspaceId: 'w1', conversationId: 'c2' });
    // The fake lists every notification constructed, replaced ones included, hence four entries.
    // Without a tag the adapter builds one from channel and id and does not ask to alert again.
    expect(shown.map((n) => [n.tag, n.renotify])).toEqual([
      ['new_messages-1', undefined],
      ['c1', true],
      ['c1', true],
      ['c2', true],
    ]);
    // c2 came after the read was asked for; w2's c1 is another conversation.
    await local.dismiss(
      [
        c1,
        { workspaceId: 'w1', conversationId: 'c2' },
        { workspaceId: 'w2', conversationId: 'c1' },
      ],
      2_000,
    );
    // Only the third is closed: it matches c1 in w1 and was shown at 1000, before the limit of
    // 2000. The first has no conversation, the second was already replaced and is no longer
    // tracked, and the fourth was shown at 3000.
    expect(shown.map((n) => n.closed)).toEqual([false, false, true, false]);
  });
});
