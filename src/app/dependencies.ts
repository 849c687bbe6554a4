/**
 * The service graph in one place for the app layer. Entries are declared where they belong
 * (core, or the feature that owns them) and gathered here, so app code has one import.
 */
export {
  apiClientProvider,
  httpClientFactoryProvider,
  platformProvider,
  sessionCoordinatorProvider,
  sessionStoreProvider,
} from '../core/core_providers';
export { authRepositoryProvider } from '../features/auth/auth_providers';
export {
  inboxRealtimeTransportFactoryProvider,
  inboxRepositoryProvider,
} from '../features/inbox/inbox_providers';
export {
  currentWorkspaceMemberProvider,
  teamRepositoryProvider,
  workspaceMembersProvider,
} from '../features/team/team_providers';
