import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ZolvekPortalHost } from '../../widgets/common/zolvek_portal';

import {
  buildZolvekTheme,
  buildZolvekThemeWithPalette,
  type ZolvekBrightness,
  type ZolvekTheme,
} from './build_zolvek_theme';
import { ZolvekPalette } from './zolvek_palette';

/** How long a change of brightness takes. */
export const zolvekThemeTransitionMs = 200;

const ZolvekThemeContext = createContext<ZolvekTheme | null>(null);

let fallbackTheme: ZolvekTheme | undefined;

/** The theme in force; the dark theme outside any provider. */
export function useZolvekTheme(): ZolvekTheme {
  const theme = useContext(ZolvekThemeContext);
  if (theme) return theme;
  fallbackTheme ??= buildZolvekTheme('dark');
  return fallbackTheme;
}

/** The palette of the theme in force; the dark palette outside any provider. */
export function useZolvek(): ZolvekPalette {
  return useContext(ZolvekThemeContext)?.palette ?? ZolvekPalette.dark;
}

function paletteOf(brightness: ZolvekBrightness): ZolvekPalette {
  return brightness === 'dark' ? ZolvekPalette.dark : ZolvekPalette.light;
}

/**
 * Walks from the palette on screen to `target` over `durationMs`, one step per frame, calling
 * `onFrame` with each intermediate palette and the target last. Returns a cancel function.
 * A change in the middle of a walk starts from the colours showing then, as a theme animation does.
 */
export function animateZolvekPalette(
  from: ZolvekPalette,
  target: ZolvekPalette,
  onFrame: (palette: ZolvekPalette) => void,
  durationMs: number = zolvekThemeTransitionMs,
  now: () => number = () => Date.now(),
): () => void {
  const start = now();
  let handle: ReturnType<typeof requestAnimationFrame> | undefined;
  let cancelled = false;
  const step = () => {
    if (cancelled) return;
    const t = Math.min(1, (now() - start) / durationMs);
    onFrame(t >= 1 ? target : from.lerp(target, t));
    if (t < 1) handle = requestAnimationFrame(step);
  };
  handle = requestAnimationFrame(step);
  return () => {
    cancelled = true;
    if (handle !== undefined) cancelAnimationFrame(handle);
  };
}

/**
 * The theme of the app: give it the brightness chosen by the theme mode. A change of brightness
 * is animated over 200 ms by interpolating the palette. It also holds the host that overlays
 * (`ZolvekPortal`) draw into, over everything under it.
 */
export function ZolvekThemeProvider({
  brightness,
  children,
}: {
  brightness: ZolvekBrightness;
  children: ReactNode;
}) {
  const [palette, setPalette] = useState<ZolvekPalette>(() => paletteOf(brightness));
  // The colours on screen, where a new transition starts from.
  const shown = useRef(palette);

  useEffect(() => {
    const target = paletteOf(brightness);
    if (shown.current === target) return;
    return animateZolvekPalette(shown.current, target, (next) => {
      shown.current = next;
      setPalette(next);
    });
  }, [brightness]);

  const theme = useMemo(
    () =>
      palette === paletteOf(brightness)
        ? buildZolvekTheme(brightness)
        : buildZolvekThemeWithPalette(brightness, palette),
    [brightness, palette],
  );

  return (
    <ZolvekThemeContext.Provider value={theme}>
      <ZolvekPortalHost>{children}</ZolvekPortalHost>
    </ZolvekThemeContext.Provider>
  );
}
