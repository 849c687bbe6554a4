// The colour helper React Navigation's headers, tab items, badges and buttons call, on the phone in
// place of the `color` package (metro.config.js), which carries every colour model's conversions
// and the table of colour names. The app draws its own tab bar and no navigator headers, so these
// are not reached today; they still answer as the package does for the calls the library makes
// (alpha, fade, darken, mix, isDark, isLight, rgb, string, hex), with colours in any form React
// Native accepts.

// The parser React Native's own styles use (0xRRGGBBAA, or null).
const normalizeColor: (color: string | number) => number | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native/normalize-colors');

type Rgba = readonly [number, number, number, number];

function parse(input: unknown): Rgba {
  if (input instanceof NavigationColor) return input.rgba;
  const value =
    typeof input === 'string' || typeof input === 'number' ? normalizeColor(input) : null;
  if (value == null) throw new Error(`Unable to parse color from ${JSON.stringify(input)}`);
  return [(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, (value & 255) / 255];
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');

class NavigationColor {
  constructor(readonly rgba: Rgba) {}

  alpha(): number;
  alpha(value: number): NavigationColor;
  alpha(value?: number): number | NavigationColor {
    if (value === undefined) return this.rgba[3];
    const [r, g, b] = this.rgba;
    return new NavigationColor([r, g, b, Math.min(1, Math.max(0, value))]);
  }

  fade(ratio: number): NavigationColor {
    return this.alpha(this.rgba[3] - this.rgba[3] * ratio);
  }

  /** Lightness (in HSL) reduced by `ratio` of itself. */
  darken(ratio: number): NavigationColor {
    const [r, g, b, a] = this.rgba.map((v, i) => (i < 3 ? v / 255 : v));
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    const d = max - min;
    const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
    let h = 0;
    if (d !== 0) {
      if (max === r) h = ((g - b) / d + 6) % 6;
      else if (max === g) h = (b - r) / d + 2;
      else h = (r - g) / d + 4;
    }
    const nl = l - l * ratio;
    const c = (1 - Math.abs(2 * nl - 1)) * s;
    const x = c * (1 - Math.abs((h % 2) - 1));
    const m = nl - c / 2;
    const [r1, g1, b1] =
      h < 1
        ? [c, x, 0]
        : h < 2
          ? [x, c, 0]
          : h < 3
            ? [0, c, x]
            : h < 4
              ? [0, x, c]
              : h < 5
                ? [x, 0, c]
                : [c, 0, x];
    return new NavigationColor([(r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255, a]);
  }

  /** The package's mix: `weight` of `other`, the rest of this, weighted by their alphas. */
  mix(other: NavigationColor, weight = 0.5): NavigationColor {
    const c1 = other.rgba;
    const c2 = this.rgba;
    const w = 2 * weight - 1;
    const a = c1[3] - c2[3];
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new NavigationColor([
      w1 * c1[0] + w2 * c2[0],
      w1 * c1[1] + w2 * c2[1],
      w1 * c1[2] + w2 * c2[2],
      c1[3] * weight + c2[3] * (1 - weight),
    ]);
  }

  /** YIQ brightness below 128, as the package decides. */
  isDark(): boolean {
    const [r, g, b] = this.rgba;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  rgb(): NavigationColor {
    return this;
  }

  string(): string {
    const [r, g, b, a] = this.rgba;
    const rgb = [r, g, b].map(round1).join(', ');
    return a === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${a})`;
  }

  hex(): string {
    const [r, g, b] = this.rgba;
    return `#${hex2(r)}${hex2(g)}${hex2(b)}`.toUpperCase();
  }

  toString(): string {
    return this.string();
  }
}

/** `Color(value)` as the package is called (with or without `new`). */
export default function Color(value: unknown): NavigationColor {
  return new NavigationColor(parse(value));
}
