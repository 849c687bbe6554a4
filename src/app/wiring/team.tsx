/*
 * Puts the team list, the add form and the member screen on their routes, all three reading one
 * member list cached per workspace. A change goes to the team repository first and then
 * invalidates that list, which is how the other screens learn of it. The list route also reloads
 * when it regains focus. Failed changes are thrown back to the form that started them, and each
 * screen can ask for a reload by its retry.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useCurrentUser, useCurrentWorkspace } from '../../core/auth/current_account';
import type { WorkspaceMember } from '../../core/models/team_records';
import { useNavigator } from '../../core/navigation/navigator';
import { invalidate, refreshAsync } from '../../core/registry/query';
import { useRegistry, useService } from '../../core/registry/react';
import { useAsyncValue } from '../../core/registry/use_async_value';
import { teamRepositoryProvider, workspaceMembersProvider } from '../../features/team';
import {
  AddTeamMemberScreen,
  TeamMemberScreen,
  TeamScreen,
  type MemberFormInput,
} from '../../features/team/team_screens';
import type { AppRouteScreens } from '../routes/app_routes';

/** The selected workspace's member list and the ways to reload it. */
function useTeam() {
  const registry = useRegistry();
  const userId = useCurrentUser()?.id ?? null;
  const workspaceId = useCurrentWorkspace()?.id ?? '';
  const members = useAsyncValue(workspaceMembersProvider(workspaceId));
  // The signed-in user's own membership is derived from this same list request, so reloading
  // the list reloads it too, and with it the tab shell and every screen gated by it.
  const reload = useCallback(
    () => invalidate(registry, workspaceMembersProvider(workspaceId)),
    [registry, workspaceId],
  );
  return { registry, userId, workspaceId, members, reload };
}

/** Back from a pushed screen; opened directly (a web address) it leads to the team list. */
/** Back to the screen below; opened directly (a web address), to `fallback`. */
function useBack(fallback: 'account' | 'team'): () => void {
  const navigator = useNavigator();
  return useCallback(
    () => (navigator.canPop() ? navigator.pop() : navigator.go(fallback)),
    [navigator, fallback],
  );
}

function TeamRoute() {
  const navigator = useNavigator();
  const { registry, userId, workspaceId, members, reload } = useTeam();
  const back = useBack('account');
  // Coming back from the add or member screen reloads the list.
  const focused = useIsFocused();
  // Starts with the focus at mounting, so the first effect run does not reload what useAsyncValue
  // is loading already. Pushing the add screen sets it to false; on return focused is true while
  // this is still false, and the reload runs.
  const wasFocused = useRef(focused);
  useEffect(() => {
    // The old value has to be read before the next line overwrites it. A changed workspace also
    // reruns this effect, but with the focus kept it reloads nothing.
    if (focused && !wasFocused.current) void reload();
    wasFocused.current = focused;
  }, [focused, reload]);
  // Both outcomes end as undefined, so the refresh settles without an unhandled rejection when the
  // reload fails.
  const onRefresh = useCallback(
    () =>
      refreshAsync(registry, workspaceMembersProvider(workspaceId)).then(
        () => undefined,
        () => undefined,
      ),
    [registry, workspaceId],
  );
  return (
    <TeamScreen
      members={members}
      currentUserId={userId}
      onRetry={() => void reload()}
      onRefresh={onRefresh}
      onAdd={() => navigator.push('teamAdd')}
      onOpenMember={(id) => navigator.push('teamMember', { id })}
      onBack={back}
    />
  );
}

function TeamAddRoute() {
  const { userId, workspaceId, members, reload } = useTeam();
  const repository = useService(teamRepositoryProvider);
  const close = useBack('team');
  const onAdd = useCallback(
    async (input: MemberFormInput) => {
      // Awaited so that a refusal rejects onAdd and reaches the form; the reload below is then
      // skipped, as nothing was stored.
      await repository.add(
        workspaceId,
        input.email,
        input.role,
        input.canReadMessages,
        input.canSendMessages,
      );
      // Not awaited: the form is done once the member is stored, without waiting for the list to
      // come back.
      void reload();
    },
    [repository, workspaceId, reload],
  );
  return (
    <AddTeamMemberScreen
      members={members}
      currentUserId={userId}
      onRetry={() => void reload()}
      onAdd={onAdd}
      onClose={close}
      onBack={close}
    />
  );
}

/**
 * The screen gets the id and the whole list rather than a member object, so the route works from
 * the address alone.
 */
function TeamMemberRoute({ id }: { id: string }) {
  const { userId, workspaceId, members, reload } = useTeam();
  const repository = useService(teamRepositoryProvider);
  const close = useBack('team');
  const onUpdate = useCallback(
    async (member: WorkspaceMember, input: MemberFormInput) => {
      // The member is addressed by id, and the e-mail in the form's input is not sent: an update
      // covers the role and the two message permissions.
      await repository.update(
        workspaceId,
        member.id,
        input.role,
        input.canReadMessages,
        input.canSendMessages,
      );
      void reload();
    },
    [repository, workspaceId, reload],
  );
  const onRevoke = useCallback(
    async (member: WorkspaceMember) => {
      await repository.revoke(workspaceId, member.id);
      void reload();
    },
    [repository, workspaceId, reload],
  );
  return (
    <TeamMemberScreen
      memberId={id}
      members={members}
      currentUserId={userId}
      onRetry={() => void reload()}
      onUpdate={onUpdate}
      onRevoke={onRevoke}
      onClose={close}
      onBack={close}
    />
  );
}

export const teamScreens: AppRouteScreens = {
  team: TeamRoute,
  teamAdd: TeamAddRoute,
  teamMember: TeamMemberRoute,
};
