import { GolosText_400Regular } from '@expo-google-fonts/golos-text/400Regular';
import { GolosText_500Medium } from '@expo-google-fonts/golos-text/500Medium';
import { GolosText_600SemiBold } from '@expo-google-fonts/golos-text/600SemiBold';
import { GolosText_700Bold } from '@expo-google-fonts/golos-text/700Bold';
import { GolosText_800ExtraBold } from '@expo-google-fonts/golos-text/800ExtraBold';
import { GolosText_900Black } from '@expo-google-fonts/golos-text/900Black';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { JetBrainsMono_600SemiBold } from '@expo-google-fonts/jetbrains-mono/600SemiBold';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { PTSerif_400Regular } from '@expo-google-fonts/pt-serif/400Regular';
import { PTSerif_400Regular_Italic } from '@expo-google-fonts/pt-serif/400Regular_Italic';
import { PTSerif_700Bold } from '@expo-google-fonts/pt-serif/700Bold';
import { PTSerif_700Bold_Italic } from '@expo-google-fonts/pt-serif/700Bold_Italic';
import { useEffect, useState } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { loadFontLoader } from '../../platform/font_loader';
import MaterialIcons from '../icon_sets/material_icons';
import type { FontLoader } from '../../platform/ports';

export type ZolvekFontFamily = 'Golos Text' | 'JetBrains Mono' | 'PT Serif';
export type ZolvekFontWeight = 400 | 500 | 600 | 700 | 800 | 900;

/*
 * Every weight is registered as a family of its own and picked by name, with no fontWeight:
 * Android matches custom weights poorly and browsers would synthesise bold on top of a face
 * registered as normal. Weights are imported one by one so only these files reach the bundle.
 */
const faces: Record<ZolvekFontFamily, Partial<Record<ZolvekFontWeight, string>>> = {
  'Golos Text': {
    400: 'GolosText_400Regular',
    500: 'GolosText_500Medium',
    600: 'GolosText_600SemiBold',
    700: 'GolosText_700Bold',
    800: 'GolosText_800ExtraBold',
    900: 'GolosText_900Black',
  },
  'JetBrains Mono': {
    400: 'JetBrainsMono_400Regular',
    500: 'JetBrainsMono_500Medium',
    600: 'JetBrainsMono_600SemiBold',
    700: 'JetBrainsMono_700Bold',
  },
  'PT Serif': { 400: 'PTSerif_400Regular', 700: 'PTSerif_700Bold' },
};

const italicFaces: Partial<Record<ZolvekFontFamily, Partial<Record<ZolvekFontWeight, string>>>> = {
  'PT Serif': { 400: 'PTSerif_400Regular_Italic', 700: 'PTSerif_700Bold_Italic' },
};

/** The font files the app carries, by the names `zolvekFont` gives out. */
export const zolvekFontAssets: Record<string, number> = {
  GolosText_400Regular,
  GolosText_500Medium,
  GolosText_600SemiBold,
  GolosText_700Bold,
  GolosText_800ExtraBold,
  GolosText_900Black,
  JetBrainsMono_400Regular,
  JetBrainsMono_500Medium,
  JetBrainsMono_600SemiBold,
  JetBrainsMono_700Bold,
  PTSerif_400Regular,
  PTSerif_400Regular_Italic,
  PTSerif_700Bold,
  PTSerif_700Bold_Italic,
};

function nearest(
  table: Partial<Record<ZolvekFontWeight, string>>,
  weight: ZolvekFontWeight,
): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const [w, name] of Object.entries(table)) {
    const distance = Math.abs(Number(w) - weight);
    // On a tie the heavier face wins, as CSS does for weights above 500.
    if (distance < bestDistance || (distance === bestDistance && Number(w) > weight)) {
      best = name;
      bestDistance = distance;
    }
  }
  return best;
}

/** The registered family name of a family at a weight (the nearest carried weight). */
export function zolvekFontFamily(
  family: ZolvekFontFamily,
  weight: ZolvekFontWeight = 400,
  italic = false,
): string {
  const italicTable = italic ? italicFaces[family] : undefined;
  return (italicTable && nearest(italicTable, weight)) ?? nearest(faces[family], weight)!;
}

