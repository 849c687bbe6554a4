/*
 * Pins the theme's observable values: palette colours and their interpolation, text contrast, the
 * built colour scheme and text styles, font face choice, and the animated switch of brightness.
 * The expected colours are written out again in a table of ARGB numbers, so a change to a palette
 * value must be made in both places. The contrast checks turn palette strings back into numbers,
 * flatten translucent fills over the page and compare luminances. The last groups render small
 * probe components that expose the current background as text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  ZolvekPalette,
  ZolvekThemeProvider,
  buildZolvekTheme,
  colorToArgb,
  useZolvek,
  zolvekFontFamily,
  zolvekPaletteRoles,
  type ZolvekPaletteRole,
  type ZolvekTheme,
} from './index';

// role, dark, light: the palette table (light text-bearing roles darkened for contrast).
const table: [ZolvekPaletteRole, number, number][] = [
  ['background', 0xff0a131c, 0xffe4ecef],
  ['surface', 0xe60d1925, 0xf4f4f8f9],
  ['card', 0xe0142231, 0xf0eef4f6],
  ['elevated', 0xff1a3044, 0xfff7fafb],
  ['field', 0x94070d14, 0x130f1e2d],
  ['overlay', 0x0effffff, 0x120a131c],
  ['accentGlow', 0x212dd4bf, 0x240e9384],
  ['text', 0xffeaf1f6, 0xff0a131c],
  ['textSecondary', 0xff9aacba, 0xff42525f],
  ['textMuted', 0xff7c8f9d, 0xff566778],
  ['textFaint', 0xff647688, 0xff8a9aa7],
  ['border', 0x18ffffff, 0x260a131c],
  ['borderStrong', 0x29ffffff, 0x3b0a131c],
  ['accent', 0xff2dd4bf, 0xff09736a],
  ['accentSoft', 0x212dd4bf, 0x1c0e9384],
  ['link', 0xff45e3c0, 0xff09736a],
  ['danger', 0xfff8a9a9, 0xffbd3636],
  ['dangerSoft', 0x24e14444, 0x1ae14444],
  ['warning', 0xfff2d38a, 0xff8c620f],
  ['warningSoft', 0x26d9a93c, 0x26d9a93c],
  ['success', 0xff6fe7c0, 0xff0e7c5a],
  ['successSoft', 0x2434d399, 0x1f1fb985],
];

describe('ZolvekPalette', () => {
  it('declares the 22 roles in table order', () => {
    expect(zolvekPaletteRoles).toEqual(table.map(([role]) => role));
  });

  it.each(table)('%s keeps its alpha byte exactly', (role, dark, light) => {
    // Both sides are compared as hex text so that a failure shows readable bytes. A leading zero
    // is dropped on both, so 0x0effffff compares as "effffff".
    expect(colorToArgb(ZolvekPalette.dark[role]).toString(16)).toBe(dark.toString(16));
    expect(colorToArgb(ZolvekPalette.light[role]).toString(16)).toBe(light.toString(16));
  });

  it('lerp returns the same palette when the other is absent', () => {
    expect(ZolvekPalette.dark.lerp(null, 0.5)).toBe(ZolvekPalette.dark);
  });

  // Midpoints round per channel: red 10 to 228 gives 119 (0x77), green 19 to 236 gives 127.5,
  // rounded to 128 (0x80), and blue 28 to 239 gives 133.5, rounded to 134 (0x86). Border alpha 24
  // to 38 gives 31 (0x1f).
  it('lerp gives the first palette at 0, the second at 1, and channel midpoints between', () => {
    const { dark, light } = ZolvekPalette;
    for (const role of zolvekPaletteRoles) {
      expect(dark.lerp(light, 0)[role]).toBe(dark[role]);
      expect(dark.lerp(light, 1)[role]).toBe(light[role]);
    }
    // background 0xFF0A131C -> 0xFFE4ECEF; border alpha 0x18 -> 0x26 interpolates too.
    expect(colorToArgb(dark.lerp(light, 0.5).background).toString(16)).toBe('ff778086');
    expect(colorToArgb(dark.lerp(light, 0.5).border) >>> 24).toBe(0x1f);
  });
});

/** WCAG relative luminance of an opaque "#RRGGBB[AA]" colour. */
function luminance(argb: number): number {
  // Undoes the sRGB transfer curve, since the channel weights below apply to linear light, not to
  // stored byte values. Alpha is ignored, so callers must pass opaque or already flattened
  // colours.
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A translucent colour laid over an opaque one. */
function over(top: number, base: number): number {
  const a = Math.floor(top / 0x1000000) / 255;
  // Starts from opaque alpha and adds channels by multiplication, because bitwise OR would turn a
  // value with the top bit set into a negative number. Example: dark surface 0xe60d1925 over
  // 0xff0a131c has alpha 230/255, so red is 13 * 0.902 + 10 * 0.098 = 12.7, rounded to 13, and the
  // whole result is 0xff0d1824.
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const t = (top >>> shift) & 0xff;
    const b = (base >>> shift) & 0xff;
    out += Math.round(t * a + b * (1 - a)) * 2 ** shift;
  }
  return out;
}

