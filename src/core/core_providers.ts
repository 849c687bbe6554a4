/**
 * The registry entries every feature may need: the platform, HTTP clients, the session and the
 * API client. They live in core so that features never import the app.
 */
import { ApiClient } from './api/api_client';
import { SessionCoordinator } from './auth/session_coordinator';
import { AppConfig } from './config/app_config';
import { loadDeviceStore } from './platform/device_store';
import { loadHardwareKeyboard } from './platform/hardware_keyboard';
import type { DeviceStore, HardwareKeyboard, HttpClient, PlatformServices } from './platform/ports';
import { provider } from './registry/registry';
import { SessionStore } from './storage/session_store';

/** The platform adapters; start-up supplies them, tests override them with memory fakes. */
export const platformProvider = provider<PlatformServices>('platformProvider', () => {
  throw new Error('platformProvider must be supplied when the registry is created');
});

/** Whether a hardware keyboard is attached; tests override it with a memory one. */
export const hardwareKeyboardProvider = provider<HardwareKeyboard>('hardwareKeyboardProvider', () =>
  loadHardwareKeyboard(),
);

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
    platform.crossContextLock,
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

/**
 * The database on the device (SQLite on the phone, IndexedDB on the web), loaded on first use;
 * tests override it with a memory store. Emptied by `clearUserData`.
 */
export const deviceStoreProvider = provider<DeviceStore>('deviceStoreProvider', () =>
  loadDeviceStore(),
);
