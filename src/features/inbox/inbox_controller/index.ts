/**
 * The inbox controller of a workspace and its registry entry. The class lives apart from the
 * entry so that it loads without the app's service graph (benchmarks, tests).
 */
import { family } from '../../../core/registry/registry';
import { inboxRealtimeTransportFactoryProvider, inboxRepositoryProvider } from '../inbox_providers';

import { InboxController } from './inbox_controller';

export { InboxController } from './inbox_controller';
export { InboxState, type InboxStateChanges } from './inbox_state';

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
    );
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { autoDispose: true, perUser: true, keyOf: (workspaceId) => workspaceId },
);
