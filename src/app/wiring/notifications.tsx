/*
 * Draws the notification settings screen on its route, handing it the device registration and the
 * conversation grouping as whole services. The route reads no state from them itself and adds only
 * the way back: a pop, or the account screen when nothing lies below.
 */
import { useNavigator } from '../../core/navigation/navigator';
import {
  conversationNotificationsProvider,
  deviceRegistrationServiceProvider,
} from '../../core/notifications/notification_providers';
import { useService } from '../../core/registry/react';
import { NotificationSettingsScreen } from '../../features/account/account_screens/notification_settings_screen';
import type { AppRouteScreens } from '../routes/app_routes';

function NotificationSettingsRoute() {
  const registration = useService(deviceRegistrationServiceProvider);
  const grouping = useService(conversationNotificationsProvider);
  const navigator = useNavigator();
  return (
    <NotificationSettingsScreen
      registration={registration}
      grouping={grouping}
      onBack={() => (navigator.canPop() ? navigator.pop() : navigator.go('account'))}
    />
  );
}

export const notificationsScreens: AppRouteScreens = { notifications: NotificationSettingsRoute };
