import type { InAppBrowser } from '../ports';
import { isWebAddress } from '../web_address';

/** A new tab; a blocked pop-up counts as not opened. The tab gets no hold on this page. */
export class WindowInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    // Without "noopener" the browser reports a blocked pop-up (null); the link is cut just after.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A tab that already left for another origin cannot be written to, and has no hold either.
    }
    return true;
  }
}
