import { useEffect } from 'react';

import { useAsyncValue, useService } from '../core/registry/react';
import { inboxControllerProvider } from '../features/inbox/inbox_controller';

import { appLifecycleProvider } from './app_lifecycle';
import { currentWorkspaceMemberProvider } from './dependencies';

/** Keeps the workspace's inbox controller, and so its realtime connection, alive while mounted. */
function InboxKeepAlive({ workspaceId }: { workspaceId: string }) {
  const controller = useService(inboxControllerProvider(workspaceId));
  const lifecycle = useService(appLifecycleProvider);
  useEffect(() => lifecycle.attachInbox(controller), [controller, lifecycle]);
  return null;
}

/** The inbox may be kept only for a member who can read the conversations. */
export function InboxGate({ userId, workspaceId }: { userId: string; workspaceId: string }) {
  const member = useAsyncValue(currentWorkspaceMemberProvider({ userId, workspaceId }));
  const allowed = member.status === 'data' && member.value?.canReadMessages === true;
  return allowed ? <InboxKeepAlive workspaceId={workspaceId} /> : null;
}
