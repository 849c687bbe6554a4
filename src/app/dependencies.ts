/** The service graph: every long-lived service of the app is declared here. */
import { ApiClient } from '../core/api/api_client';
import { SessionCoordinator } from '../core/auth/session_coordinator';
import { AppConfig } from '../core/config/app_config';
import type { HttpClient, PlatformServices } from '../core/platform/ports';
import { provider } from '../core/registry/registry';
import { SessionStore } from '../core/storage/session_store';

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
