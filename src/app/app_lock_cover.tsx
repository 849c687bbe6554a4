/*
 * Feeds the lock screen from the lock's state and the platform's lifecycle, and sends what the
 * user does there back to the lock, or to the sign-out. It keeps no state of its own.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { platformProvider } from '../core/core_providers';
import type { AppLockState } from '../core/lock/app_lock_controller';
import { overlayStack } from '../core/navigation/overlay_stack';
import { useRegistry, useSelector, useService } from '../core/registry/react';
import { LockScreen } from '../features/app_lock/lock_screen';

import { appLockControllerProvider, signOutFromLock } from './app_lock';

const selectFailures = (s: AppLockState) => s.failures;
const selectDeviceCheck = (s: AppLockState) => s.deviceCheck;

/** The lock screen over the app, wired to the lock. */
export function AppLockCover() {
  const registry = useRegistry();
  const lock = useService(appLockControllerProvider);
  const failures = useSelector(lock, selectFailures);
  const deviceCheck = useSelector(lock, selectDeviceCheck);
  // What was open over the screens goes with them: a sheet would stay above the cover.
  useEffect(() => overlayStack.dismissAll(), []);
  const onDeviceCheck = useCallback(() => lock.unlockWithDevice(), [lock]);
  const lifecycle = useService(platformProvider).lifecycle;
  // The listen function is memoized because React subscribes anew whenever it is given a different
  // one. The snapshot is a boolean, so a move between two states that are both not 'foreground'
  // causes no redraw.
  const foreground = useSyncExternalStore(
    useCallback((change: () => void) => lifecycle.listen(change), [lifecycle]),
    () => lifecycle.state === 'foreground',
  );
  return (
    <LockScreen
      failures={failures}
      deviceCheck={deviceCheck}
      foreground={foreground}
      onCode={(code) => lock.unlock(code)}
      onDeviceCheck={onDeviceCheck}
      onSignOut={() => void signOutFromLock(registry)}
    />
  );
}
