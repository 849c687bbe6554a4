/** The registry entries of the channels feature. */
import { apiClientProvider } from '../../core/core_providers';
import { asyncFamily } from '../../core/registry/query';
import { provider } from '../../core/registry/registry';

import { type ChannelGateway, ChannelRepository } from './channel_repository';

export const channelRepositoryProvider = provider<ChannelGateway>(
  'channelRepositoryProvider',
  (ref) => new ChannelRepository(ref.watch(apiClientProvider)),
);

/** The connected channels of a workspace, loaded while watched, in the server's order. */
export const workspaceChannelConnectionsProvider = asyncFamily(
  'workspaceChannelConnectionsProvider',
  (registry, workspaceId: string) => registry.read(channelRepositoryProvider).list(workspaceId),
);
