/*
 * Runs the app against in-memory platform pieces and a scripted HTTP handler, to check how the
 * lock, the router, pending links and sign-out act on one another. `start` builds a registry,
 * saves a session, draws the app if asked, and waits for the app controller and then the lock to
 * settle. The tests drive what it returns: they press keys, move the lifecycle and submit links,
 * then read the screen, the router's location and the stores. A lock passes from one run to the
 * next only through the secure store handed to `start`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { APP_LOCK_KEY } from '../core/lock/app_lock_controller';
import { AuthSession } from '../core/models/account_records';
import { installationIdKey } from '../core/notifications/device_registration_service';
import {
  notificationPlatformProvider,
  pendingAppLinkControllerProvider,
} from '../core/notifications/notification_providers';
import {
  MemoryAppLinkSource,
  MemoryLocalNotifications,
  MemoryPushMessaging,
} from '../core/platform/memory/memory_notifications';
import { MemorySecureStore } from '../core/platform/memory/memory_stores';
import { RegistryProvider } from '../core/registry/react';
import { zolvekSnackBarMessenger } from '../core/widgets/common';
import { conversation, FakeInboxGateway, FakeRealtimeTransport } from '../testing/fake_inbox';
import { json } from '../testing/fake_http';
import { sessionJson } from '../testing/session_fixtures';
import { createTestRegistry } from '../testing/test_registry';

import { ZolvekApp } from './app';
import { appControllerProvider } from './app_controller';
import { appLockControllerProvider, LOCK_SIGNED_OUT_NOTICE } from './app_lock';
import { routerProvider } from './app_router';
import {
  inboxRealtimeTransportFactoryProvider,
  inboxRepositoryProvider,
  sessionCoordinatorProvider,
} from './dependencies';

const user = {
  id: 'u1',
  email: 'owner@demo.zolvek.test',
  displayName: 'Ольга',
  workspaces: [{ id: 'w1', name: 'Цветы' }],
};

/**
 * Builds new memory objects on each call, so no two registries share a link source or a push
 * channel. The `as const` keeps the result a provider and value pair, where a plain array would
 * lose which element is which.
 */
function memoryNotifications() {
  return [
    notificationPlatformProvider,
    {
      appLinks: new MemoryAppLinkSource(),
      push: new MemoryPushMessaging(),
      localNotifications: new MemoryLocalNotifications(),
      packageInfo: async () => ({ versionName: '1', buildNumber: '1' }),
      devicePlatform: 'ANDROID',
    },
  ] as const;
}

/** A signed-in start of the whole app; `secureStore` carries a lock over from an earlier run. */
async function start(options: { secureStore?: MemorySecureStore; render?: boolean } = {}) {
  // Вера is the one looked for in the chat list; c9 is the conversation the tapped notification
  // leads to.
  const inbox = new FakeInboxGateway();
  inbox.put(conversation('c1', { name: 'Клиентка Вера' }), []);
  inbox.put(conversation('c9', { name: 'Клиент Пётр' }), []);
  const t = createTestRegistry({
    platform: options.secureStore ? { secureStore: options.secureStore } : {},
    overrides: [
      [inboxRepositoryProvider, inbox],
      [inboxRealtimeTransportFactoryProvider, () => new FakeRealtimeTransport()],
      memoryNotifications(),
    ],
  });
  // Set before anything is drawn, so start-up requests already find it. The device path answers
  // 204 for the unregistering at sign-out, and whatever matches no line gets 404.
  t.platform.http.handler = (r) => {
    if (r.url.endsWith('/me')) return json(200, user);
    if (r.url.endsWith('/auth/logout')) return json(200, {});
    if (r.url.includes('/mobile/devices/')) return { status: 204 };
    if (r.url.includes('/members'))
      return json(200, {
        members: [{ id: 'm1', userId: 'u1', role: 'OWNER', canReadMessages: true }],
      });
    return { status: 404 };
  };
  // The session is saved before the app is drawn or its controller is read here, so start-up finds
  // an account to restore.
  await t.registry
    .read(sessionCoordinatorProvider)
    .persist(AuthSession.fromJson(sessionJson(t.platform.clock.now())));
  if (options.render !== false) {
    render(
      <RegistryProvider registry={t.registry}>
        <ZolvekApp />
      </RegistryProvider>,
    );
  }
  const app = t.registry.read(appControllerProvider);
  // The lock follows the phase and user of the app controller, so start-up is awaited first and
  // the reading of the lock second. A test that went on earlier could still meet the phase
  // 'loading' or the lock status 'unknown'.
  await act(() => app.initialized);
  const lock = t.registry.read(appLockControllerProvider);
  await act(() => lock.ready);
  return {
    ...t,
    app,
    lock,
    router: t.registry.read(routerProvider),
    links: t.registry.read(pendingAppLinkControllerProvider),
  };
}

