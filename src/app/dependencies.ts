/** The service graph: every long-lived service of the app is declared here. */
import { ApiClient } from '../core/api/api_client';
import { SessionCoordinator } from '../core/auth/session_coordinator';
import { AppConfig } from '../core/config/app_config';
import type { HttpClient, PlatformServices } from '../core/platform/ports';
import type { WorkspaceMember } from '../core/models/team_records';
import { asyncFamily, derivedAsyncFamily } from '../core/registry/query';
import { provider } from '../core/registry/registry';
import { SessionStore } from '../core/storage/session_store';
import { AuthRepository } from '../features/auth/auth_repository';
import { TeamRepository } from '../features/team/team_repository';

/** The platform adapters; start-up supplies them, tests override them with memory fakes. */
export const platformProvider = provider<PlatformServices>('platformProvider', () => {
  throw new Error('platformProvider must be supplied when the registry is created');
});

/** Creates a new platform HTTP client (one per service that owns a client). */
export const httpClientFactoryProvider = provider<() => HttpClient>(
  'httpClientFactoryProvider',
  (ref) => ref.read(platformProvider).createHttpClient,
);

export const sessionStoreProvider = provider('sessionStoreProvider', (ref) => {
  const platform = ref.read(platformProvider);
  return new SessionStore(platform.secureStore, platform.preferences);
});

export const sessionCoordinatorProvider = provider('sessionCoordinatorProvider', (ref) => {
  const platform = ref.read(platformProvider);
  const coordinator = new SessionCoordinator(
    ref.watch(sessionStoreProvider),
    ref.read(httpClientFactoryProvider)(),
    platform.clock,
    AppConfig.apiBaseUrl,
  );
  ref.onDispose(() => coordinator.dispose());
  return coordinator;
});

export const apiClientProvider = provider(
  'apiClientProvider',
  (ref) =>
    new ApiClient(
      ref.watch(sessionCoordinatorProvider),
      ref.read(httpClientFactoryProvider)(),
      AppConfig.apiBaseUrl,
    ),
);

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref) =>
    new AuthRepository(
      ref.watch(apiClientProvider),
      ref.watch(sessionStoreProvider),
      ref.watch(sessionCoordinatorProvider),
    ),
);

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
