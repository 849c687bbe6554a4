import { useCallback, useEffect, useMemo } from 'react';

import { useCurrentUser, useCurrentWorkspace } from '../../core/auth/current_account';
import { useNavigator } from '../../core/navigation/navigator';
import { useService } from '../../core/registry/react';
import { showErrorSnackBar } from '../../core/widgets/common';
import { ConversationComposerSlot, useAttachmentOpener } from '../../features/inbox/composer';
import { inboxControllerProvider } from '../../features/inbox';
import { outboxActions, outboxProvider, withOutboxThreads } from '../../features/inbox/outbox';
import { ConversationScreen } from '../../features/inbox/inbox_screens/conversation_screen/conversation_screen';
import { useCurrentMember } from '../../features/team';
import { externalBrowserProvider } from '../platform_entries';
import type { AppRouteScreens } from '../routes/app_routes';

/** `/conversation/{id}` wired to the workspace's inbox and the signed-in user's membership. */
function ConversationRoute({ id }: { readonly id: string }) {
  const workspaceId = useCurrentWorkspace()?.id ?? '';
  const inbox = useService(inboxControllerProvider(workspaceId));
  const member = useCurrentMember();
  const navigator = useNavigator();
  const browser = useService(externalBrowserProvider);
  const leave = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/app/chats');
  }, [navigator]);
  const userId = useCurrentUser()?.id ?? '';
  const attachments = useAttachmentOpener(workspaceId);
  const outbox = useService(outboxProvider({ userId, workspaceId }));
  useEffect(() => outbox.attach(inbox), [outbox, inbox]);
  // The thread as the screen shows it: the replies waiting on the device at its end.
  const shown = useMemo(() => {
    const view = withOutboxThreads(inbox, outbox);
    return {
      subscribe: view.subscribe,
      getSnapshot: view.getSnapshot,
      openConversation: (conversationId: string) => inbox.openConversation(conversationId),
      closeConversation: (conversationId: string) => inbox.closeConversation(conversationId),
      markRead: (conversationId: string) => inbox.markRead(conversationId),
      rename: (conversationId: string, name: string) => inbox.rename(conversationId, name),
    };
  }, [inbox, outbox]);
  const pending = useMemo(() => outboxActions(outbox), [outbox]);
  return (
    <>
      <ConversationScreen
        key={`${workspaceId}/${id}`}
        conversationId={id}
        inbox={shown}
        outbox={pending}
        member={member}
        onLeave={leave}
        onOpenUrl={(url) => void browser.open(url).catch(showErrorSnackBar)}
        onOpenAttachment={(message, attachment, index) => {
          const conversation = inbox.state.detailsByConversationId.get(id)?.conversation;
          if (conversation) attachments.open(conversation, message, attachment, index);
        }}
        composer={(slot) => (
          <ConversationComposerSlot
            key={`${userId}/${workspaceId}/${slot.conversationId}`}
            userId={userId}
            workspaceId={workspaceId}
            slot={slot}
            deliver={(conversationId, text, mediaObjectIds, replyToMessageId, options) =>
              outbox.send(conversationId, text, mediaObjectIds, replyToMessageId, options)
            }
          />
        )}
      />
      {attachments.viewer}
    </>
  );
}

export const conversationScreens: AppRouteScreens = { conversation: ConversationRoute };
