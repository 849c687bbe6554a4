import type {
  LocalNotification,
  LocalNotifications,
  NotificationConversation,
  PushMessage,
  PushMessaging,
  PushPermissionStatus,
} from '../ports';

/** What the adapters need of the browser; tests hand in fakes. */
export interface WebPushEnvironment {
  readonly Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
    new (
      title: string,
      options?: { body?: string; tag?: string; renotify?: boolean },
    ): BrowserNotification;
  };
  readonly EventSource?: new (url: string) => PushEventSource;
  readonly localStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  readonly crypto?: { getRandomValues<T extends ArrayBufferView | null>(array: T): T };
  focus?(): void;
}

export interface BrowserNotification {
  onclick: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
}

export interface PushEventSource {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export const webPushTokenKey = 'zolvek.web_push_token';

function browser(): WebPushEnvironment {
  return globalThis as unknown as WebPushEnvironment;
}

function newToken(env: WebPushEnvironment): string {
  const bytes = new Uint8Array(24);
  if (!env.crypto) throw new Error('No secure random numbers in this browser');
  env.crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A delivered push in the app's shape; anything malformed is dropped. */
export function pushMessageFromStream(raw: unknown): PushMessage | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { data, title, body } = value as { data?: unknown; title?: unknown; body?: unknown };
  const strings: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [key, item] of Object.entries(data)) {
      if (typeof item === 'string') strings[key] = item;
    }
  }
  return {
    data: strings,
    notification: {
      title: typeof title === 'string' ? title : null,
      body: typeof body === 'string' ? body : null,
    },
  };
}

/**
 * Push on the web build of the development stack: the development backend stands in for the
 * push service and streams this browser's pushes (Server-Sent Events, addressed by the push token
 * this adapter makes and keeps). Every push arrives while the page is open, so it is a
 * foreground message, shown through the local notifications below.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly _listeners = new Set<(message: PushMessage) => void>();
  private _stream: PushEventSource | null = null;

  constructor(
    /** The backend's origin, for example "http://127.0.0.1:8787". */
    private readonly _origin: string,
    private readonly _env: WebPushEnvironment = browser(),
  ) {}

  async initialize(): Promise<void> {
    const { Notification, EventSource, localStorage } = this._env;
    if (!Notification || !EventSource || !localStorage) {
      throw new Error('This browser has no notifications or event streams');
    }
    // A browser registered before a reload goes on receiving its pushes.
    const stored = localStorage.getItem(webPushTokenKey);
    if (stored) this._listen(stored);
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    const { Notification } = this._env;
    if (!Notification) return 'denied';
    const status =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (status === 'granted') return 'authorized';
    return status === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const storage = this._env.localStorage;
    if (!storage) return null;
    let token = storage.getItem(webPushTokenKey);
    if (!token) {
      token = newToken(this._env);
      storage.setItem(webPushTokenKey, token);
    }
    this._listen(token);
    return token;
  }

  /** The token of a browser never changes. */
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => {};
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Clicks reach the app through the shown notification's tap, not through here. */
  onMessageOpened(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** Stops the stream (for tests and a page that goes away). */
  close(): void {
    this._stream?.close();
    this._stream = null;
  }

  private _listen(token: string): void {
    if (this._stream || !this._env.EventSource) return;
    const url = `${this._origin}/dev/pushes/stream?token=${encodeURIComponent(token)}`;
    const stream = new this._env.EventSource(url);
    stream.addEventListener('push', (event) => {
      const message = pushMessageFromStream(event.data);
      if (!message) return;
      for (const listener of [...this._listeners]) listener(message);
    });
    this._stream = stream;
  }
}

interface ShownNotification {
  readonly notification: BrowserNotification;
  readonly tag: string;
  readonly conversation: NotificationConversation | null;
  readonly shownAt: number;
}

/**
 * Local notifications through the browser's Notification API; a click brings the page forward
 * and hands the payload to the tap handler. A tagged notification replaces the one shown under
 * its tag and alerts again.
 */
export class WebLocalNotifications implements LocalNotifications {
  private _onTap: ((payload: string | null) => void) | null = null;
  // Kept until clicked, closed or replaced, so a collected object cannot lose its click.
  private readonly _shown = new Set<ShownNotification>();

  constructor(
    private readonly _env: WebPushEnvironment = browser(),
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this._onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    const { Notification } = this._env;
    if (!Notification || Notification.permission !== 'granted') return;
    const replaces = notification.tag != null && notification.tag !== '';
    const tag = replaces ? notification.tag! : `${notification.channel.id}-${notification.id}`;
    const shown = new Notification(
      notification.title,
      replaces
        ? { body: notification.body, tag, renotify: true }
        : { body: notification.body, tag },
    );
    if (replaces) {
      // The browser has put the new one in the old one's place.
      for (const entry of [...this._shown]) if (entry.tag === tag) this._shown.delete(entry);
    }
    const entry: ShownNotification = {
      notification: shown,
      tag,
      conversation: notification.conversation ?? null,
      shownAt: this._now(),
    };
    this._shown.add(entry);
    shown.onclose = () => {
      this._shown.delete(entry);
    };
    shown.onclick = () => {
      this._shown.delete(entry);
      this._env.focus?.();
      shown.close();
      this._onTap?.(notification.payload);
    };
  }

  async dismiss(
    conversations: readonly NotificationConversation[],
    shownBy: number,
  ): Promise<void> {
    if (conversations.length === 0) return;
    const keys = new Set(conversations.map((c) => `${c.workspaceId}\n${c.conversationId}`));
    for (const entry of [...this._shown]) {
      const c = entry.conversation;
      if (c === null || entry.shownAt > shownBy) continue;
      if (!keys.has(`${c.workspaceId}\n${c.conversationId}`)) continue;
      this._shown.delete(entry);
      entry.notification.close();
    }
  }
}
