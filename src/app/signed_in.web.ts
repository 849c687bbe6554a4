/**
 * The web build's signed-in screens and inbox keeper, in an async chunk of their own: a page
 * that opens on a public screen does not download, parse or evaluate them. Each route's screen
 * is a lazy component; the first one shown loads the chunk (the route's Suspense boundary shows
 * the splash meanwhile), and prefetchSignedIn starts it early once the first screen is drawn.
 */
import { createElement, lazy, type ComponentType } from 'react';

import { ErrorPage } from './error_page';
import type { AppRouteName } from './routes/app_routes';

let parts: Promise<typeof import('./signed_in_parts')> | undefined;
const loadParts = () => (parts ??= import('./signed_in_parts'));

const Unavailable = () => createElement(ErrorPage, { unavailable: true });

const lazyScreens = new Map<AppRouteName, ComponentType<object>>();

export function signedInScreen(name: AppRouteName): ComponentType<object> | undefined {
  let screen = lazyScreens.get(name);
  if (!screen) {
    screen = lazy(() =>
      loadParts().then((m) => ({
        default: (m.appScreens[name] as ComponentType<object> | undefined) ?? Unavailable,
      })),
    );
    lazyScreens.set(name, screen);
  }
  return screen;
}

export const InboxGate = lazy(() => loadParts().then((m) => ({ default: m.InboxGate })));

export function prefetchSignedIn(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  const start = () => void loadParts().catch(() => (parts = undefined));
  if (idle) idle(start, { timeout: 5000 });
  else setTimeout(start, 0);
}
