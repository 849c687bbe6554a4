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
  /** The screen about to be shown while the app still starts, in its own workspace if named. */
  readonly upcoming?: { readonly route: Route; readonly workspaceId?: string } | null;
}

const showsConversation = (route: Route | null | undefined, id: string) =>
  route?.name === 'conversation' && route.params.id === id;

/** What the kept inbox's loads show read loses its notification. Returns the detach. */
export function attachInboxLoads(
  inbox: NotificationSyncInbox,
  notifications: Pick<ConversationNotifications, 'conversationsLoaded'>,
): () => void {
  return inbox.loads.listen(({ conversations, requestedAt }) => {
    void notifications.conversationsLoaded(inbox.workspaceId, conversations, requestedAt);
  });
}

/**
 * The conversation on screen, in the foreground, gets no notification; nor does the one being
 * opened while the app starts. A push that comes while the session is still being restored is
 * judged once it is (`started`): the workspace is not known before. Returns the detach.
 */
export function attachScreen(
  notifications: Pick<ConversationNotifications, 'setOnScreen'>,
  screen: () => NotificationSyncScreen,
  started: () => Promise<void> = () => Promise.resolve(),
): () => void {
  return notifications.setOnScreen(async ({ workspaceId, conversationId }) => {
    await started();
    const { isForeground, workspaceId: shown, route, upcoming } = screen();
    if (!isForeground) return false;
    if (shown === workspaceId && showsConversation(route, conversationId)) return true;
    // Opened from a link or an address while its code still loads: on screen in a moment.
    return (
      upcoming != null &&
      (upcoming.workspaceId ?? shown) === workspaceId &&
      showsConversation(upcoming.route, conversationId)
    );
  });
}
