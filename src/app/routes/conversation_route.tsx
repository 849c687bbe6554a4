/*
 * Joins the conversation screen to the current workspace's inbox, the user's membership, the
 * message composer and the attachment viewer. The app state gives the user and workspace ids, and
 * these pick the inbox controller and the member. The screen and the composer's sends share that
 * one controller.
 */
import { useCallback } from 'react';

import { useNavigator } from '../../core/navigation/navigator';
import { showErrorSnackBar } from '../../core/widgets/common';
import { useAsyncValue, useObservable, useWatch } from '../../core/registry/react';
import { ConversationComposerSlot, useAttachmentOpener } from '../../features/inbox/composer';
import { inboxControllerProvider } from '../../features/inbox/inbox_controller';
import { ConversationScreen } from '../../features/inbox/inbox_screens/conversation_screen/conversation_screen';
import { appControllerProvider } from '../app_controller';
import { currentWorkspaceMemberProvider } from '../dependencies';
import { externalBrowserProvider } from '../platform_entries';

/** `/conversation/{id}` wired to the workspace's inbox and the signed-in user's membership. */
export function ConversationRoute({ id }: Record<string, string>) {
  const app = useObservable(useWatch(appControllerProvider));
  // A missing workspace gets a fallback id instead of an early return, because the hooks below
  // must run in the same order on every render.
  const workspaceId = app.workspace?.id ?? '';
  const inbox = useWatch(inboxControllerProvider(workspaceId));
  const member = useAsyncValue(
    currentWorkspaceMemberProvider({ userId: app.user?.id ?? '', workspaceId }),
  );
  const navigator = useNavigator();
  const browser = useWatch(externalBrowserProvider);
  const leave = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/app/chats');
  }, [navigator]);
  const userId = app.user?.id ?? '';
  const attachments = useAttachmentOpener(workspaceId);
  // The keys tie local state to its owner: conversation 7 in workspace w1 gives "w1/7", so moving
  // to another conversation or workspace remounts the screen. The composer's key adds the user, so
  // its state does not pass to another account either.
  return (
    <>
      <ConversationScreen
        key={`${workspaceId}/${id}`}
        conversationId={id}
        inbox={inbox}
        member={member}
        onLeave={leave}
        onOpenUrl={(url) => void browser.open(url).catch(showErrorSnackBar)}
        onOpenAttachment={(message, attachment, index) => {
          // Read when the attachment is pressed, not at render, so it sees the inbox's latest
          // state; without loaded details the press does nothing.
          const conversation = inbox.state.detailsByConversationId.get(id)?.conversation;
          if (conversation) attachments.open(conversation, message, attachment, index);
        }}
        composer={(slot) => (
          <ConversationComposerSlot
            key={`${userId}/${workspaceId}/${slot.conversationId}`}
            userId={userId}
            workspaceId={workspaceId}
            slot={slot}
            deliver={(conversationId, text, mediaObjectIds, replyToMessageId) =>
              inbox.send(conversationId, text, mediaObjectIds, replyToMessageId)
            }
          />
        )}
      />
      {attachments.viewer}
    </>
  );
}
