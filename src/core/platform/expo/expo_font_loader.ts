import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import type { FontLoader } from '../ports';

export class ExpoFontLoader implements FontLoader {
  load(fonts: Record<string, number | string>, display?: 'swap' | 'block'): Promise<void> {
    if (!display) return loadAsync(fonts);
    const face = display === 'swap' ? FontDisplay.SWAP : FontDisplay.BLOCK;
    return loadAsync(
      Object.fromEntries(
        Object.entries(fonts).map(([name, uri]) => [name, { uri, display: face }] as const),
      ),
    );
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
