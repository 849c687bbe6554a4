/** Colours are kept as React Native colour strings "#RRGGBBAA"; the tables are written ARGB. */
export type ZolvekColor = string;

/** "#RRGGBBAA" from a 32-bit ARGB value (alpha byte first). */
export function argbToColor(argb: number): ZolvekColor {
  const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/** The 32-bit ARGB value of a colour made by `argbToColor` (or any "#RRGGBB[AA]"). */
export function colorToArgb(color: ZolvekColor): number {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new Error(`Not a hex colour: ${color}`);
  const rgb = parseInt(m[1], 16);
  const a = m[2] === undefined ? 0xff : parseInt(m[2], 16);
  return a * 0x1000000 + rgb;
}

/** The same colour with its alpha multiplied by `opacity` (0..1). */
export function withOpacity(color: ZolvekColor, opacity: number): ZolvekColor {
  const argb = colorToArgb(color);
  const a = Math.floor(argb / 0x1000000);
  const scaled = Math.max(0, Math.min(255, Math.round(a * opacity)));
  return argbToColor(scaled * 0x1000000 + (argb & 0xffffff));
}

/** Component-wise interpolation of two colours (alpha, red, green, blue). */
export function lerpColor(a: ZolvekColor, b: ZolvekColor, t: number): ZolvekColor {
  const x = colorToArgb(a);
  const y = colorToArgb(b);
  const channel = (v: number, shift: number) => Math.floor(v / 2 ** shift) & 0xff;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = channel(x, shift);
    const to = channel(y, shift);
    const v = Math.max(0, Math.min(255, Math.round(from + (to - from) * t)));
    out += v * 2 ** shift;
  }
  return argbToColor(out);
}

/** The 22 colour roles, in declaration order (also the order `lerp` walks). */
export const zolvekPaletteRoles = [
  'background',
  'surface',
  'card',
  'elevated',
  'field',
  'overlay',
  'accentGlow',
  'text',
  'textSecondary',
  'textMuted',
  'textFaint',
  'border',
  'borderStrong',
  'accent',
  'accentSoft',
  'link',
  'danger',
  'dangerSoft',
  'warning',
  'warningSoft',
  'success',
  'successSoft',
] as const;

export type ZolvekPaletteRole = (typeof zolvekPaletteRoles)[number];

export type ZolvekPaletteColors = Readonly<Record<ZolvekPaletteRole, ZolvekColor>>;

/** The app's colour roles in one brightness. Immutable. */
export class ZolvekPalette implements ZolvekPaletteColors {
  readonly background!: ZolvekColor;
  readonly surface!: ZolvekColor;
  readonly card!: ZolvekColor;
  readonly elevated!: ZolvekColor;
  readonly field!: ZolvekColor;
  readonly overlay!: ZolvekColor;
  readonly accentGlow!: ZolvekColor;
  readonly text!: ZolvekColor;
  readonly textSecondary!: ZolvekColor;
  readonly textMuted!: ZolvekColor;
  readonly textFaint!: ZolvekColor;
  readonly border!: ZolvekColor;
  readonly borderStrong!: ZolvekColor;
  readonly accent!: ZolvekColor;
  readonly accentSoft!: ZolvekColor;
  readonly link!: ZolvekColor;
  readonly danger!: ZolvekColor;
  readonly dangerSoft!: ZolvekColor;
  readonly warning!: ZolvekColor;
  readonly warningSoft!: ZolvekColor;
  readonly success!: ZolvekColor;
  readonly successSoft!: ZolvekColor;

  constructor(colors: ZolvekPaletteColors) {
    for (const role of zolvekPaletteRoles) {
      (this as Record<ZolvekPaletteRole, ZolvekColor>)[role] = colors[role];
    }
    Object.freeze(this);
  }

  /** Every role interpolated towards `other` at `t`; this palette itself when `other` is absent. */
  lerp(other: ZolvekPalette | null | undefined, t: number): ZolvekPalette {
    if (!other) return this;
    const colors = {} as Record<ZolvekPaletteRole, ZolvekColor>;
    for (const role of zolvekPaletteRoles) colors[role] = lerpColor(this[role], other[role], t);
    return new ZolvekPalette(colors);
  }

  static fromArgb(values: Readonly<Record<ZolvekPaletteRole, number>>): ZolvekPalette {
    const colors = {} as Record<ZolvekPaletteRole, ZolvekColor>;
    for (const role of zolvekPaletteRoles) colors[role] = argbToColor(values[role]);
    return new ZolvekPalette(colors);
  }

  static readonly dark: ZolvekPalette = ZolvekPalette.fromArgb({
    background: 0xff0a131c,
    surface: 0xe60d1925,
    card: 0xe0142231,
    elevated: 0xff1a3044,
    field: 0x94070d14,
    overlay: 0x0effffff,
    accentGlow: 0x212dd4bf,
    text: 0xffeaf1f6,
    textSecondary: 0xff9aacba,
    textMuted: 0xff7c8f9d,
    textFaint: 0xff647688,
    border: 0x18ffffff,
    borderStrong: 0x29ffffff,
    accent: 0xff2dd4bf,
    accentSoft: 0x212dd4bf,
    link: 0xff45e3c0,
    danger: 0xfff8a9a9,
    dangerSoft: 0x24e14444,
    warning: 0xfff2d38a,
    warningSoft: 0x26d9a93c,
    success: 0xff6fe7c0,
    successSoft: 0x2434d399,
  });

  static readonly light: ZolvekPalette = ZolvekPalette.fromArgb({
    background: 0xffe4ecef,
    surface: 0xf4f4f8f9,
    card: 0xf0eef4f6,
    elevated: 0xfff7fafb,
    field: 0x130f1e2d,
    overlay: 0x120a131c,
    accentGlow: 0x240e9384,
    text: 0xff0a131c,
    textSecondary: 0xff42525f,
    // Darker than the first drawing so that small labels reach 4.5:1 on the light page.
    textMuted: 0xff566778,
    textFaint: 0xff8a9aa7,
    border: 0x260a131c,
    borderStrong: 0x3b0a131c,
    accent: 0xff09736a,
    accentSoft: 0x1c0e9384,
    link: 0xff09736a,
    danger: 0xffbd3636,
    dangerSoft: 0x1ae14444,
    warning: 0xff8c620f,
    warningSoft: 0x26d9a93c,
    success: 0xff0e7c5a,
    successSoft: 0x1f1fb985,
  });
}

/** Fixed colours that do not change with brightness. */
export const zolvekFixedColors = {
  /** Text and icons on accent or gradient fills. */
  onAccent: argbToColor(0xff06231f),
  secondary: argbToColor(0xff3ba8f4),
  white: argbToColor(0xffffffff),
  onErrorDark: argbToColor(0xff0a131c),
} as const;
