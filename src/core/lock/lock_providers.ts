import { loadLockPlatform } from '../platform/lock_platform';
import type { LockPlatform } from '../platform/ports';
import { provider } from '../registry/registry';

/** The app lock's platform: hashing, the device's own check, the window's privacy. */
export const lockPlatformProvider = provider<LockPlatform>('lockPlatformProvider', () =>
  loadLockPlatform(),
);
