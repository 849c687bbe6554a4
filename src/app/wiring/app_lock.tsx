/*
 * Connects the app lock settings screen to the lock controller. The controller's state is turned
 * into the screen's props, and the screen's callbacks go back to the controller, whose next state
 * redraws the screen. Turning the lock on or off hands its promise to the screen, while the two
 * other settings show a failure in a snack bar.
 */
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useCurrentUser } from '../../core/auth/current_account';
import type { AppLockState } from '../../core/lock/app_lock_controller';
import { useNavigator } from '../../core/navigation/navigator';
import { useSelector, useService } from '../../core/registry/react';
import { showErrorSnackBar } from '../../core/widgets/common';
import { AppLockSettingsScreen } from '../../features/app_lock/app_lock_settings_screen';
import { appLockControllerProvider } from '../app_lock';
import type { AppRouteScreens } from '../routes/app_routes';

const selectState = (s: AppLockState) => s;

function AppLockRoute() {
  const navigator = useNavigator();
  const user = useCurrentUser();
  const lock = useService(appLockControllerProvider);
  const state = useSelector(lock, selectState);
  const [deviceCheckAvailable, setDeviceCheckAvailable] = useState(false);
  useEffect(() => {
    // Only the phone has a device check the app may use.
    if (Platform.OS !== 'android') return;
    // The answer can arrive after the screen has gone or the service has been replaced; the
    // cleanup clears this flag so that a late answer is dropped.
    let live = true;
    void lock
      .deviceCheckAvailable()
      .then((available) => live && setDeviceCheckAvailable(available));
    return () => {
      live = false;
    };
  }, [lock]);
  return (
    <AppLockSettingsScreen
      enabled={state.status === 'locked' || state.status === 'unlocked'}
      lockAfter={state.lockAfter}
      deviceCheck={state.deviceCheck}
      deviceCheckAvailable={deviceCheckAvailable}
      onEnable={async (code) => {
        // The lock is enabled for a user id, so without one the screen gets a rejected promise.
        if (!user) throw new Error('not signed in');
        await lock.enable(user.id, code);
      }}
      onDisable={(code) => lock.disable(code)}
      onLockAfter={(value) => void lock.setLockAfter(value).catch(showErrorSnackBar)}
      onDeviceCheck={(on) => void lock.setDeviceCheck(on).catch(showErrorSnackBar)}
      onBack={() => (navigator.canPop() ? navigator.pop() : navigator.go('account'))}
    />
  );
}

export const appLockScreens: AppRouteScreens = { appLock: AppLockRoute };