/** A text style selecting a family at a weight. */
export function zolvekFont(
  family: ZolvekFontFamily,
  weight: ZolvekFontWeight = 400,
  italic = false,
): Pick<TextStyle, 'fontFamily' | 'fontStyle'> {
  const fontFamily = zolvekFontFamily(family, weight, italic);
  // A carried italic face is already slanted; ask the engine to slant only when none exists.
  const needsSynthetic = italic && !fontFamily.endsWith('_Italic');
  return needsSynthetic ? { fontFamily, fontStyle: 'italic' } : { fontFamily };
}

/**
 * The faces the public screens (welcome, sign-in, registration) draw. On the web each face is a
 * download, so the first screen waits only for these; the others follow in the background.
 */
const inBrowser = Platform.OS === 'web' && typeof document !== 'undefined';

export const firstScreenFaces: readonly string[] = [
  'GolosText_400Regular',
  'GolosText_600SemiBold',
  'GolosText_700Bold',
  'GolosText_800ExtraBold',
  'GolosText_900Black',
  'PTSerif_400Regular',
  'PTSerif_400Regular_Italic',
];

function assetsOf(names: readonly string[]): Record<string, number> {
  return Object.fromEntries(names.map((name) => [name, zolvekFontAssets[name]]));
}

function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: 3000 });
  else setTimeout(work, 0);
}

/**
 * Loads the first screen's faces and resolves once they can be drawn, then loads the rest
 * without waiting; a later face that fails to load leaves its text in the system font. A face the
 * platform fetches itself when text first uses it (the web page declares them all) is not loaded
 * ahead: at idle the welcome's next screens are downloading, and most of those faces are only
 * drawn once signed in.
 */
export function loadZolvekFonts(loader: FontLoader = loadFontLoader()): Promise<void> {
  const rest = Object.keys(zolvekFontAssets).filter(
    (name) => !firstScreenFaces.includes(name) && !loader.loadsOnUse?.(name),
  );
  // The icon font too: the first screen shows icons, which would otherwise load it only once
  // drawn. In a browser text shows in the fallback face until its own arrives; icons show nothing.
  return Promise.all([
    loader.load(assetsOf(firstScreenFaces), 'swap'),
    loader.load(MaterialIcons.font, 'block'),
  ]).then(() => {
    // Once the first screen is drawn, so that they do not take its pictures' bandwidth.
    if (rest.length > 0) whenIdle(() => loader.load(assetsOf(rest), 'swap').catch(() => undefined));
  });
}

/**
 * In a browser the font loader starts a download only once the page lays text out, after the
 * whole bundle has run. Preload links start the first faces now; the loader's later requests
 * reuse those downloads instead of repeating them.
 */
function preloadFirstFaces(): void {
  loadFontLoader().preload?.([
    ...firstScreenFaces.map((name) => zolvekFontAssets[name]),
    ...Object.values(MaterialIcons.font),
  ]);
}

let earlyLoad: Promise<void> | undefined;

/**
 * In a browser, starts the first screen's faces downloading (once). Start-up calls it first:
 * modules run when first used, and the root would otherwise reach the fonts only while drawing.
 */
export function startZolvekFonts(): void {
  if (!inBrowser || earlyLoad) return;
  preloadFirstFaces();
  earlyLoad = loadZolvekFonts();
  earlyLoad.catch(() => undefined);
}
startZolvekFonts();

/**
 * Whether the screens wait for the first faces. On the phone they are local files, loaded in a
 * moment, and the root shows its screens once `loaded` or `error` is set. In a browser they are
 * downloads that would hold a tappable screen back behind them: the screens draw at once and each
 * face takes over its text when it arrives.
 */
export const screensWaitForFonts = !inBrowser;

/**
 * Loads the fonts once and tells when they are ready; on an error the text falls back to the
 * system font.
 */
export function useZolvekFonts(): { loaded: boolean; error: Error | null } {
  const [state, setState] = useState<{ loaded: boolean; error: Error | null }>({
    loaded: false,
    error: null,
  });
  useEffect(() => {
    let alive = true;
    (earlyLoad ?? loadZolvekFonts()).then(
      () => alive && setState({ loaded: true, error: null }),
      (e: unknown) =>
        alive && setState({ loaded: false, error: e instanceof Error ? e : new Error(String(e)) }),
    );
    return () => {
      alive = false;
    };
  }, []);
  return state;
}
