/** The team's registry entries: its repository and the member list. */
import {
  currentAccountProvider,
  useCurrentUser,
  useCurrentWorkspace,
} from '../../core/auth/current_account';
import { apiClientProvider, deviceStoreProvider } from '../../core/core_providers';
import type { WorkspaceMember } from '../../core/models/team_records';
import type { AsyncValue } from '../../core/registry/async_value';
import { asyncFamily, derivedAsyncFamily, invalidate } from '../../core/registry/query';
import { useAsyncValue } from '../../core/registry/use_async_value';
import { provider } from '../../core/registry/registry';

import { KeptTeam } from './team_device_cache';
import { TeamRepository } from './team_repository';

export const teamRepositoryProvider = provider(
  'teamRepositoryProvider',
  (ref) => new TeamRepository(ref.watch(apiClientProvider)),
);

/** The signed-in user's member lists kept on the device; dropped with the user's data. */
const keptTeamProvider = provider(
  'keptTeamProvider',
  (ref) => {
    const account = ref.read(currentAccountProvider);
    const kept = new KeptTeam(ref.read(deviceStoreProvider), () => account.state.user?.id);
    ref.onDispose(() => kept.dispose());
    return kept;
  },
  { perUser: true },
);

/**
 * The member list of a workspace, loaded while watched. The first load of a run answers from
 * the copy on the device, if any, and is followed at once by a load from the backend.
 */
export const workspaceMembersProvider = asyncFamily(
  'workspaceMembersProvider',
  (registry, workspaceId: string): Promise<WorkspaceMember[]> =>
    registry.read(keptTeamProvider).members(
      workspaceId,
      () => registry.read(teamRepositoryProvider).list(workspaceId),
      // After this answer has settled the query: the backend's list then replaces it.
      () => setTimeout(() => void invalidate(registry, workspaceMembersProvider(workspaceId)), 0),
    ),
);

/** The signed-in user's own membership, or null; shares the member list's request. */
export const currentWorkspaceMemberProvider = derivedAsyncFamily(
  'currentWorkspaceMemberProvider',
  (key: { userId: string; workspaceId: string }) => workspaceMembersProvider(key.workspaceId),
  (members: WorkspaceMember[], key) => members.find((m) => m.userId === key.userId) ?? null,
);

/**
 * The signed-in user's membership in the selected workspace: loading, then the member or null
 * (not listed). Shares the member list's request with every other reader.
 */
export function useCurrentMember(): AsyncValue<WorkspaceMember | null> {
  const user = useCurrentUser();
  const workspace = useCurrentWorkspace();
  return useAsyncValue(
    currentWorkspaceMemberProvider({ userId: user?.id ?? '', workspaceId: workspace?.id ?? '' }),
  );
}
