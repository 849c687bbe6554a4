import { EventEmitter, type EventStream } from '../events/event_stream';
import type { PendingAppLinkController } from '../navigation/pending_app_link_controller';
import type {
  LocalNotificationChannel,
  LocalNotifications,
  PushMessage,
  PushMessaging,
} from '../platform/ports';

import type { ConversationNotifications } from './conversation_notifications';
import { messageLink } from './message_link';

export const newMessagesChannel: LocalNotificationChannel = {
  id: 'new_messages',
  name: 'Новые сообщения',
  description: 'Обращения клиентов из подключённых каналов',
  importance: 'max',
  priority: 'high',
};

export const NotificationTexts = {
  defaultTitle: 'Новое сообщение',
  defaultBody: 'Откройте ZOLVEK, чтобы ответить клиенту.',
} as const;

/** How long a permission or token request waits for a push service that is still starting. */
export const pushStartLimitMs = 3000;

/** A 32-bit id per received message object, stable for that object. */
const messageIds = new WeakMap<PushMessage, number>();
let nextMessageId = 1;

function notificationIdOf(message: PushMessage): number {
  let id = messageIds.get(message);
  if (id === undefined) {
    id = nextMessageId;
    nextMessageId = nextMessageId >= 0x7fffffff ? 1 : nextMessageId + 1;
    messageIds.set(message, id);
  }
  return id;
}

/**
 * Push messages and local notifications: the device token and its changes, foreground messages
 * shown as local notifications, and opened notifications turned into app links. Without a
 * working push service the app runs on without push.
 */
export class NotificationService {
  private readonly _tokenRefresh = new EventEmitter<string>();
  private _subscriptions: (() => void)[] = [];
  private _pushAvailable = false;
  private _initialization: Promise<void> | null = null;

  constructor(
    private readonly _pendingLinks: PendingAppLinkController,
    private readonly _push: PushMessaging,
    private readonly _localNotifications: LocalNotifications,
    /** Without it every foreground message is a notification of its own. */
    private readonly _conversations?: ConversationNotifications,
  ) {}

  get pushAvailable(): boolean {
    return this._pushAvailable;
  }

  get tokenRefresh(): EventStream<string> {
    return this._tokenRefresh;
  }

  /**
   * Connects to the local notifications and the push service. Start-up does not wait for it, so
   * what needs the push service waits for this instead (see `_pushReady`).
   */
  initialize(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  private async _initialize(): Promise<void> {
    try {
      await this._localNotifications.initialize((payload) => {
        if (payload) this._pendingLinks.submit(payload);
      });
    } catch {
      // Without local notifications foreground messages are simply not shown.
    }
    try {
      await this._push.initialize();
      this._pushAvailable = true;
      this._subscriptions.push(
        this._push.onTokenRefresh((token) => this._tokenRefresh.emit(token)),
        this._push.onForegroundMessage((message) => void this._showForegroundMessage(message)),
        this._push.onMessageOpened((message) => this._openRemoteMessage(message)),
      );
      const initial = await this._push.initialMessage();
      if (initial) this._openRemoteMessage(initial);
    } catch {
      this._pushAvailable = false;
      this._cancelSubscriptions();
    }
  }

  /** True when the user authorised notifications (or provisionally); false without push. */
  async requestPermission(): Promise<boolean> {
    if (!(await this._pushReady())) return false;
    const status = await this._push.requestPermission();
    return status === 'authorized' || status === 'provisional';
  }

  async token(): Promise<string | null> {
    if (!(await this._pushReady())) return null;
    return this._push.getToken();
  }

  dispose(): void {
    this._cancelSubscriptions();
    this._tokenRefresh.close();
  }

  /**
   * Whether push can be used, once a start still under way has settled: a user who switches
   * notifications on in the first moments is not told to allow them only because the push
   * service has not answered yet. A push service that hangs counts as absent after a while.
   */
  private async _pushReady(): Promise<boolean> {
    if (this._initialization === null || this._pushAvailable) return this._pushAvailable;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, pushStartLimitMs);
    });
    try {
      await Promise.race([this._initialization, limit]);
    } finally {
      clearTimeout(timer);
    }
    return this._pushAvailable;
  }

  private _cancelSubscriptions(): void {
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
  }

  private _openRemoteMessage(message: PushMessage): void {
    const link = messageLink(message.data);
    if (link) this._pendingLinks.submit(link);
  }

  private async _showForegroundMessage(message: PushMessage): Promise<void> {
    const notification = {
      id: notificationIdOf(message),
      title: message.notification?.title || NotificationTexts.defaultTitle,
      body: message.notification?.body || NotificationTexts.defaultBody,
      payload: messageLink(message.data),
      channel: newMessagesChannel,
    };
    try {
      if (this._conversations) await this._conversations.present(message.data, notification);
      else await this._localNotifications.show(notification);
    } catch {
      // A notification that cannot be shown is dropped; the inbox still updates.
    }
  }
}
