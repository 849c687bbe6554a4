import { useCallback } from 'react';

import { useCurrentUser, useCurrentWorkspace } from '../../core/auth/current_account';
import { useNavigator } from '../../core/navigation/navigator';
import { listPlaceProvider } from '../../core/navigation/list_place';
import { deviceRegistrationServiceProvider } from '../../core/notifications/notification_providers';
import { valueOf } from '../../core/registry/async_value';
import { invalidate } from '../../core/registry/query';
import { useWindowClass } from '../../core/theme/window_class';
import { useRegistry, useSelector, useService } from '../../core/registry/react';
import { inboxControllerProvider, type InboxState } from '../../features/inbox';
import {
  inboxListChoiceProvider,
  InboxScreen,
  type InboxScreenProps,
} from '../../features/inbox/inbox_screens';
import { useCurrentMember, workspaceMembersProvider } from '../../features/team';
import type { AppRouteScreens } from '../routes/app_routes';
import { ChatsPanes } from '../wide/chats_panes';

type ListState = InboxScreenProps['state'];

const selectListState = (s: InboxState): ListState => ({
  conversations: s.conversations,
  load: s.load,
});

// The list does not re-render for what only the thread screen reads (details, the open one).
const sameListState = (a: ListState, b: ListState) =>
  a.conversations === b.conversations && a.load === b.load;

function InboxWorkspaceRoute({
  workspaceId,
  name,
  selectedId,
}: {
  workspaceId: string;
  name: string;
  selectedId: string | null;
}) {
  const inbox = inboxControllerProvider(workspaceId);
  const controller = useService(inbox);
  const state = useSelector(inbox, selectListState, sameListState);
  const registration = useService(deviceRegistrationServiceProvider);
  const place = useService(listPlaceProvider({ list: 'chats', workspaceId }));
  const choice = useService(inboxListChoiceProvider(workspaceId));
  const navigator = useNavigator();
  const onRefresh = useCallback(() => controller.refresh(), [controller]);
  const onOpen = useCallback((id: string) => navigator.push('conversation', { id }), [navigator]);
  return (
    <InboxScreen
      workspaceName={name}
      state={state}
      onRefresh={onRefresh}
      registration={registration}
      onOpenConversation={onOpen}
      selectedId={selectedId}
      shortcuts
      place={place}
      choice={choice}
    />
  );
}

/** What the chats tab shows without an inbox: waiting for the member, or no read access. */
function InboxWithoutController({
  name,
  state,
  onRetry,
}: {
  name: string;
  state: ListState;
  onRetry: () => Promise<void>;
}) {
  const registration = useService(deviceRegistrationServiceProvider);
  return (
    <InboxScreen
      workspaceName={name}
      state={state}
      onRefresh={onRetry}
      registration={registration}
      onOpenConversation={noConversation}
    />
  );
}

const noConversation = () => {};
const waiting: ListState = { conversations: [], load: { status: 'loading' } };
const noAccess: ListState = {
  conversations: [],
  load: { status: 'failed', error: new Error('no read access'), retrying: false },
};

/**
 * The chats tab of the selected workspace. The inbox (and its realtime connection) is made
 * only for a member who may read the conversations, as the root keeps it only for them; a
 * member list that cannot be loaded leaves the decision to the backend.
 */
export function ChatsList({ selectedId }: { readonly selectedId: string | null }) {
  const registry = useRegistry();
  const user = useCurrentUser();
  const workspace = useCurrentWorkspace();
  const member = useCurrentMember();
  const membersOf = workspaceMembersProvider(workspace?.id ?? '');
  const recheck = useCallback(() => invalidate(registry, membersOf), [registry, membersOf]);
  if (!user || !workspace) return null;
  const current = valueOf(member);
  if (current !== undefined ? current?.canReadMessages !== true : member.status === 'loading') {
    const state = current !== undefined ? noAccess : waiting;
    return <InboxWithoutController name={workspace.name} state={state} onRetry={recheck} />;
  }
  return (
    <InboxWorkspaceRoute
      key={workspace.id}
      workspaceId={workspace.id}
      name={workspace.name}
      selectedId={selectedId}
    />
  );
}

/** The chats tab: the list, and in a wide window the pane that asks for a conversation. */
function InboxRoute() {
  const expanded = useWindowClass() === 'expanded';
  return (
    <ChatsPanes expanded={expanded} list={<ChatsList selectedId={null} />} conversation={null} />
  );
}

export const inboxScreens: AppRouteScreens = {
  chats: InboxRoute,
};
