import { Linking } from 'react-native';

import type { AppLinkSource } from '../ports';

/** Android's app links through React Native's Linking: the launching intent's link, then later ones. */
export class LinkingAppLinkSource implements AppLinkSource {
  async initialLink(): Promise<string | null> {
    return (await Linking.getInitialURL()) ?? null;
  }

  listen(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  }
}
