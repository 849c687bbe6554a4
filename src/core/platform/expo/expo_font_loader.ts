import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import type { FontLoader } from '../ports';

/** The style element of the exported page that declares the text faces (scripts/web_fonts.mjs). */
export const PAGE_FONT_FACES_ID = 'zolvek-font-faces';

let pageFaces: ReadonlySet<string> | undefined;

/** The faces the page declares itself, by family name; none outside a browser. */
export function facesInPage(): ReadonlySet<string> {
  if (pageFaces) return pageFaces;
  const names = new Set<string>();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const sheet = (document.getElementById(PAGE_FONT_FACES_ID) as HTMLStyleElement | null)?.sheet;
    for (const rule of Array.from(sheet?.cssRules ?? [])) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      names.add(rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, ''));
    }
  }
  return (pageFaces = names);
}

export class ExpoFontLoader implements FontLoader {
  load(fonts: Record<string, number | string>, display?: 'swap' | 'block'): Promise<void> {
    // Faces the page declares are only waited for: nothing is injected, nothing observed.
    const names = Object.keys(fonts);
    const inPage = facesInPage();
    if (names.length > 0 && names.every((name) => inPage.has(name))) {
      return Promise.all(names.map((name) => document.fonts.load(`1em "${name}"`))).then(
        () => undefined,
      );
    }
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
