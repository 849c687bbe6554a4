import { registerRootComponent } from 'expo';
import { useEffect } from 'react';

import { ZolvekApp } from './app/app';
import { startSignedInAhead } from './app/signed_in_start';
import { platformProvider } from './core/core_providers';
import { loadPlatformServices } from './core/platform/platform_services';
import {
  deepLinkServiceProvider,
  notificationServiceProvider,
} from './core/notifications/notification_providers';
import type { PlatformServices } from './core/platform/ports';
import { firstScreenShown } from './core/platform/web/first_paint';
import { RegistryProvider } from './core/registry/react';
import { Registry } from './core/registry/registry';
import { startZolvekFonts } from './core/theme/zolvek_theme';

/** The registry of the running app, holding the platform adapters. */
export function createAppRegistry(platform: PlatformServices): Registry {
  return new Registry({ overrides: [[platformProvider, platform]] });
}

/** Runs `step`, absorbing its failure, also one thrown before its first await. */
function settled(step: () => Promise<void>): Promise<void> {
  try {
    return step().catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

/**
 * Steps 3 and 4 of start-up, started together and awaited by nobody: the first screen does not
 * wait for a push service or a link source. The launching link is asked for at once (on the web
 * it is the page's address, read before the router can change it); whatever the link source or
 * a notification delivers later goes to the pending-link controller, which holds it until the
 * app is signed in with the right workspace. A failing or hanging step is absorbed.
 */
export function startNotificationsAndLinks(registry: Registry): {
  readonly links: Promise<void>;
  readonly notifications: Promise<void>;
} {
  const links = settled(() => registry.read(deepLinkServiceProvider).initialize());
  const notifications = settled(() => registry.read(notificationServiceProvider).initialize());
  return { links, notifications };
}

/** The root component: the app inside the registry start-up created. */
export function createRoot(registry: Registry): () => React.JSX.Element {
  return function Root() {
    return (
      <RegistryProvider registry={registry}>
        <ZolvekApp />
      </RegistryProvider>
    );
  };
}

/** Start-up, step by step; each asynchronous step is awaited before the next. */
export async function main(): Promise<void> {
  // A build made for screenshots of the shared controls shows only their gallery.
  if (process.env.EXPO_PUBLIC_ZOLVEK_WIDGET_GALLERY === '1') {
    const { WidgetGallery } =
      require('./core/widgets/gallery/widget_gallery') as typeof import('./core/widgets/gallery/widget_gallery');
    const { ThreadControlsGallery } =
      require('./features/inbox/inbox_screens/thread_gallery') as typeof import('./features/inbox/inbox_screens/thread_gallery');
    registerRootComponent(function Gallery() {
      // The page's static first paint lies over everything until a screen of ours is drawn.
      useEffect(() => firstScreenShown('gallery'), []);
      return (
        <WidgetGallery
          sections={[{ title: 'Сообщения', render: () => <ThreadControlsGallery /> }]}
        />
      );
    });
    return;
  }

  // The first screen's fonts start downloading while the rest of start-up runs (web only).
  startZolvekFonts();
  // 1. The platform adapters, each loaded on its own guard (the UI bindings come with Expo).
  const platform = loadPlatformServices();
  // 2. The registry; nothing in it is created yet.
  const registry = createAppRegistry(platform);
  // With a stored session, the signed-in code and the stored inbox are asked for now.
  void startSignedInAhead(registry).catch(() => {});
  // 3. NotificationService.initialize(), 4. DeepLinkService.initialize(), running on their own.
  startNotificationsAndLinks(registry);
  // 5. The root inside the same registry, drawn at once: the router shows the splash until the
  // session is restored, then the screen the phase leads to.
  registerRootComponent(createRoot(registry));
}
