/** Registry entries of the outbox: the store on the device and one queue per user and workspace. */
import { deviceStoreProvider, platformProvider } from '../../../core/core_providers';
import { family, provider } from '../../../core/registry/registry';

import { Outbox } from './outbox';
import { DeviceOutboxStore, type OutboxOwner, type OutboxStore } from './outbox_store';

export const outboxStoreProvider = provider<OutboxStore>(
  'outboxStoreProvider',
  (ref) => new DeviceOutboxStore(ref.read(deviceStoreProvider)),
);

/**
 * The replies of a user in a workspace that wait on the device. Kept while the user is signed
 * in; sign-out and a change of user dispose it (what it had not yet written is dropped) and
 * then empty the device store, its queues with it.
 */
export const outboxProvider = family(
  'outboxProvider',
  (ref, owner: OutboxOwner) => {
    const platform = ref.read(platformProvider);
    const outbox = new Outbox({
      owner,
      store: ref.read(outboxStoreProvider),
      lock: platform.crossContextLock,
      network: platform.network,
      lifecycle: platform.lifecycle,
    });
    ref.onDispose(() => outbox.dispose());
    return outbox;
  },
  { perUser: true, keyOf: (owner) => JSON.stringify([owner.userId, owner.workspaceId]) },
);
