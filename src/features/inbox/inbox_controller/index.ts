/**
 * The inbox controller of a workspace and its registry entry. The class lives apart from the
 * entry so that it loads without the app's service graph (benchmarks, tests).
 */
import { invalidate } from '../../../core/registry/query';
import { family } from '../../../core/registry/registry';
import { workspaceMembersProvider } from '../../team';
import { inboxRealtimeTransportFactoryProvider, inboxRepositoryProvider } from '../inbox_providers';

import { InboxController } from './inbox_controller';

export { InboxController } from './inbox_controller';
export { InboxState, isRefreshing, type InboxLoad } from './inbox_state';

/**
 * One controller per workspace, disposed as soon as nothing observes it, and on sign-out or a
 * change of user.
 */
export const inboxControllerProvider = family(
  'inboxControllerProvider',
  (ref, workspaceId: string) => {
    const controller = new InboxController(
      workspaceId,
      ref.watch(inboxRepositoryProvider),
      ref.watch(inboxRealtimeTransportFactoryProvider)(),
      {
        // A refused subscription means the membership changed: reload it so the screens follow.
        onAccessDenied: (id) => void invalidate(ref.registry, workspaceMembersProvider(id)),
      },
    );
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { autoDispose: true, perUser: true, keyOf: (workspaceId) => workspaceId },
);
