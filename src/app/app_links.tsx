import { useEffect } from 'react';

import {
  navigateToAppLink,
  PendingLinkScheduler,
  type PendingLinkHost,
} from '../core/navigation/app_link_navigation';
import type { AppLockController } from '../core/lock/app_lock_controller';
import type { AppLinkTarget } from '../core/navigation/app_link_target';
import type { PendingAppLinkController } from '../core/navigation/pending_app_link_controller';
import { pendingAppLinkControllerProvider } from '../core/notifications/notification_providers';
import { useService } from '../core/registry/react';
import { zolvekSnackBarMessenger } from '../core/widgets/common/zolvek_snack_bar';

import type { AppController } from './app_controller';
import { appControllerProvider } from './app_controller';
import { type AppLifecycle, appLifecycleProvider } from './app_lifecycle';
import { appLockControllerProvider } from './app_lock';
import { type AppRouter, routerProvider } from './app_router';

/**
 * The root's `_schedulePendingLink`: one scheduler, run on every change of the application
 * controller and the pending-link controller, when the root stack appears, and after each return
 * to the foreground. Returns the stop.
 */
export function startPendingLinks(
  app: AppController,
  links: PendingAppLinkController,
  router: AppRouter,
  lifecycle: Pick<AppLifecycle, 'isResuming' | 'onResumed'>,
  /** While it holds the app's content, a link waits as during start-up, and opens on unlock. */
  lock: Pick<AppLockController, 'holdsContent' | 'subscribe'> | null,
  afterFrame: (run: () => void) => void = (run) => void setTimeout(run, 0),
): () => void {
  let mounted = true;
  const host: PendingLinkHost = {
    isMounted: () => mounted,
    isResuming: () => lifecycle.isResuming,
    // Until the root stack is mounted the link waits as during start-up, rather than being
    // completed unopened; the stack's first location wakes the scheduler again.
    phase: () => (router.navigationRef.isReady() && !lock?.holdsContent ? app.phase : 'loading'),
    goToLogin: () => {
      if (router.route?.name !== 'login') router.go('login');
    },
    afterFrame,
    navigate: (target: AppLinkTarget) =>
      navigateToAppLink(target, {
        navigator: router,
        user: app.user,
        workspace: app.workspace,
        selectWorkspace: (workspace) => app.selectWorkspace(workspace),
        showSnackBar: (text, options) => zolvekSnackBarMessenger.show(text, options),
      }),
  };
  const scheduler = new PendingLinkScheduler(links, host);
  const schedule = () => scheduler.schedule();
  // Only the root stack's appearance counts, not each navigation: a signed-out user with a
  // waiting link must still reach the registration and reset screens.
  let stackReady = router.navigationRef.isReady();
  const stops = [
    app.subscribe(schedule),
    links.subscribe(schedule),
    router.subscribe(() => {
      if (stackReady || !router.navigationRef.isReady()) return;
      stackReady = true;
      schedule();
    }),
    lifecycle.onResumed(schedule),
    lock?.subscribe(schedule) ?? (() => {}),
  ];
  schedule();
  return () => {
    mounted = false;
    for (const stop of stops) stop();
  };
}

/** Opens pending app links for the root; renders nothing and never re-renders the root. */
export function PendingAppLinks() {
  const app = useService(appControllerProvider);
  const links = useService(pendingAppLinkControllerProvider);
  const router = useService(routerProvider);
  const lifecycle = useService(appLifecycleProvider);
  const lock = useService(appLockControllerProvider);
  useEffect(
    () => startPendingLinks(app, links, router, lifecycle, lock),
    [app, links, router, lifecycle, lock],
  );
  return null;
}
