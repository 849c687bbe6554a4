import * as Linking from 'expo-linking';

import type { AppLinkSource } from '../ports';

/** Android's app links through expo-linking: the launching intent's link, then later ones. */
export class ExpoLinkingAppLinkSource implements AppLinkSource {
  initialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  listen(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  }
}
