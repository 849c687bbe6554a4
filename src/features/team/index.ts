/** What other features may use of the team. */
export * from './team_access_policy';
export {
  currentWorkspaceMemberProvider,
  teamRepositoryProvider,
  useCurrentMember,
  workspaceMembersProvider,
} from './team_providers';
export { TeamRepository } from './team_repository';
