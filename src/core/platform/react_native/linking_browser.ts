import { Linking } from 'react-native';

import type { ExternalBrowser } from '../ports';
import { isWebAddress } from '../web_address';

/** Hands the address to Android, which opens it in the user's browser (or an app claiming it). */
export class LinkingBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Only web addresses can be opened');
    await Linking.openURL(url);
  }
}