/** A secure store holding the lock of user u1 with the code 1234, as a run before left it. */
async function storeWithLock(): Promise<MemorySecureStore> {
  // This first run draws nothing; its store is all that outlives it, and the next `start` builds a
  // registry of its own around that store.
  const earlier = await start({ render: false });
  await earlier.lock.enable('u1', '1234');
  return earlier.platform.secureStore;
}

/**
 * Each digit is pressed in an `act` of its own, so the screen has taken in one press before the
 * next. No confirming key follows: the fourth digit is what submits the code.
 */
async function type(code: string): Promise<void> {
  for (const digit of code) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: digit })));
  }
}

// The messenger is a module-level object outside the registry, so a notice left by one test would
// still be there in the next.
afterEach(() => act(() => zolvekSnackBarMessenger.clear()));

describe('the app lock over the app', () => {
  it('at a start with the lock on, draws only the lock until the code is given', async () => {
    const t = await start({ secureStore: await storeWithLock() });
    expect(await screen.findByText('Введите код')).toBeVisible();
    // Gives the screens real time to appear if they were going to; checked at once, the absences
    // below would prove little.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The screens are not built: no conversation was drawn, nor the tab bar.
    expect(t.router.navigationRef.isReady()).toBe(false);
    expect(screen.queryByText('Клиентка Вера')).toBeNull();
    expect(screen.queryByText('Чаты')).toBeNull();

    await type('1111');
    // Five tries are allowed, so the first wrong code leaves 5 - 1 = 4. The right code still opens
    // the app after a failure.
    expect(screen.getByText('Неверный код. Осталось попыток: 4')).toBeVisible();
    await type('1234');
    await waitFor(() => expect(t.router.location).toBe('/app/chats'));
    expect(await screen.findByText('Клиентка Вера')).toBeVisible();
    expect(screen.queryByText('Введите код')).toBeNull();
  });

  it('opens a notification tapped while locked only after the unlock', async () => {
    const t = await start();
    await waitFor(() => expect(t.router.location).toBe('/app/chats'));
    await act(() => t.lock.enable('u1', '1234'));
    // The order matters: going to the background brings the lock on, the link arrives while the
    // app is away, and the return finds both waiting.
    act(() => t.platform.lifecycle.set('background'));
    act(() => t.links.submit('zolvek://conversation/c9?workspaceId=w1'));
    act(() => t.platform.lifecycle.set('foreground'));
    expect(await screen.findByText('Введите код')).toBeVisible();
    // Longer than the zero timeout the link scheduler uses as its frame, so a link that was going
    // to open under the lock would have done so by now.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(t.router.location).toBe('/app/chats');
    // The link is held rather than dropped: the scheduler sees the phase 'loading' while the lock
    // holds the content, and the unlock wakes it again.
    expect(t.links.pending).not.toBeNull();

    await type('1234');
    await waitFor(() => expect(t.router.location).toBe('/conversation/c9'));
    expect(t.links.pending).toBeNull();
  });

  it("asks with the device's check when the app is back in front, not while it is away", async () => {
    const t = await start();
    await waitFor(() => expect(t.router.location).toBe('/app/chats'));
    const device = t.platform.lockPlatform.deviceAuthentication;
    device.available = true;
    // Makes the first device check fail, as when the user cancels it.
    device.answer = false;
    await act(() => t.lock.enable('u1', '1234'));
    await act(() => t.lock.setDeviceCheck(true));
    act(() => t.platform.lifecycle.set('background'));
    expect(await screen.findByText('Введите код')).toBeVisible();
    // The cover is already drawn in the background, yet the device is not asked until the app is
    // in front.
    expect(device.prompts).toEqual([]);
    act(() => t.platform.lifecycle.set('foreground'));
    await waitFor(() => expect(device.prompts).toEqual(['Разблокировать ZOLVEK']));
    // Cancelled: the code is still asked; the fingerprint key asks again, and this time it passes.
    expect(screen.getByText('Введите код')).toBeVisible();
    device.answer = true;
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Отпечаток или блокировка экрана' })),
    );
    await waitFor(() => expect(screen.queryByText('Введите код')).toBeNull());
    // One prompt came by itself on the return, the other from the key.
    expect(device.prompts).toHaveLength(2);
  });

  it('signs out after five wrong codes as the account tab does, and says why', async () => {
    const t = await start({ secureStore: await storeWithLock() });
    // Gives this device an installation id, which becomes the last part of the DELETE path checked
    // below.
    await t.platform.preferences.setString(installationIdKey, 'dev-1');
    await screen.findByText('Введите код');
    for (let i = 0; i < 5; i++) await type('0000');
    await waitFor(() => expect(t.app.phase).toBe('signedOut'));
    // Method and path alone are kept, in the order sent, so positions in the list show which
    // request went first.
    const paths = t.platform.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    const unregister = paths.indexOf('DELETE /api/admin/v1/mobile/devices/dev-1');
    // Needed before the order is compared: `indexOf` gives -1 for a missing request, and any
    // logout found would count as later than that.
    expect(unregister).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('POST /api/admin/v1/auth/logout')).toBeGreaterThan(unregister);
    expect(t.platform.preferences.values.get(installationIdKey)).toBeUndefined();
    expect(await t.platform.secureStore.read(APP_LOCK_KEY)).toBeNull();
    expect(await screen.findByText(LOCK_SIGNED_OUT_NOTICE)).toBeOnTheScreen();
    await waitFor(() => expect(t.router.location).toBe('/welcome'));
    expect(screen.queryByText('Введите код')).toBeNull();
  });

  it('is cleared by an ordinary sign-out', async () => {
    const t = await start({ render: false });
    await t.lock.enable('u1', '1234');
    expect(await t.platform.secureStore.read(APP_LOCK_KEY)).not.toBeNull();
    await t.app.logout();
    // Polled because `logout` does not wait for the lock: the lock hears of the sign-out through
    // its subscription and erases its record on its own time.
    await waitFor(async () => expect(await t.platform.secureStore.read(APP_LOCK_KEY)).toBeNull());
    expect(t.lock.status).toBe('off');
  });

  it('draws the welcome of a signed-out start while the lock record is still being read', async () => {
    // A store that answers everything but the lock's record, which it holds back until told.
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((r) => (release = r));
    const store = new (class extends MemorySecureStore {
      override async read(key: string): Promise<string | null> {
        // Only the lock's record waits; reads of other keys go straight through, so the app can
        // settle as signed out meanwhile.
        if (key === APP_LOCK_KEY) await held;
        return super.read(key);
      }
    })();
    const t = createTestRegistry({
      platform: { secureStore: store },
      overrides: [memoryNotifications()],
    });
    t.platform.http.handler = () => ({ status: 404 });
    render(
      <RegistryProvider registry={t.registry}>
        <ZolvekApp />
      </RegistryProvider>,
    );
    await act(() => t.registry.read(appControllerProvider).initialized);
    // `lock.ready` is not awaited here as `start` does, since the record is still held back.
    expect(t.registry.read(appLockControllerProvider).status).toBe('unknown');
    expect(await screen.findByText('Создать кабинет')).toBeVisible();
    expect(t.registry.read(routerProvider).location).toBe('/welcome');
    // With the record let through and found empty, the status becomes 'off' and the welcome stays
    // as it was.
    await act(async () => release());
    await waitFor(() => expect(t.registry.read(appLockControllerProvider).status).toBe('off'));
    expect(screen.getByText('Создать кабинет')).toBeVisible();
  });
});
