/*
 * Gives the browser's adapters to assemblePlatformServices, with a lock that reaches across tabs
 * in place of the in-process default. Lifecycle is left to the default, AppState.
 */
import { assemblePlatformServices } from './platform_services_base';
import type { PlatformServices } from './ports';
import { BrowserNetwork } from './web/browser_network';
import { BrowserPreferenceStore, BrowserSecureStore } from './web/browser_storage';
import { WebLocksLock } from './web/web_locks';

function requireLocalStorage(): void {
  // Throwing makes the calling loader fail, so the in-memory store takes over. The typeof test is
  // needed because reading an undeclared name would raise a ReferenceError instead of this
  // message.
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
      crossContextLock: ['lock across tabs (Web Locks)', () => new WebLocksLock()],
      network: ['network state (online and offline events)', () => new BrowserNetwork()],
    },
    debugLog,
  );
}
