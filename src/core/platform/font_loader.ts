import { guardedLoad } from './guarded_load';
import type { FontLoader } from './ports';

/** A loader whose every load fails, so the text falls back to the system font. */
const unavailableFontLoader: FontLoader = {
  load: () => Promise.reject(new Error('No font loader is available')),
};

let loaded: FontLoader | null = null;

/** expo-font on every platform (it registers @font-face rules on the web). */
export function loadFontLoader(debugLog?: (line: string) => void): FontLoader {
  loaded ??= guardedLoad<FontLoader>(
    'font loader (expo-font)',
    () => {
      const { ExpoFontLoader } =
        require('./expo/expo_font_loader') as typeof import('./expo/expo_font_loader');
      return new ExpoFontLoader();
    },
    () => unavailableFontLoader,
    debugLog,
  );
  return loaded;
}
