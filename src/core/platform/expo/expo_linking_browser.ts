import * as Linking from 'expo-linking';

import { isWebAddress, type ExternalBrowser } from '../browser';

/** Hands the address to Android, which opens it in the user's browser (or an app claiming it). */
export class ExpoLinkingBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Only web addresses can be opened');
    await Linking.openURL(url);
  }
}
