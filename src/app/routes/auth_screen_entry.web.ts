/**
 * The web build's public screens past the welcome (sign-in, registration, reset, documents,
 * prices), in an async chunk of their own: the first chunk carries the welcome alone. The
 * welcome fetches them once drawn (prefetchAuthScreens), so a tap on it finds them in.
 */
import type { ComponentType } from 'react';

import { lazyScreen } from '../lazy_screen';
import type { AuthPath } from './auth_routes';

type AuthModule = typeof import('./auth_routes');

let loaded: AuthModule | undefined;
let loading: Promise<AuthModule> | undefined;
const load = () =>
  (loading ??= import('./auth_routes').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // A failed download is asked for again by the next screen that needs it.
      loading = undefined;
      throw e;
    },
  ));

export function authScreen(path: AuthPath): ComponentType {
  return lazyScreen(
    () => loaded,
    load,
    (m) => m.authRoutes[path],
  );
}

/** Starts the download when the page is idle, that is once the welcome has been drawn. */
export function prefetchAuthScreens(): void {
  if (loaded || loading) return;
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  const start = () => void load().catch(() => {});
  if (idle) idle(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
