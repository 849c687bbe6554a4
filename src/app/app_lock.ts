import { AppLockController } from '../core/lock/app_lock_controller';
import { lockPlatformProvider } from '../core/lock/lock_providers';
import { platformProvider } from '../core/core_providers';
import { deviceRegistrationServiceProvider } from '../core/notifications/notification_providers';
import { provider, type Registry } from '../core/registry/registry';
import { zolvekSnackBarMessenger } from '../core/widgets/common/zolvek_snack_bar';

import { appControllerProvider } from './app_controller';
import { routerProvider } from './app_router';
import { signOutOfAccount } from './wiring/account_actions';

export const LOCK_SIGNED_OUT_NOTICE =
  'Код введён неверно 5 раз подряд, поэтому мы вышли из аккаунта. Войдите снова.';
const noticeMs = 8000;

/**
 * Signs out from the lock screen as the account tab does (this device's push registration
 * first), lands on the welcome screen, and says why when there is a reason to give.
 */
export async function signOutFromLock(registry: Registry, notice?: string): Promise<void> {
  await signOutOfAccount({
    unregisterDevice: () => registry.read(deviceRegistrationServiceProvider).unregister(),
    logout: () => registry.read(appControllerProvider).logout(),
  });
  registry.read(routerProvider).go('welcome');
  if (notice) zolvekSnackBarMessenger.show(notice, { durationMs: noticeMs });
}

/**
 * The app lock of the signed-in user, following who is signed in. Too many wrong codes sign the
 * user out as the account tab does (this device's push registration first) and say why.
 */
export const appLockControllerProvider = provider('appLockControllerProvider', (ref) => {
  const platform = ref.read(platformProvider);
  const app = ref.read(appControllerProvider);
  const controller = new AppLockController(
    platform.secureStore,
    ref.read(lockPlatformProvider),
    platform.clock,
    platform.lifecycle,
    () => signOutFromLock(ref.registry, LOCK_SIGNED_OUT_NOTICE),
  );
  const follow = () => void controller.follow(app.phase, app.user?.id ?? null);
  follow();
  const stop = app.subscribe(follow);
  ref.onDispose(() => {
    stop();
    controller.dispose();
  });
  return controller;
});
