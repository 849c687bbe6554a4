/** What a test of the whole app starts from: its user, the memory notifications, a kept session. */
import { render } from '@testing-library/react-native';

import { ZolvekApp } from '../app/app';
import { sessionCoordinatorProvider } from '../app/dependencies';
import { AuthSession } from '../core/models/account_records';
import {
  MemoryAppLinkSource,
  MemoryLocalNotifications,
  MemoryPushMessaging,
} from '../core/platform/memory/memory_notifications';
import type { NotificationPlatform } from '../core/platform/notification_platform';
import { RegistryProvider } from '../core/registry/react';
import type { Registry } from '../core/registry/registry';

import { sessionJson } from './session_fixtures';
import type { createTestRegistry } from './test_registry';

type TestRegistry = ReturnType<typeof createTestRegistry>;

/** Анна, the owner of two workspaces, as `/me` answers for her. */
export const TEST_USER = {
  id: 'u1',
  email: 'owner@demo.zolvek.test',
  displayName: 'Анна',
  workspaces: [
    { id: 'w1', name: 'Цветы' },
    { id: 'w2', name: 'Кофе' },
  ],
};

/** Notifications and app links over memory fakes, on an Android phone. */
export function memoryNotificationPlatform(
  appLinks = new MemoryAppLinkSource(),
): NotificationPlatform {
  return {
    appLinks,
    push: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    packageInfo: async () => ({ versionName: '1', buildNumber: '1' }),
    devicePlatform: 'ANDROID',
  };
}

/** Keeps a session as an earlier sign-in would have: the next start of the app goes signed in. */
export async function keepSession(
  t: TestRegistry,
  options?: Parameters<typeof sessionJson>[1],
): Promise<void> {
  await t.registry
    .read(sessionCoordinatorProvider)
    .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now(), options)));
}

/** Draws the whole app over `registry`. */
export function renderApp(registry: Registry) {
  return render(
    <RegistryProvider registry={registry}>
      <ZolvekApp />
    </RegistryProvider>,
  );
}
