import * as Notifications from 'expo-notifications';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationConversation,
  PushMessage,
  PushMessaging,
  PushPermissionStatus,
} from '../ports';

function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

function stringData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return data;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') data[key] = item;
  }
  return data;
}

/** The FCM message inside a delivered notification, in the app's own shape. */
export function pushMessageOf(notification: Notifications.Notification): PushMessage {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  const content = notification.request.content;
  return {
    // Where the data sits depends on how the notification was delivered; take every place.
    data: {
      ...stringData(trigger.payload),
      ...stringData(content.data),
      ...stringData(remote?.data),
    },
    notification: {
      title: remote?.notification?.title ?? content.title,
      body: remote?.notification?.body ?? content.body,
    },
  };
}

/**
 * One response listener for both ports; each response is handed on once, by its id. Taps that
 * arrive before anyone listens are queued for the first listener rather than lost.
 */
const handledResponses = new Set<string>();
const openedListeners = new Set<(message: PushMessage) => void>();
const queuedOpened: PushMessage[] = [];
const queuedTaps: (string | null)[] = [];
let localTap: ((payload: string | null) => void) | null = null;
let responseSubscription: { remove(): void } | null = null;

function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}|${response.notification.date}`;
}

function dispatchResponse(response: Notifications.NotificationResponse): void {
  const key = responseKey(response);
  if (handledResponses.has(key)) return;
  handledResponses.add(key);
  const notification = response.notification;
  if (isPush(notification)) {
    const message = pushMessageOf(notification);
    if (openedListeners.size === 0) queuedOpened.push(message);
    for (const listener of [...openedListeners]) listener(message);
  } else {
    const raw = notification.request.content.data?.payload;
    const payload = typeof raw === 'string' ? raw : null;
    if (localTap) localTap(payload);
    else queuedTaps.push(payload);
  }
}

function ensureResponseListener(): void {
  if (responseSubscription) return;
  responseSubscription = Notifications.addNotificationResponseReceivedListener(dispatchResponse);
}

/** The launching response, if it is of the wanted kind and not handed on yet. */
function unhandledLaunchResponse(push: boolean): Notifications.NotificationResponse | null {
  const response = Notifications.getLastNotificationResponse();
  if (!response || handledResponses.has(responseKey(response))) return null;
  return isPush(response.notification) === push ? response : null;
}

/** FCM through expo-notifications: the device push token on Android is the FCM token. */
export class ExpoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    ensureResponseListener();
    // Fails when Firebase is not configured in this build; the app then runs without push.
    await Notifications.getDevicePushTokenAsync();
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    const result = await Notifications.requestPermissionsAsync();
    if (result.granted) return 'authorized';
    if (result.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) {
      return 'provisional';
    }
    return result.status === 'undetermined' ? 'notDetermined' : 'denied';
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) listener(pushMessageOf(notification));
    });
    return () => subscription.remove();
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    ensureResponseListener();
    openedListeners.add(listener);
    for (const message of queuedOpened.splice(0)) listener(message);
    return () => {
      openedListeners.delete(listener);
    };
  }

  async initialMessage(): Promise<PushMessage | null> {
    const response = unhandledLaunchResponse(true);
    if (!response) return null;
    handledResponses.add(responseKey(response));
    return pushMessageOf(response.notification);
  }
}

const importance = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
} as const;

const priority = {
  max: Notifications.AndroidNotificationPriority.MAX,
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
} as const;

/** Local notifications through expo-notifications; the small icon is the app's launcher icon. */
export class ExpoLocalNotifications implements LocalNotifications {
  private readonly _channels = new Set<string>();

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    // Pushes received in the foreground are shown by the app itself as local notifications.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPush(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
    localTap = onTap;
    for (const payload of queuedTaps.splice(0)) onTap(payload);
    ensureResponseListener();
    const launch = unhandledLaunchResponse(false);
    if (launch) dispatchResponse(launch);
  }

  async show(notification: LocalNotification): Promise<void> {
    const { channel } = notification;
    if (!this._channels.has(channel.id)) {
      const existing = await Notifications.getNotificationChannelAsync(channel.id);
      if (!existing) {
        await Notifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance: importance[channel.importance],
        });
      }
      this._channels.add(channel.id);
    }
    const { conversation, payload, tag } = notification;
    await Notifications.scheduleNotificationAsync({
      // The identifier is the notification's Android tag: a second one under it replaces it.
      identifier: tag != null && tag !== '' ? tag : `message-${notification.id}`,
      content: {
        title: notification.title,
        body: notification.body,
        data: {
          ...(payload === null ? {} : { payload }),
          ...(conversation == null
            ? {}
            : {
                conversationId: conversation.conversationId,
                workspaceId: conversation.workspaceId,
              }),
        },
        priority: priority[channel.priority],
      },
      trigger: { channelId: channel.id },
    });
  }

  /**
   * Looks the presented notifications up by their data, so that those the system showed from a
   * push while the app was in the background go too when their data names the conversation.
   */
  async dismiss(
    conversations: readonly NotificationConversation[],
    shownBy: number,
  ): Promise<void> {
    if (conversations.length === 0) return;
    const presented = await Notifications.getPresentedNotificationsAsync();
    const keys = new Set(conversations.map((c) => `${c.workspaceId}\n${c.conversationId}`));
    const identifiers = presented
      .filter((n) => {
        if (n.date > shownBy) return false;
        const data = { ...stringData(n.request.content.data), ...pushDataOf(n) };
        return keys.has(`${data.workspaceId}\n${data.conversationId}`);
      })
      .map((n) => n.request.identifier);
    await Promise.all(identifiers.map((id) => Notifications.dismissNotificationAsync(id)));
  }
}

/** The data of a notification the system showed from a push; empty for a local one. */
function pushDataOf(notification: Notifications.Notification): Record<string, string> {
  if (!isPush(notification)) return {};
  return pushMessageOf(notification).data;
}
