import type {
  LocalNotification,
  LocalNotifications,
  NotificationConversation,
  PreferenceStore,
} from '../platform/ports';

/** Preference key of the switch; "false" keeps a notification per message, never removed. */
export const groupedNotificationsKey = 'notifications_grouped_by_chat';

/** What a load says of a conversation: enough to tell whether it is read. */
export interface LoadedConversation {
  readonly id: string;
  readonly unreadCount: number;
}

/** The conversation a push is about, or null when its data does not name one. */
export function conversationOfPush(
  data: Readonly<Record<string, string>>,
): NotificationConversation | null {
  const { conversationId, workspaceId } = data;
  if (!conversationId || !workspaceId) return null;
  return { workspaceId, conversationId };
}

/** The notification of a conversation is kept under its id, one per conversation. */
export function conversationNotificationTag(conversation: NotificationConversation): string {
  return conversation.conversationId;
}

/** The newest push's text, then how many came since the conversation was last read. */
export function conversationNotificationBody(newest: string, count: number): string {
  return count <= 1 ? newest : `${newest}\nНовых сообщений: ${count}`;
}

function keyOf(c: NotificationConversation): string {
  return `${c.workspaceId}\n${c.conversationId}`;
}

interface ShownConversation {
  readonly count: number;
  readonly shownAt: number;
}

/**
 * One notification per conversation: a new push replaces its conversation's notification with
 * the newest text and the count, nothing is shown for the conversation on screen, and a load that
 * shows a conversation read (here or on another device) removes its notification. Switched off,
 * every push is a notification of its own and none is removed.
 */
export class ConversationNotifications {
  private _grouped = true;
  private readonly _ready: Promise<void>;
  private readonly _shown = new Map<string, ShownConversation>();
  private _onScreen: (conversation: NotificationConversation) => boolean | Promise<boolean> = () =>
    false;

  constructor(
    private readonly _local: LocalNotifications,
    private readonly _preferences: PreferenceStore,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this._ready = _preferences.getString(groupedNotificationsKey).then(
      (value) => {
        this._grouped = value !== 'false';
      },
      () => {},
    );
  }

  async isGrouped(): Promise<boolean> {
    await this._ready;
    return this._grouped;
  }

  async setGrouped(value: boolean): Promise<void> {
    await this._ready;
    await this._preferences.setString(groupedNotificationsKey, value ? 'true' : 'false');
    this._grouped = value;
    if (!value) this._shown.clear();
  }

  /**
   * Tells whether the user has this conversation on screen now (or will have, once what is
   * being opened is shown); the app sets it once.
   */
  setOnScreen(
    onScreen: (conversation: NotificationConversation) => boolean | Promise<boolean>,
  ): () => void {
    this._onScreen = onScreen;
    return () => {
      if (this._onScreen === onScreen) this._onScreen = () => false;
    };
  }

  /** Shows `notification`, made for the push on its own, as the switch says. */
  async present(
    data: Readonly<Record<string, string>>,
    notification: LocalNotification,
  ): Promise<void> {
    await this._ready;
    const conversation = conversationOfPush(data);
    if (!this._grouped || conversation === null) {
      await this._local.show(notification);
      return;
    }
    if (await this._onScreen(conversation)) return;
    const key = keyOf(conversation);
    const count = (this._shown.get(key)?.count ?? 0) + 1;
    this._shown.set(key, { count, shownAt: this._now() });
    await this._local.show({
      ...notification,
      body: conversationNotificationBody(notification.body, count),
      tag: conversationNotificationTag(conversation),
      conversation,
    });
  }

  /**
   * A list or a thread of `workspaceId` came from the backend, asked for at `requestedAt`: the
   * notifications of the conversations it shows read go, unless shown after it was asked for
   * (their message may not be in it).
   */
  async conversationsLoaded(
    workspaceId: string,
    conversations: readonly LoadedConversation[],
    requestedAt: number,
  ): Promise<void> {
    await this._ready;
    if (!this._grouped) return;
    const read: NotificationConversation[] = [];
    for (const c of conversations) {
      if (c.unreadCount !== 0) continue;
      const conversation = { workspaceId, conversationId: c.id };
      const key = keyOf(conversation);
      const shown = this._shown.get(key);
      if (shown !== undefined) {
        if (shown.shownAt > requestedAt) continue;
        this._shown.delete(key);
      }
      read.push(conversation);
    }
    if (read.length === 0) return;
    try {
      await this._local.dismiss(read, requestedAt);
    } catch {
      // A notification that cannot be removed stays; the next load tries again.
    }
  }
}
