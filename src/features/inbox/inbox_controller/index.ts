/**
 * The inbox controller of a workspace and its registry entry. The class lives apart from the
 * entry so that it loads without the app's service graph (benchmarks, tests).
 */
import { currentAccountProvider } from '../../../core/auth/current_account';
import { deviceStoreProvider } from '../../../core/core_providers';
import { invalidate } from '../../../core/registry/query';
import { family } from '../../../core/registry/registry';
import { workspaceMembersProvider } from '../../team';
import { InboxDeviceCache, inboxCacheScope } from '../inbox_device_cache';
import { inboxRealtimeTransportFactoryProvider, inboxRepositoryProvider } from '../inbox_providers';

import { InboxController } from './inbox_controller';

export { InboxController } from './inbox_controller';
export {
  InboxState,
  isRefreshing,
  showsStoredWhileUnreachable,
  type InboxLoad,
} from './inbox_state';

/**
 * One controller per workspace, disposed as soon as nothing observes it, and on sign-out or a
 * change of user.
 */
export const inboxControllerProvider = family(
  'inboxControllerProvider',
  (ref, workspaceId: string) => {
    // The entry is per user: a change of user drops it, so the user of its creation is its own.
    const userId = ref.read(currentAccountProvider).state.user?.id;
    const controller = new InboxController(
      workspaceId,
      ref.watch(inboxRepositoryProvider),
      ref.watch(inboxRealtimeTransportFactoryProvider)(),
      {
        // A refused subscription means the membership changed: reload it so the screens follow.
        onAccessDenied: (id) => void invalidate(ref.registry, workspaceMembersProvider(id)),
        cache:
          userId === undefined
            ? undefined
            : new InboxDeviceCache(
                ref.read(deviceStoreProvider),
                inboxCacheScope(userId, workspaceId),
              ),
      },
    );
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { autoDispose: true, perUser: true, keyOf: (workspaceId) => workspaceId },
);
