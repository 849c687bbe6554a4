/** Registry entries for platform facilities that start-up does not pass in. */
import { Platform } from 'react-native';

import type { ExternalBrowser } from '../core/platform/browser';
import { guardedLoad } from '../core/platform/guarded_load';
import { provider } from '../core/registry/registry';

/** A browser that cannot open anything: opening quietly fails, as a missing handler would. */
const unavailableBrowser: ExternalBrowser = {
  open: () => Promise.reject(new Error('No browser is available')),
};

export const externalBrowserProvider = provider<ExternalBrowser>('externalBrowserProvider', () =>
  guardedLoad<ExternalBrowser>(
    'external browser',
    () => {
      if (Platform.OS === 'web') {
        const { WindowBrowser } =
          require('../core/platform/web/window_browser') as typeof import('../core/platform/web/window_browser');
        return new WindowBrowser();
      }
      const { ExpoLinkingBrowser } =
        require('../core/platform/expo/expo_linking_browser') as typeof import('../core/platform/expo/expo_linking_browser');
      return new ExpoLinkingBrowser();
    },
    () => unavailableBrowser,
  ),
);
