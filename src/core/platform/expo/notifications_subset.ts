// The parts of expo-notifications the adapter uses, each from its own file. On the phone Metro
// resolves the app's `expo-notifications` import here (metro.config.js): the package's index
// brings every function it has, the Expo push token service and the registration with it
// (the app registers the FCM token with its own backend).
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
export {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
export { IosAuthorizationStatus } from 'expo-notifications/build/NotificationPermissions.types';
