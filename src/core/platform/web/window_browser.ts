import type { ExternalBrowser } from '../ports';
import { isWebAddress } from '../web_address';

/** A new tab, cut off from this page (no opener, no referrer). */
export class WindowBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Only web addresses can be opened');
    if (typeof window === 'undefined' || typeof window.open !== 'function') {
      throw new Error('window.open is not available');
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
