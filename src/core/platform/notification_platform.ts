/*
 * Chooses the app-link, push, local notification and package information adapters by operating
 * system: one set for the web, another for everything else. Each adapter is built inside a
 * guardedLoad callback, paired with a fallback that keeps the same interface, so callers need not
 * know which one they got. The web's push adapter is given the origin of the configured API
 * address. Adapters other than the page-address one are required inside their callbacks, so a
 * module that throws on import is met by its own guard.
 */
import { Platform } from 'react-native';

import { AppConfig } from '../config/app_config';
import { guardedLoad } from './guarded_load';
import type { AppLinkSource, AppPackageInfo, LocalNotifications, PushMessaging } from './ports';
import {
  SilentLocalNotifications,
  UnavailablePushMessaging,
  WindowAppLinkSource,
} from './web/web_notifications';

export interface NotificationPlatform {
  readonly appLinks: AppLinkSource;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly packageInfo: () => Promise<AppPackageInfo>;
  /** The platform code device registrations are sent with. */
  readonly devicePlatform: 'ANDROID' | 'WEB';
}

const noAppLinks: AppLinkSource = {
  initialLink: async () => null,
  listen: () => () => {},
};

/**
 * What the web always answers, and the phone when its package information cannot be read.
 */
const unknownPackage = async (): Promise<AppPackageInfo> => ({
  versionName: '0',
  buildNumber: '0',
});

/** "http://host:port" of an absolute URL. */
function originOf(url: string): string {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(url)?.[0] ?? '';
}

/** The app-link, push and notification adapters, each guarded so a failure only disables it. */
export function loadNotificationPlatform(debugLog?: (line: string) => void): NotificationPlatform {
  if (Platform.OS === 'web') {
    return {
      appLinks: guardedLoad(
        'app links (page address)',
        () => new WindowAppLinkSource(),
        () => noAppLinks,
        debugLog,
      ),
      // The development backend's push stream stands in for a push service on the web.
      push: guardedLoad<PushMessaging>(
        'push messaging (development stream)',
        () => {
          // Required here, in a branch the phone's bundle drops, so that it stays out of it.
          const { WebPushMessaging } = require('./web/web_push') as typeof import('./web/web_push');
          return new WebPushMessaging(originOf(AppConfig.apiBaseUrl));
        },
        () => new UnavailablePushMessaging(),
        debugLog,
      ),
      localNotifications: guardedLoad<LocalNotifications>(
        'local notifications (browser)',
        () => {
          const { WebLocalNotifications } =
            require('./web/web_push') as typeof import('./web/web_push');
          return new WebLocalNotifications();
        },
        () => new SilentLocalNotifications(),
        debugLog,
      ),
      packageInfo: unknownPackage,
      devicePlatform: 'WEB',
    };
  } else {
    // In an else: the web build drops the branch, and with it expo-notifications, only so.
    return {
      appLinks: guardedLoad(
        'app links (Linking)',
        () => {
          const { LinkingAppLinkSource } =
            require('./react_native/linking_app_links') as typeof import('./react_native/linking_app_links');
          return new LinkingAppLinkSource();
        },
        () => noAppLinks,
        debugLog,
      ),
      push: guardedLoad<PushMessaging>(
        'push messaging (expo-notifications)',
        () => {
          // Push and local notifications require the same module, so a failure while importing it
          // disables both, whereas a constructor that throws disables only its own adapter.
          const { ExpoPushMessaging } =
            require('./expo/expo_notifications') as typeof import('./expo/expo_notifications');
          return new ExpoPushMessaging();
        },
        () => new UnavailablePushMessaging(),
        debugLog,
      ),
      localNotifications: guardedLoad<LocalNotifications>(
        'local notifications (expo-notifications)',
        () => {
          const { ExpoLocalNotifications } =
            require('./expo/expo_notifications') as typeof import('./expo/expo_notifications');
          return new ExpoLocalNotifications();
        },
        () => new SilentLocalNotifications(),
        debugLog,
      ),
      packageInfo: guardedLoad(
        'package information (expo-application)',
        () => {
          const { readExpoPackageInfo } =
            require('./expo/expo_package_info') as typeof import('./expo/expo_package_info');
          // Read while the guard is still around it: a throw here leads to unknownPackage, not to
          // a rejection when the version is asked for. Later calls all resolve to this one result.
          const info = readExpoPackageInfo();
          return async () => info;
        },
        () => unknownPackage,
        debugLog,
      ),
      devicePlatform: 'ANDROID',
    };
  }
}
