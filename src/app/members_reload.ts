import type { NetworkStatePort } from '../core/platform/ports';
import { invalidate, queryClientProvider } from '../core/registry/query';
import type { Registry } from '../core/registry/registry';

import { workspaceMembersProvider } from './dependencies';

/** What the reload needs of the inbox: whether its realtime connection is up, as it changes. */
export interface RealtimeState {
  readonly state: { readonly realtimeStatus: string };
  subscribe(listener: () => void): () => void;
}

/**
 * Queries never reload by themselves on a reconnect here, so the member list of a start without
 * a network (the kept copy, then failed loads) would keep the kept rights until a restart. A load
 * that failed, or is still retrying after failures, is asked again at once when the inbox's
 * realtime connects or the device's network comes back, as the inbox reloads its list.
 */
export function reloadMembersWhenBack(
  registry: Registry,
  workspaceId: string,
  realtime: RealtimeState,
  network: NetworkStatePort,
): () => void {
  const members = workspaceMembersProvider(workspaceId);
  const reloadIfFailed = () => {
    const query = registry
      .read(queryClientProvider)
      .getQueryCache()
      .find({ queryKey: members.queryKey as unknown[], exact: true });
    if (query && (query.state.status === 'error' || query.state.fetchFailureCount > 0)) {
      void invalidate(registry, members).catch(() => {});
    }
  };
  let connected = realtime.state.realtimeStatus === 'connected';
  const stopRealtime = realtime.subscribe(() => {
    const now = realtime.state.realtimeStatus === 'connected';
    if (now && !connected) reloadIfFailed();
    connected = now;
  });
  const stopNetwork = network.listen((online) => {
    if (online) reloadIfFailed();
  });
  return () => {
    stopRealtime();
    stopNetwork();
  };
}
