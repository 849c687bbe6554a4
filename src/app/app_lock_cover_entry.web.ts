/**
 * The web build's lock screen, in an async chunk of its own: a page with no lock kept (every
 * signed-out start) neither downloads nor evaluates it. Until it is in, the splash covers the app;
 * the screens under it are not built before the lock is opened either way. Not a lazy component:
 * the cover is drawn outside any Suspense boundary, and a failed download must not take the app
 * down with it; it is asked for again a little later.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';

import { chunk } from './lazy_screen';
import { SplashScreen } from './root_navigator';

type CoverModule = Pick<typeof import('./app_lock_cover'), 'AppLockCover'>;

/** How long the cover waits before asking again for a chunk that failed to download. */
const RETRY_MS = 3000;

/** The cover over a loader of its module, and the prefetch that starts the loader early. */
export function lockCoverLoader(loadModule: () => Promise<CoverModule>) {
  const { current, load } = chunk(loadModule);
  function AppLockCover() {
    const [cover, setCover] = useState<{ is: ComponentType } | undefined>(() => {
      const loaded = current();
      return loaded && { is: loaded.AppLockCover };
    });
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (cover) return;
      let alive = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      load().then(
        (m) => alive && setCover({ is: m.AppLockCover }),
        () => {
          if (alive) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
        },
      );
      return () => {
        alive = false;
        clearTimeout(retry);
      };
    }, [cover, attempt]);
    return createElement(cover ? cover.is : SplashScreen);
  }
  return {
    AppLockCover,
    /** Starts the download: a lock is kept, and the cover may be needed at any moment. */
    prefetchLockScreen(): void {
      if (!current()) void load().catch(() => {});
    },
  };
}

export const { AppLockCover, prefetchLockScreen } = lockCoverLoader(
  () => import('./app_lock_cover'),
);