/**
 * Sorting puts the lighter colour first, so the argument order does not matter. The ratio runs
 * from 1 for equal colours to 1.05 / 0.05 = 21 for white on black.
 */
function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text contrast', () => {
  const textRoles: ZolvekPaletteRole[] = [
    'text',
    'textSecondary',
    'textMuted',
    'accent',
    'link',
    'danger',
  ];
  // Two brightnesses, six roles and three grounds give 36 cases, so a failure names the exact
  // pairing.
  const cases = (['dark', 'light'] as const).flatMap((brightness) =>
    textRoles.flatMap((role) =>
      (['background', 'surface', 'card'] as const).map(
        (ground) => [brightness, role, ground] as const,
      ),
    ),
  );
  it.each(cases)('%s %s on %s reaches 4.5:1', (brightness, role, ground) => {
    const palette = ZolvekPalette[brightness];
    const page = colorToArgb(palette.background);
    // Surface and card are translucent, so the text is measured against what they look like over
    // the page. The background is opaque and comes out of the blend unchanged. The tested text
    // roles are opaque too and need no blending.
    const fill = over(colorToArgb(palette[ground]), page);
    expect(contrast(colorToArgb(palette[role]), fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrast of what is drawn on the accent fill', () => {
  // What, its colour, the fill under it, the ratio it needs: 4.5:1 for a label, 3:1 for a glyph.
  const pairs: [string, (t: ZolvekTheme) => [string, string], number][] = [
    [
      'filled button label',
      (t) => [t.components.filledButton.textColor, t.components.filledButton.buttonColor],
      4.5,
    ],
    [
      'held filled button label',
      (t) => [t.components.filledButton.textColor, t.components.filledButton.pressedButtonColor],
      4.5,
    ],
    [
      'floating button glyph',
      (t) => [t.components.fab.color, String(t.components.fab.style.backgroundColor)],
      3,
    ],
    [
      'check box tick',
      (t) => [t.components.checkbox.checkColor, t.components.checkbox.fill(true)],
      3,
    ],
    ['on-primary glyph', (t) => [t.colorScheme.onPrimary, t.colorScheme.primary], 3],
  ];
  const cases = (['dark', 'light'] as const).flatMap((brightness) =>
    pairs.map(([what, pick, least]) => [brightness, what, pick, least] as const),
  );
  it.each(cases)('%s: the %s reaches its ratio', (brightness, _what, pick, least) => {
    const [ink, fill] = pick(buildZolvekTheme(brightness));
    // `luminance` ignores alpha, so a translucent fill would be measured as if it were solid; this
    // keeps the ratio below meaningful.
    expect(colorToArgb(fill) >>> 24).toBe(0xff);
    expect(contrast(colorToArgb(ink), colorToArgb(fill))).toBeGreaterThanOrEqual(least);
  });
});

describe('buildZolvekTheme', () => {
  it.each([
    ['dark', 0xff2dd4bf, 0xff06231f, 0xff0a131c],
    ['light', 0xff09736a, 0xffffffff, 0xffffffff],
  ] as const)('builds the %s colour scheme', (brightness, accent, onPrimary, onError) => {
    const theme = buildZolvekTheme(brightness);
    expect(colorToArgb(theme.colorScheme.primary)).toBe(accent);
    expect(colorToArgb(theme.colorScheme.onPrimary)).toBe(onPrimary);
    expect(colorToArgb(theme.colorScheme.secondary)).toBe(0xff3ba8f4);
    expect(colorToArgb(theme.colorScheme.onError)).toBe(onError);
    // `toContain` compares by identity: the extensions must hold the same palette instance as
    // `theme.palette`, not an equal copy.
    expect(theme.extensions).toContain(theme.palette);
  });

  it('is pure: the same brightness gives equal themes', () => {
    const a = buildZolvekTheme('light');
    const b = buildZolvekTheme('light');
    // JSON text leaves functions out, so this compares the plain data, including key order; the
    // state-dependent looks are checked by calling them in a later test.
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });

  // role, size, weight, letter spacing, height, colour, family
  it.each([
    ['displayLarge', 46, 400, -1.6, 1.01, 'text', 'Golos Text'],
    ['displaySmall', 25, 700, -0.6, 1.12, 'text', 'Golos Text'],
    ['headlineLarge', 25, 700, -0.6, 1.12, 'text', 'Golos Text'],
    ['headlineSmall', 18, 700, -0.2, 1.25, 'text', 'Golos Text'],
    ['titleLarge', 18, 700, -0.18, 1.2, 'text', 'Golos Text'],
    ['titleMedium', 14, 700, 0, 1.3, 'text', 'Golos Text'],
    ['titleSmall', 12, 700, 0, 1.35, 'text', 'Golos Text'],
    ['bodyLarge', 13, 400, 0, 1.55, 'textSecondary', 'Golos Text'],
    ['bodyMedium', 12, 400, 0, 1.45, 'textSecondary', 'Golos Text'],
    ['bodySmall', 10, 400, 0, 1.35, 'textMuted', 'Golos Text'],
    ['labelLarge', 13, 700, 0, 1.0, 'text', 'Golos Text'],
    ['labelMedium', 11, 600, 0, 1.2, 'textSecondary', 'Golos Text'],
    ['labelSmall', 9, 600, 0.9, 1.3, 'textMuted', 'JetBrains Mono'],
  ] as const)('%s is %i px, weight %i', (role, size, weight, spacing, height, color, family) => {
    for (const brightness of ['dark', 'light'] as const) {
      const theme = buildZolvekTheme(brightness);
      const style = theme.textStyles[role];
      expect(style.fontSize).toBe(size);
      // The weight is checked through the face name, because each weight is registered as its own
      // family.
      expect(style.fontFamily).toBe(zolvekFontFamily(family, weight));
      expect(style.letterSpacing).toBe(spacing);
      // The table holds line height as a multiple of the size, while the style holds pixels: 13 *
      // 1.55 = 20.15 for `bodyLarge`. The tolerance absorbs floating-point error in the product.
      expect(style.lineHeight).toBeCloseTo(size * height, 2);
      expect(style.color).toBe(theme.palette[color]);
    }
  });

  it('resolves the state-dependent looks from the state', () => {
    const { components, palette } = buildZolvekTheme('light');
    // This is the fixed `onAccent` colour, which is the same in both brightnesses; the other
    // expectations come from the light palette.
    expect(components.switch.thumbColor(true)).toBe('#06231FFF');
    expect(components.switch.thumbColor(false)).toBe(palette.textMuted);
    expect(components.switch.trackOutline(false)).toBe(palette.border);
    expect(components.checkbox.fill(false)).toBe(palette.field);
    expect(components.navigationBar.iconColor(true)).toBe(palette.accent);
  });
});

// The last two rows ask for weights their family does not carry. JetBrains Mono stops at 700, the
// nearest to 800. PT Serif has 400 and 700, at distances 200 and 100 from 600, so 700 wins.
describe('zolvekFontFamily', () => {
  it.each([
    ['Golos Text', 700, 'GolosText_700Bold'],
    ['Golos Text', 900, 'GolosText_900Black'],
    ['JetBrains Mono', 500, 'JetBrainsMono_500Medium'],
    ['JetBrains Mono', 800, 'JetBrainsMono_700Bold'],
    ['PT Serif', 600, 'PTSerif_700Bold'],
  ] as const)('%s %i is the face %s', (family, weight, face) => {
    expect(zolvekFontFamily(family, weight)).toBe(face);
  });
});

describe('useZolvek', () => {
  it('falls back to the dark palette outside any theme', () => {
    function Probe() {
      return <Text>{useZolvek().background}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText(ZolvekPalette.dark.background)).toBeTruthy();
  });
});

describe('ZolvekThemeProvider', () => {
  // Restored even when the test fails, so fake timers do not reach later tests.
  afterEach(() => jest.useRealTimers());

  it('walks the palette through intermediate colours over 200 ms on a brightness change', () => {
    // Installed before rendering so that timers started by the provider run on the controlled
    // clock.
    jest.useFakeTimers();
    function Probe() {
      return <Text testID="bg">{useZolvek().background}</Text>;
    }
    // Queries the tree on each call, so every check reads the colour rendered at that moment.
    const shown = () => screen.getByTestId('bg').props.children as string;
    const { rerender } = render(
      <ZolvekThemeProvider brightness="dark">
        <Probe />
      </ZolvekThemeProvider>,
    );
    expect(shown()).toBe(ZolvekPalette.dark.background);

    // The same component stays at the same position, so React updates the mounted provider instead
    // of creating a new one, and the palette has an old value to move from.
    rerender(
      <ZolvekThemeProvider brightness="light">
        <Probe />
      </ZolvekThemeProvider>,
    );
    act(() => jest.advanceTimersByTime(100));
    expect([ZolvekPalette.dark.background, ZolvekPalette.light.background]).not.toContain(shown());

    // Brings the total to 250 ms, past the 200 ms transition, so the exact light colour must be
    // reached rather than a value close to it.
    act(() => jest.advanceTimersByTime(150));
    expect(shown()).toBe(ZolvekPalette.light.background);
  });
});
