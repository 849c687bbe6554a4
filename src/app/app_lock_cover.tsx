import { type ReactNode, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';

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

/**
 * The app's screens, kept (with their places) while the lock covers them, but out of reach:
 * screen readers skip them, and on the web they take no focus.
 */
export function LockableContent({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (hidden) node?.setAttribute('inert', '');
    else node?.removeAttribute('inert');
  }, [hidden]);
  return (
    <View
      ref={ref}
      style={{ flex: 1 }}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}
