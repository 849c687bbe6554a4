import { assemblePlatformServices } from './platform_services_base';
import type { PlatformServices } from './ports';
import { BrowserPreferenceStore, BrowserSecureStore } from './web/browser_storage';

function requireLocalStorage(): void {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
}

/** The browser adapters of the web build. */
export function loadPlatformServices(debugLog?: (line: string) => void): PlatformServices {
  return assemblePlatformServices(
    {
      secureStore: [
        'secure key-value store (localStorage)',
        () => {
          requireLocalStorage();
          return new BrowserSecureStore();
        },
      ],
      preferences: [
        'key-value preferences (localStorage)',
        () => {
          requireLocalStorage();
          return new BrowserPreferenceStore();
        },
      ],
    },
    debugLog,
  );
}
