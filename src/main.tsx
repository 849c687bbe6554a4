import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { ZolvekApp } from './app/app';
import { platformProvider } from './app/dependencies';
import { loadPlatformServices } from './core/platform/platform_services';
import {
  deepLinkServiceProvider,
  notificationServiceProvider,
} from './core/notifications/notification_providers';
import type { PlatformServices } from './core/platform/ports';
import { RegistryProvider } from './core/registry/react';
import { Registry } from './core/registry/registry';
import { startZolvekFonts } from './core/theme/zolvek_theme';

/** The registry of the running app, holding the platform adapters. */
export function createAppRegistry(platform: PlatformServices): Registry {
  return new Registry({ overrides: [[platformProvider, platform]] });
}

/** How long start-up waits for one notification step before showing the app anyway. */
export const startStepLimitMs = 3000;

/** Waits for `step`, but no longer than `ms`; a failure counts as done. */
async function bounded(step: () => Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([step().catch(() => {}), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Steps 3 and 4 of start-up: push and local notifications, then app links (the launching link
 * goes to the pending-link controller). Each is guarded and bounded in time: a failing or hanging
 * push service never keeps the first screen from appearing (a late step still completes).
 */
export async function startNotificationsAndLinks(
  registry: Registry,
  limitMs = startStepLimitMs,
): Promise<void> {
  await bounded(() => registry.read(notificationServiceProvider).initialize(), limitMs);
  await bounded(() => registry.read(deepLinkServiceProvider).initialize(), limitMs);
}

/** True once `started` has settled. */
function useStarted(started: Promise<void>): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void started.finally(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [started]);
  return done;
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
  // 3. NotificationService.initialize(), 4. DeepLinkService.initialize(). The root component is
  // registered at once (the platform asks for it as soon as the bundle has run) and shows
  // nothing until both steps are over.
  const started = startNotificationsAndLinks(registry);
  // 5. The root inside the same registry.
  registerRootComponent(function Root() {
    const ready = useStarted(started);
    if (!ready) return null;
    return (
      <RegistryProvider registry={registry}>
        <ZolvekApp />
      </RegistryProvider>
    );
  });
}
