/**
 * The public screens past the welcome. On the phone they are part of the one bundle and taken as
 * they are; the web build loads them in a chunk of their own (auth_screen_entry.web.ts).
 */
import type { ComponentType } from 'react';

import { type AuthPath, authRoutes } from './auth_routes';

export function authScreen(path: AuthPath): ComponentType {
  return authRoutes[path];
}

/** Starts loading the screens past the welcome (nothing to do here). */
export function prefetchAuthScreens(): void {}
