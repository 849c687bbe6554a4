import type { SystemClipboard } from '../ports';

/** The browser's asynchronous clipboard (a secure context is needed, as on localhost). */
export class WebClipboard implements SystemClipboard {
  async setText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') {
      throw new Error('The clipboard is not available');
    }
    await clipboard.writeText(text);
  }
}
