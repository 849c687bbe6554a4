/*
 * Checks the two channel registry entries without a network. The first test follows the repository
 * through an invalidation of the API client it watches; the second swaps the repository for a
 * recording gateway and counts how often the list is loaded.
 */
import { apiClientProvider } from '../../core/core_providers';
import type { ChannelConnection } from '../../core/models/channel_records';
import { readAsync, refreshAsync } from '../../core/registry/query';
import { createTestRegistry } from '../../testing/test_registry';

import {
  channelRepositoryProvider,
  workspaceChannelConnectionsProvider,
} from './channel_providers';
import { type ChannelGateway, ChannelRepository } from './channel_repository';

describe('channel registry entries', () => {
  it('rebuilds the repository with the API client it watches', () => {
    const { registry } = createTestRegistry();
    const first = registry.read(channelRepositoryProvider);
    expect(first).toBeInstanceOf(ChannelRepository);
    expect(registry.read(channelRepositoryProvider)).toBe(first);
    // Invalidating the dependency is enough: the next read builds a new repository, whereas the
    // read before it returned the cached one.
    registry.invalidate(apiClientProvider);
    expect(registry.read(channelRepositoryProvider)).not.toBe(first);
  });

  it('keys the connection list by workspace and computes it afresh on refresh', async () => {
    const calls: string[] = [];
    const gateway = {
      list: async (workspaceId: string): Promise<ChannelConnection[]> => {
        calls.push(workspaceId);
        // The id joins the workspace and the running call number, so "w1-3" means the third load
        // overall was for w1. A cached answer would repeat an older number.
        return [
          {
            id: `${workspaceId}-${calls.length}`,
            providerKey: 'AVITO',
            name: 'Авито',
            status: 'READY',
            enabled: true,
          },
        ];
      },
    } as Partial<ChannelGateway> as ChannelGateway;
    const { registry } = createTestRegistry({ overrides: [[channelRepositoryProvider, gateway]] });
    const w1 = workspaceChannelConnectionsProvider('w1');
    // Ids are compared, not object references, as two calls with the same workspace need only
    // agree on the id.
    expect(workspaceChannelConnectionsProvider('w1').id).toBe(w1.id);
    expect(workspaceChannelConnectionsProvider('w2').id).not.toBe(w1.id);

    expect((await readAsync(registry, w1)).map((c) => c.id)).toEqual(['w1-1']);
    expect((await readAsync(registry, workspaceChannelConnectionsProvider('w2')))[0].id).toBe(
      'w2-2',
    );
    expect((await refreshAsync(registry, w1))[0].id).toBe('w1-3');
    // Three entries prove that reading w2 didn't reload w1 and that the refresh loaded just once.
    expect(calls).toEqual(['w1', 'w2', 'w1']);
  });
});
