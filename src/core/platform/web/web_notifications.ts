import type {
  AppLinkSource,
  LocalNotification,
  LocalNotifications,
  PushMessage,
  PushMessaging,
  PushPermissionStatus,
} from '../ports';

/**
 * The page's own address is the launching link. Later links are not taken from the history:
 * the web build's router already follows the address bar, and back/forward must not re-open links.
 */
export class WindowAppLinkSource implements AppLinkSource {
  async initialLink(): Promise<string | null> {
    const href = (globalThis as { location?: { href?: unknown } }).location?.href;
    return typeof href === 'string' && href !== '' ? href : null;
  }

  listen(): () => void {
    return () => {};
  }
}

const noSubscription = () => () => {};

/** Push is not available in the web build yet: initialising fails, so the app runs without it. */
export class UnavailablePushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new Error('Push messaging is not available on this platform');
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh: (listener: (token: string) => void) => () => void = noSubscription;
  onForegroundMessage: (listener: (message: PushMessage) => void) => () => void = noSubscription;
  onMessageOpened: (listener: (message: PushMessage) => void) => () => void = noSubscription;

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** No local notifications: nothing is shown and nothing is ever tapped. */
export class SilentLocalNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}

  async show(_notification: LocalNotification): Promise<void> {}

  async dismiss(): Promise<void> {}
}
