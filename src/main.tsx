import { registerRootComponent } from 'expo';

import { ZolvekApp } from './app/app';
import { platformProvider } from './app/dependencies';
import { loadPlatformServices } from './core/platform/platform_services';
import type { PlatformServices } from './core/platform/ports';
import { RegistryProvider } from './core/registry/react';
import { Registry } from './core/registry/registry';

/** The registry of the running app, holding the platform adapters. */
export function createAppRegistry(platform: PlatformServices): Registry {
  return new Registry({ overrides: [[platformProvider, platform]] });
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

  // 1. The platform adapters, each loaded on its own guard (the UI bindings come with Expo).
  const platform = loadPlatformServices();
  // 2. The registry; nothing in it is created yet.
  const registry = createAppRegistry(platform);
  // 3. NotificationService.initialize() is awaited here once notifications exist.
  // 4. DeepLinkService.initialize() is awaited here once app links exist.
  // 5. The root inside the same registry.
  registerRootComponent(function Root() {
    return (
      <RegistryProvider registry={registry}>
        <ZolvekApp />
      </RegistryProvider>
    );
  });
}
