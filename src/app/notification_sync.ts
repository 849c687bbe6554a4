import type { EventStream } from '../core/events/event_stream';
import type { Route } from '../core/navigation/routes';
import type {
  ConversationNotifications,
  LoadedConversation,
} from '../core/notifications/conversation_notifications';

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

/** What the kept inbox's loads show read loses its notification. Returns the detach. */
export function attachInboxLoads(
  inbox: NotificationSyncInbox,
  notifications: Pick<ConversationNotifications, 'conversationsLoaded'>,
): () => void {
  return inbox.loads.listen(({ conversations, requestedAt }) => {
    void notifications.conversationsLoaded(inbox.workspaceId, conversations, requestedAt);
  });
}

/** The conversation on screen, in the foreground, gets no notification. Returns the detach. */
export function attachScreen(
  notifications: Pick<ConversationNotifications, 'setOnScreen'>,
  screen: () => NotificationSyncScreen,
): () => void {
  return notifications.setOnScreen(({ workspaceId, conversationId }) => {
    const { isForeground, workspaceId: shown, route } = screen();
    return (
      isForeground &&
      shown === workspaceId &&
      route?.name === 'conversation' &&
      route.params.id === conversationId
    );
  });
}
