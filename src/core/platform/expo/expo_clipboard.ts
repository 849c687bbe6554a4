/*
 * Copies plain text through Expo's clipboard; a false answer becomes an error, so callers needn't
 * check a result.
 */
import * as Clipboard from 'expo-clipboard';

import type { SystemClipboard } from '../ports';

/** Android's clipboard, as plain text. */
export class ExpoClipboard implements SystemClipboard {
  async setText(text: string): Promise<void> {
    const written = await Clipboard.setStringAsync(text);
    if (!written) throw new Error('The clipboard refused the text');
  }
}
