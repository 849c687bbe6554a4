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
import {
  type InboxRealtimeTransport,
  StompInboxRealtimeTransport,
} from '../features/inbox/inbox_realtime';
import { type InboxGateway, InboxRepository } from '../features/inbox/inbox_repository';
import { stompFrameOptions } from '../features/inbox/stomp_frame_options';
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

// ---- Inbox ------------------------------------------------------------------------------------

/** Inbox operations on the API client; the raw upload PUT goes out on a client of its own. */
export const inboxRepositoryProvider = provider<InboxGateway>('inboxRepositoryProvider', (ref) => {
  const uploads = ref.read(httpClientFactoryProvider)();
  ref.onDispose(() => uploads.close());
  return new InboxRepository(ref.watch(apiClientProvider), uploads);
});

/** Every call makes a new realtime transport on the session coordinator of that moment. */
export const inboxRealtimeTransportFactoryProvider = provider<() => InboxRealtimeTransport>(
  'inboxRealtimeTransportFactoryProvider',
  (ref) => () =>
    new StompInboxRealtimeTransport(ref.read(sessionCoordinatorProvider), {
      url: AppConfig.inboxWebSocketUrl,
      ...stompFrameOptions,
    }),
);
