/** The team's registry entries: its repository and the member list. */
import { useCurrentUser, useCurrentWorkspace } from '../../core/auth/current_account';
import { apiClientProvider } from '../../core/core_providers';
import type { WorkspaceMember } from '../../core/models/team_records';
import type { AsyncValue } from '../../core/registry/async_value';
import { asyncFamily, derivedAsyncFamily } from '../../core/registry/query';
import { useAsyncValue } from '../../core/registry/use_async_value';
import { provider } from '../../core/registry/registry';

import { TeamRepository } from './team_repository';

export const teamRepositoryProvider = provider(
  'teamRepositoryProvider',
  (ref) => new TeamRepository(ref.watch(apiClientProvider)),
);

/** The member list of a workspace, loaded while watched. */
export const workspaceMembersProvider = asyncFamily(
  'workspaceMembersProvider',
  (registry, workspaceId: string) => registry.read(teamRepositoryProvider).list(workspaceId),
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
