/*
 * Checks the lifetimes the registry gives the inbox objects: the repository is shared until the
 * API client provider is invalidated, while each factory call yields a separate transport.
 */
import { apiClientProvider } from '../../core/core_providers';
import { createTestRegistry } from '../../testing/test_registry';

import { inboxRealtimeTransportFactoryProvider, inboxRepositoryProvider } from './inbox_providers';
import { StompInboxRealtimeTransport } from './inbox_realtime';
import { InboxRepository } from './inbox_repository';

describe('inbox registry entries', () => {
  it('rebuilds the repository with the API client it watches', () => {
    const { registry } = createTestRegistry();
    const first = registry.read(inboxRepositoryProvider);
    expect(first).toBeInstanceOf(InboxRepository);
    // Without this check, a provider that built a new repository on every read would also pass the
    // final assertion.
    expect(registry.read(inboxRepositoryProvider)).toBe(first);
    registry.invalidate(apiClientProvider);
    expect(registry.read(inboxRepositoryProvider)).not.toBe(first);
  });

  it('makes a new idle transport on every call of the factory', async () => {
    const { registry } = createTestRegistry();
    const create = registry.read(inboxRealtimeTransportFactoryProvider);
    const a = create();
    const b = create();
    expect(a).toBeInstanceOf(StompInboxRealtimeTransport);
    expect(b).not.toBe(a);
    expect(a.status).toBe('idle');
    // Constructing a transport already subscribes it to session events, so even one that never
    // connected needs disposing to drop those listeners.
    await Promise.all([a.dispose(), b.dispose()]);
  });
});
