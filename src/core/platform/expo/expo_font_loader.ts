import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import type { FontLoader } from '../ports';

export class ExpoFontLoader implements FontLoader {
  load(fonts: Record<string, number | string>): Promise<void> {
    return loadAsync(fonts);
  }

  /**
   * In a browser the loader starts a download only once the page lays text out, after the whole
   * bundle has run. Preload links start these faces now; the later loads reuse the downloads.
   */
  preload(fonts: readonly (number | string)[]): void {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    for (const module of fonts) {
      const uri = Asset.fromModule(module).uri;
      if (!uri) continue;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/ttf';
      link.crossOrigin = 'anonymous';
      link.href = uri;
      document.head.appendChild(link);
    }
  }
}
