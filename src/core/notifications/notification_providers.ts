/** Registry entries of app links, push notifications and device registration. */
import { apiClientProvider, platformProvider } from '../core_providers';
import { PendingAppLinkController } from '../navigation/pending_app_link_controller';
import {
  loadNotificationPlatform,
  type NotificationPlatform,
} from '../platform/notification_platform';
import { provider } from '../registry/registry';

import { ConversationNotifications } from './conversation_notifications';
import { DeepLinkService } from './deep_link_service';
import { DeviceRegistrationService } from './device_registration_service';
import { NotificationService } from './notification_service';

/** The app-link, push and local-notification adapters; tests override them with memory ones. */
export const notificationPlatformProvider = provider<NotificationPlatform>(
  'notificationPlatformProvider',
  () => loadNotificationPlatform(),
);

/**
 * Deep links, tapped local notifications and opened pushes all submit to this one controller, so a
 * link waits in the same place whatever its source.
 */
export const pendingAppLinkControllerProvider = provider(
  'pendingAppLinkControllerProvider',
  (ref) => {
    const controller = new PendingAppLinkController();
    ref.onDispose(() => controller.dispose());
    return controller;
  },
);

/**
 * Builds the service without starting it: links flow only after its `initialize()` has been
 * called.
 */
export const deepLinkServiceProvider = provider('deepLinkServiceProvider', (ref) => {
  const service = new DeepLinkService(
    ref.read(pendingAppLinkControllerProvider),
    ref.read(notificationPlatformProvider).appLinks,
  );
  // Stops listening to the link source, which could otherwise go on submitting to the controller.
  ref.onDispose(() => service.dispose());
  return service;
});

/** One notification per conversation, removed once the conversation is read. */
export const conversationNotificationsProvider = provider(
  'conversationNotificationsProvider',
  (ref) =>
    new ConversationNotifications(
      ref.read(notificationPlatformProvider).localNotifications,
      ref.read(platformProvider).preferences,
    ),
);

/**
 * The service and the grouping get the same local-notification adapter, so the tap handler the
 * service installs also covers notifications the grouping shows. `initialize()` is left to the
 * caller.
 */
export const notificationServiceProvider = provider('notificationServiceProvider', (ref) => {
  const platform = ref.read(notificationPlatformProvider);
  const service = new NotificationService(
    ref.read(pendingAppLinkControllerProvider),
    platform.push,
    platform.localNotifications,
    ref.read(conversationNotificationsProvider),
  );
  // Cancels the push subscriptions and closes the token stream that device registration listens
  // to.
  ref.onDispose(() => service.dispose());
  return service;
});

/**
 * Building this service is what subscribes it to token changes; until then a changed token leads
 * to no re-registration.
 */
export const deviceRegistrationServiceProvider = provider(
  'deviceRegistrationServiceProvider',
  (ref) => {
    const platform = ref.read(notificationPlatformProvider);
    const service = new DeviceRegistrationService(
      ref.read(notificationServiceProvider),
      ref.watch(apiClientProvider),
      ref.read(platformProvider).preferences,
      platform.packageInfo,
      platform.devicePlatform,
    );
    // Drops the token listener, so that a discarded instance does not send a second registration
    // beside its successor.
    ref.onDispose(() => service.dispose());
    return service;
  },
);
