import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useCurrentUser, useCurrentWorkspace } from '../../core/auth/current_account';
import { useNavigator } from '../../core/navigation/navigator';
import { ApiException } from '../../core/api/api_client';
import { valueOf } from '../../core/registry/async_value';
import { invalidate } from '../../core/registry/query';
import { useRegistry, useService } from '../../core/registry/react';
import { useAsyncValue } from '../../core/registry/use_async_value';
import { useWindowClass } from '../../core/theme/window_class';
import { showErrorSnackBar } from '../../core/widgets/common';
import { ConversationComposerSlot, useAttachmentOpener } from '../../features/inbox/composer';
import { workspaceChannelConnectionsProvider } from '../../features/channels/channel_providers';
import { inboxControllerProvider, inboxRepositoryProvider } from '../../features/inbox';
import { attachmentThumbnailsProvider } from '../../features/inbox/inbox_providers';
import { ChannelSendNoticeFor } from '../../features/inbox/inbox_screens/channel_send_notice';
import type { ThumbnailSource } from '../../features/inbox/inbox_screens/photo_thumbnail';
import { outboxActions, outboxProvider, withOutboxThreads } from '../../features/inbox/outbox';
import type { Conversation } from '../../core/models/inbox_records';
import { ConversationScreen } from '../../features/inbox/inbox_screens/conversation_screen/conversation_screen';
import { useCurrentMember } from '../../features/team';
import { externalBrowserProvider } from '../platform_entries';
import type { AppRouteScreens } from '../routes/app_routes';
import { ChatsPanes, ChatsTabBar } from '../wide/chats_panes';
import { ChatsList } from './inbox';

/**
 * Whether the conversation's channel can send now, from the workspace's channels. On its own, so
 * that the channels arriving draw only this line.
 */
function ConversationChannelNotice({ conversation }: { readonly conversation: Conversation }) {
  const workspaceId = useCurrentWorkspace()?.id ?? '';
  const registry = useRegistry();
  const channels = useAsyncValue(workspaceChannelConnectionsProvider(workspaceId));
  // The channels' states as of this opening: a list another screen keeps may be old by now (one
  // that is not kept is loaded afresh anyway).
  const cachedAtOpening = useRef(valueOf(channels) !== undefined);
  useEffect(() => {
    if (cachedAtOpening.current) {
      void invalidate(registry, workspaceChannelConnectionsProvider(workspaceId));
    }
  }, [registry, workspaceId]);
  return <ChannelSendNoticeFor conversation={conversation} channels={channels} />;
}

/** The conversation wired to the workspace's inbox and the signed-in user's membership. */
function ConversationWired({ id }: { readonly id: string }) {
  const workspaceId = useCurrentWorkspace()?.id ?? '';
  const inbox = useService(inboxControllerProvider(workspaceId));
  const member = useCurrentMember();
  const navigator = useNavigator();
  const browser = useService(externalBrowserProvider);
  const leave = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('chats');
  }, [navigator]);
  const userId = useCurrentUser()?.id ?? '';
  const attachments = useAttachmentOpener(workspaceId);
  const registry = useRegistry();
  const cache = useService(attachmentThumbnailsProvider);
  const gateway = useService(inboxRepositoryProvider);
  const thumbnails = useMemo<ThumbnailSource>(
    () => ({
      cache,
      keyOf: (messageId, index) => JSON.stringify([workspaceId, id, messageId, index]),
      load: (messageId, index) => gateway.downloadAttachment(workspaceId, id, messageId, index),
    }),
    [cache, gateway, workspaceId, id],
  );
  const outbox = useService(outboxProvider({ userId, workspaceId }));
  useEffect(() => outbox.attach(inbox), [outbox, inbox]);
  const deliver = useCallback(
    async (...args: Parameters<typeof outbox.send>) => {
      try {
        return await outbox.send(...args);
      } catch (error) {
        // The channel refused: its state has changed since it was loaded.
        if (error instanceof ApiException && error.statusCode === 424) {
          void invalidate(registry, workspaceChannelConnectionsProvider(workspaceId));
        }
        throw error;
      }
    },
    [outbox, registry, workspaceId],
  );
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
        ChannelNotice={ConversationChannelNotice}
        thumbnails={thumbnails}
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
            deliver={deliver}
          />
        )}
      />
      {attachments.viewer}
    </>
  );
}

/**
 * `/conversation/{id}`: the conversation on its own, or in a wide window beside the list with
 * its row marked (each conversation chosen there is a screen of its own, so the browser's back
 * returns to the one before).
 */
function ConversationRoute({ id }: { readonly id: string }) {
  const expanded = useWindowClass() === 'expanded';
  return (
    <ChatsPanes
      expanded={expanded}
      list={expanded ? <ChatsList selectedId={id} /> : null}
      conversation={<ConversationWired id={id} />}
      bar={<ChatsTabBar />}
    />
  );
}

export const conversationScreens: AppRouteScreens = { conversation: ConversationRoute };
