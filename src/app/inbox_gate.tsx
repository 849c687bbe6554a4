/*
 * Ties the life of a workspace's inbox to whether the current member may read messages, and draws
 * nothing itself. The gate looks up the member and mounts the inner component only once that right
 * is known; the inner one hooks a single inbox controller up to the app lifecycle, the
 * notifications, the outbox and the member reload. Losing the right unmounts it, which runs the
 * effects' cleanups.
 */
import { useEffect } from 'react';

import { platformProvider } from '../core/core_providers';
import { conversationNotificationsProvider } from '../core/notifications/notification_providers';
import { valueOf } from '../core/registry/async_value';
import { useRegistry, useService } from '../core/registry/react';
import { useAsyncValue } from '../core/registry/use_async_value';
import { inboxControllerProvider } from '../features/inbox/inbox_controller';
import { outboxProvider } from '../features/inbox/outbox';

import { appLifecycleProvider } from './app_lifecycle';
import { currentWorkspaceMemberProvider } from './dependencies';
import { reloadMembersWhenBack } from './members_reload';
import { attachInboxLoads } from './notification_sync';

/**
 * Keeps the workspace's inbox controller, and so its realtime connection, alive while mounted;
 * the controller sends the replies that wait on the device meanwhile.
 */
function InboxKeepAlive({ userId, workspaceId }: { userId: string; workspaceId: string }) {
  const controller = useService(inboxControllerProvider(workspaceId));
  const lifecycle = useService(appLifecycleProvider);
  const notifications = useService(conversationNotificationsProvider);
  const outbox = useService(outboxProvider({ userId, workspaceId }));
  // Each effect returns what its attach call gives back, which React runs as the cleanup on
  // unmount or before attaching again to a changed controller. Dropping the return would leave the
  // old attachment in place.
  useEffect(() => lifecycle.attachInbox(controller), [controller, lifecycle]);
  useEffect(() => attachInboxLoads(controller, notifications), [controller, notifications]);
  useEffect(() => outbox.attach(controller), [outbox, controller]);
  const registry = useRegistry();
  useEffect(
    () =>
      reloadMembersWhenBack(
        registry,
        workspaceId,
        controller,
        registry.read(platformProvider).network,
      ),
    [registry, workspaceId, controller],
  );
  return null;
}

/** The inbox may be kept only for a member who can read the conversations. */
export function InboxGate({ userId, workspaceId }: { userId: string; workspaceId: string }) {
  const member = useAsyncValue(currentWorkspaceMemberProvider({ userId, workspaceId }));
  // While there is no member value the chain yields undefined, which is not `true`, so the gate
  // stays closed.
  const allowed = valueOf(member)?.canReadMessages === true;
  return allowed ? <InboxKeepAlive userId={userId} workspaceId={workspaceId} /> : null;
}
