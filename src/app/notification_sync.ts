import type {
  ConversationNotifications,
  LoadedConversation,
} from '../core/notifications/conversation_notifications';
import type { EventStream } from '../core/events/event_stream';
import type { Route } from '../core/navigation/routes';

/** What the sync needs of the kept inbox controller. */
export interface NotificationSyncInbox {
  readonly workspaceId: string;
  readonly loads: EventStream<{
    readonly conversations: readonly LoadedConversation[];
    readonly requestedAt: number;
  }>;
}

/** Where the user is: in the foreground, in which workspace, on which screen. */
export interface NotificationSyncScreen {
  readonly isForeground: boolean;
  readonly workspaceId: string | null;
  readonly route: Route | null;
}

/**
 * Ties the notifications to the kept inbox: what its loads show read loses its notification,
 * and the conversation on screen gets none. Returns the detach.
 */
export function attachNotificationSync(
  inbox: NotificationSyncInbox,
  notifications: Pick<ConversationNotifications, 'conversationsLoaded' | 'setOnScreen'>,
  screen: () => NotificationSyncScreen,
): () => void {
  const stopLoads = inbox.loads.listen(({ conversations, requestedAt }) => {
    void notifications.conversationsLoaded(inbox.workspaceId, conversations, requestedAt);
  });
  const stopScreen = notifications.setOnScreen(({ workspaceId, conversationId }) => {
    const { isForeground, workspaceId: shown, route } = screen();
    return (
      isForeground &&
      shown === workspaceId &&
      route?.name === 'conversation' &&
      route.params.id === conversationId
    );
  });
  return () => {
    stopLoads();
    stopScreen();
  };
}
