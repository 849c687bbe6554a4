import * as WebBrowser from 'expo-web-browser';

import type { InAppBrowser } from '../ports';
import { isWebAddress } from '../web_address';

/** A Chrome custom tab showing the page's title; Android answers "opened" at once. */
export class ExpoInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      const result = await WebBrowser.openBrowserAsync(url, { showTitle: true });
      // "locked": another browser view of the app is still open, so this one was not.
      return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
    } catch {
      // No browser that can show a custom tab.
      return false;
    }
  }
}
