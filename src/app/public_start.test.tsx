import { act, render, screen, waitFor } from '@testing-library/react-native';

import { notificationPlatformProvider } from '../core/notifications/notification_providers';
import {
  MemoryAppLinkSource,
  MemoryLocalNotifications,
  MemoryPushMessaging,
} from '../core/platform/memory/memory_notifications';
import { MemorySecureStore } from '../core/platform/memory/memory_stores';
import { queryClientProvider } from '../core/registry/query';
import { RegistryProvider } from '../core/registry/react';
import { createTestRegistry } from '../testing/test_registry';

import { APP_LOCK_KEY } from '../core/lock/app_lock_controller';

import { ZolvekApp } from './app';
import { appControllerProvider } from './app_controller';
import { appLockControllerProvider } from './app_lock';
import { routerProvider } from './app_router';

// The public screens ask the backend for no data: the query cache (and its library's code on the
// web) is not needed until a signed-in screen asks.
function signedOutRegistry(secureStore?: MemorySecureStore) {
  const t = createTestRegistry({
    platform: secureStore ? { secureStore } : {},
    overrides: [
      [
        notificationPlatformProvider,
        {
          appLinks: new MemoryAppLinkSource(),
          push: new MemoryPushMessaging(),
          localNotifications: new MemoryLocalNotifications(),
          packageInfo: async () => ({ versionName: '1', buildNumber: '1' }),
          devicePlatform: 'ANDROID',
        },
      ],
    ],
  });
  t.platform.http.handler = () => ({ status: 404 });
  return t;
}

it('starts a signed-out visitor on the welcome without making the query client', async () => {
  const t = signedOutRegistry();
  render(
    <RegistryProvider registry={t.registry}>
      <ZolvekApp />
    </RegistryProvider>,
  );
  await act(() => t.registry.read(appControllerProvider).initialized);
  await waitFor(() => expect(t.registry.read(routerProvider).location).toBe('/welcome'));
  expect(await screen.findByText('Создать кабинет')).toBeTruthy();
  expect(t.registry.has(queryClientProvider)).toBe(false);
});

// Built while the session was still being restored, the stack was built on the splash route and
// drawn again for the welcome a moment later, a second pass on a slow phone's start; built once
// the phase is known, the web's address leads it straight to the welcome.
it('builds the screens of a signed-out start only once the session is known', async () => {
  // The lock's record is read at once; the session is held back until told.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const store = new (class extends MemorySecureStore {
    override async read(key: string): Promise<string | null> {
      if (key !== APP_LOCK_KEY) await held;
      return super.read(key);
    }
  })();
  const t = signedOutRegistry(store);
  const router = t.registry.read(routerProvider);
  const app = t.registry.read(appControllerProvider);
  const phaseWhenBuilt: string[] = [];
  const handleReady = router.handleReady.bind(router);
  jest.spyOn(router, 'handleReady').mockImplementation(() => {
    phaseWhenBuilt.push(app.phase);
    handleReady();
  });
  render(
    <RegistryProvider registry={t.registry}>
      <ZolvekApp />
    </RegistryProvider>,
  );
  const lock = t.registry.read(appLockControllerProvider);
  await act(() => lock.ready);
  expect(lock.status).toBe('off');
  expect(app.phase).toBe('loading');
  await act(async () => release());
  await act(() => app.initialized);
  await waitFor(() => expect(router.location).toBe('/welcome'));
  expect(phaseWhenBuilt).toEqual(['signedOut']);
});
