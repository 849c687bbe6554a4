/**
 * The web build's signed-in screens, in an async chunk of their own: a page that opens on a
 * public screen does not download, parse or evaluate them. Each route's screen is a lazy
 * component, made once per route; the first one shown loads the chunk (the route's Suspense
 * boundary shows the splash meanwhile), and prefetchSignedIn starts it early. The inbox keeper
 * stays in the first chunk: it lives beside the navigator from the sign-in on.
 */
import { createElement, lazy, type ComponentType } from 'react';

import { ErrorPage } from './error_page';
import type { AppRouteName } from './routes/app_routes';

export { InboxGate } from './inbox_gate';

type SignedInModule = typeof import('./routes/app_routes');

let loaded: SignedInModule | undefined;
let screens: Promise<SignedInModule> | undefined;
const loadScreens = () => (screens ??= import('./routes/app_routes').then((m) => (loaded = m)));

const Unavailable = () => createElement(ErrorPage, { unavailable: true });

const lazyScreens = new Map<AppRouteName, ComponentType<object>>();

/**
 * A lazy screen that does not suspend once its module is in: with `current()` already holding it
 * (prefetched from the sign-in screens), a thenable that answers at once lets React draw the
 * screen on its first render instead of showing the fallback for a turn.
 */
export function lazyScreen<M>(
  current: () => M | undefined,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<object>,
): ComponentType<object> {
  return lazy(() => {
    const ready = current();
    if (ready === undefined) return load().then((m) => ({ default: pick(m) }));
    const now = { default: pick(ready) };
    return { then: (resolve: (m: typeof now) => void) => resolve(now) } as Promise<typeof now>;
  });
}

export function signedInScreen(name: AppRouteName): ComponentType<object> | undefined {
  let screen = lazyScreens.get(name);
  if (!screen) {
    screen = lazyScreen(
      () => loaded,
      loadScreens,
      (m) => (m.appScreens[name] as ComponentType<object> | undefined) ?? Unavailable,
    );
    lazyScreens.set(name, screen);
  }
  return screen;
}

export function prefetchSignedIn(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  // A failed download is tried again by the next screen that needs it.
  const start = () => void loadScreens().catch(() => (screens = undefined));
  if (idle) idle(start, { timeout: 5000 });
  else setTimeout(start, 0);
}
