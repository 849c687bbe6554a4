import { act, render, screen, waitFor } from '@testing-library/react-native';

import { notificationPlatformProvider } from '../core/notifications/notification_providers';
import {
  MemoryAppLinkSource,
  MemoryLocalNotifications,
  MemoryPushMessaging,
} from '../core/platform/memory/memory_notifications';
import { queryClientProvider } from '../core/registry/query';
import { RegistryProvider } from '../core/registry/react';
import { createTestRegistry } from '../testing/test_registry';

import { ZolvekApp } from './app';
import { appControllerProvider } from './app_controller';
import { routerProvider } from './app_router';

// The public screens ask the backend for no data: the query cache (and its library's code on the
// web) is not needed until a signed-in screen asks.
it('starts a signed-out visitor on the welcome without making the query client', async () => {
  const t = createTestRegistry({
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
