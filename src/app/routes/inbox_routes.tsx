/*
 * Draws the inbox of the workspace selected in the app state. The outer route picks the workspace,
 * and the inner one subscribes to that workspace's controller and turns taps into navigation.
 */
import { useCallback } from 'react';

import { useNavigator } from '../../core/navigation/navigator';
import { deviceRegistrationServiceProvider } from '../../core/notifications/notification_providers';
import { useObservable, useWatch } from '../../core/registry/react';
import { inboxControllerProvider } from '../../features/inbox/inbox_controller';
import { InboxScreen } from '../../features/inbox/inbox_screens';
import { appControllerProvider } from '../app_controller';

/** The chats tab of the current workspace; the shell shows it only with a workspace selected. */
function InboxWorkspaceRoute({ workspaceId, name }: { workspaceId: string; name: string }) {
  const controller = useWatch(inboxControllerProvider(workspaceId));
  const state = useObservable(controller);
  const registration = useWatch(deviceRegistrationServiceProvider);
  const navigator = useNavigator();
  // Both callbacks keep their identity until the controller or the navigator changes, so a state
  // update alone does not hand the screen new ones.
  const onRefresh = useCallback(() => controller.refresh(), [controller]);
  const onOpen = useCallback((id: string) => navigator.push(`/conversation/${id}`), [navigator]);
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

export function InboxRoute() {
  const { workspace } = useObservable(useWatch(appControllerProvider));
  // Returning here keeps the inbox controller from being requested without a workspace id.
  if (!workspace) return null;
  // The key remounts the route when the workspace changes, so no local state carries over.
  return (
    <InboxWorkspaceRoute key={workspace.id} workspaceId={workspace.id} name={workspace.name} />
  );
}
