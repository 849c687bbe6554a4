/**
 * What only a signed-in user needs: the screens of the signed-in routes, the shell with its tabs
 * and the inbox keeper. On the phone they are part of the one bundle and taken as they are; the
 * web build loads them in a chunk of their own (signed_in.web.ts), so the public screens start
 * without them.
 */
import type { ComponentType } from 'react';

import type { AppPhase } from './app_controller';
import { appScreens, type AppRouteName } from './routes/app_routes';

export { AppShell as SignedInShell } from './app_navigators';
export { InboxGate } from './inbox_gate';

/** The screen of a signed-in route; undefined while the route has none. */
export function signedInScreen(name: AppRouteName): ComponentType<object> | undefined {
  return appScreens[name] as ComponentType<object> | undefined;
}

/** Starts loading the signed-in code (nothing to do here: it is in the bundle). */
export async function loadSignedIn(): Promise<void> {}

/** Whether the navigation may be drawn at start: at once, the code is in the bundle. */
export function useStartScreensReady(_phase: AppPhase): boolean {
  return true;
}

/** Starts loading the signed-in screens (nothing to do here). */
export function prefetchSignedIn(): void {}
