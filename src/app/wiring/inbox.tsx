import { useCallback } from 'react';

import { useCurrentWorkspace } from '../../core/auth/current_account';
import { useNavigator } from '../../core/navigation/navigator';
import { deviceRegistrationServiceProvider } from '../../core/notifications/notification_providers';
import { useSelector, useService } from '../../core/registry/react';
import { inboxControllerProvider, type InboxState } from '../../features/inbox';
import { InboxScreen, type InboxScreenProps } from '../../features/inbox/inbox_screens';
import type { AppRouteScreens } from '../routes/app_routes';
import { routePath } from '../route_table';

type ListState = InboxScreenProps['state'];

const selectListState = (s: InboxState): ListState => ({
  conversations: s.conversations,
  initialLoading: s.initialLoading,
  refreshing: s.refreshing,
  error: s.error,
});

// The list does not re-render for what only the thread screen reads (details, the open one).
const sameListState = (a: ListState, b: ListState) =>
  a.conversations === b.conversations &&
  a.initialLoading === b.initialLoading &&
  a.refreshing === b.refreshing &&
  a.error === b.error;

function InboxWorkspaceRoute({ workspaceId, name }: { workspaceId: string; name: string }) {
  const inbox = inboxControllerProvider(workspaceId);
  const controller = useService(inbox);
  const state = useSelector(inbox, selectListState, sameListState);
  const registration = useService(deviceRegistrationServiceProvider);
  const navigator = useNavigator();
  const onRefresh = useCallback(() => controller.refresh(), [controller]);
  const onOpen = useCallback(
    (id: string) => navigator.push(routePath('conversation', { id })),
    [navigator],
  );
  return (
    <InboxScreen
      workspaceName={name}
      state={state}
      onRefresh={onRefresh}
      registration={registration}
      onOpenConversation={onOpen}
    />
  );
}

/** The chats tab of the selected workspace; the shell shows it only with one selected. */
function InboxRoute() {
  const workspace = useCurrentWorkspace();
  if (!workspace) return null;
  return (
    <InboxWorkspaceRoute key={workspace.id} workspaceId={workspace.id} name={workspace.name} />
  );
}

export const inboxScreens: AppRouteScreens = {
  chats: InboxRoute,
};
