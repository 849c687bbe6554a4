/**
 * The web build's public screens past the welcome (sign-in, registration, reset, documents,
 * prices), in an async chunk of their own: the first chunk carries the welcome alone. The
 * welcome fetches them once drawn (prefetchAuthScreens), so a tap on it finds them in.
 */
import type { ComponentType } from 'react';

import { lazyScreen } from '../lazy_screen';
import type { AuthPath } from './auth_routes';

type AuthModule = Pick<typeof import('./auth_routes'), 'authRoutes'>;

type IdleCallback = (run: () => void, options?: { timeout: number }) => number;

/** The lazy screens over a loader of their module, and the prefetch that starts it at idle. */
export function authScreenLoader(loadModule: () => Promise<AuthModule>) {
  let loaded: AuthModule | undefined;
  let loading: Promise<AuthModule> | undefined;
  let scheduled = false;
  const load = () =>
    (loading ??= loadModule().then(
      (m) => (loaded = m),
      (e: unknown) => {
        // A failed download is asked for again by the next screen that needs it.
        loading = undefined;
        throw e;
      },
    ));
  const screens = new Map<AuthPath, ComponentType>();
  return {
    /** One lazy component per path, kept: a new one on each render would remount the screen. */
    authScreen(path: AuthPath): ComponentType {
      let screen = screens.get(path);
      if (!screen) {
        screen = lazyScreen(
          () => loaded,
          load,
          (m) => m.authRoutes[path],
        );
        screens.set(path, screen);
      }
      return screen;
    },
    /** Starts the download when the page is idle, that is once the welcome has been drawn. */
    prefetchAuthScreens(): void {
      if (loaded || loading || scheduled) return;
      scheduled = true;
      const start = () => {
        scheduled = false;
        void load().catch(() => {});
      };
      const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
      if (idle) idle(start, { timeout: 2000 });
      else setTimeout(start, 0);
    },
  };
}

export const { authScreen, prefetchAuthScreens } = authScreenLoader(() => import('./auth_routes'));
