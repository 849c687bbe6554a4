/**
 * The lock screen over the app. On the phone it is part of the one bundle and taken as it is; the
 * web build loads it in a chunk of its own (app_lock_cover_entry.web.ts), as only a page with a
 * lock kept needs it.
 */
export { AppLockCover } from './app_lock_cover';

/** Starts loading the lock screen (nothing to do here). */
export function prefetchLockScreen(): void {}
