/*
 * Turns a brightness and a palette into one theme object: text styles, a colour scheme, looks for
 * the stock controls and a theme for React Navigation. The text styles come from a table that
 * names palette roles instead of colours, so one table serves both brightnesses. Nearly every
 * colour is read from the palette passed in, which lets a blended palette give a blended theme;
 * the brightness itself settles only the few choices that cannot be blended. Nothing is kept
 * between calls.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import {
  zolvekFont,
  zolvekFontFamily,
  type ZolvekFontFamily,
  type ZolvekFontWeight,
} from './zolvek_fonts';
import {
  ZolvekPalette,
  argbToColor,
  lerpColor,
  zolvekFixedColors,
  type ZolvekColor,
  type ZolvekPaletteRole,
} from './zolvek_palette';

export type ZolvekBrightness = 'light' | 'dark';

/**
 * The single list of roles: the role type is derived from it and the builder loops over it. A role
 * added here does not compile until the table below has a row for it.
 */
export const zolvekTextRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type ZolvekTextRole = (typeof zolvekTextRoles)[number];

/** The text style as the table states it; `textStyles` is built from these. */
export interface ZolvekTextRoleLook {
  readonly size: number;
  readonly weight: ZolvekFontWeight;
  /** Absent means none (0). */
  readonly letterSpacing?: number;
  /** Line height as a multiple of the size. */
  readonly height: number;
  /**
   * The name of a palette role, looked up when the theme is built, so the table itself holds no
   * colour of either brightness.
   */
  readonly color: ZolvekPaletteRole;
  readonly family: ZolvekFontFamily;
}

const golos: ZolvekFontFamily = 'Golos Text';

/**
 * Heights are multiples of the size. Those written as fractions state the line height wanted: 52 /
 * 45 at size 45 gives a line of 52, and 36 / 28 at size 28 gives 36.
 */
export const zolvekTextRoleTable: Readonly<Record<ZolvekTextRole, ZolvekTextRoleLook>> = {
  displayLarge: {
    size: 46,
    weight: 400,
    letterSpacing: -1.6,
    height: 1.01,
    color: 'text',
    family: golos,
  },
  // The two roles below keep the stock sizes; only the family and colour follow the theme.
  displayMedium: { size: 45, weight: 400, height: 52 / 45, color: 'text', family: golos },
  displaySmall: {
    size: 25,
    weight: 700,
    letterSpacing: -0.6,
    height: 1.12,
    color: 'text',
    family: golos,
  },
  headlineLarge: {
    size: 25,
    weight: 700,
    letterSpacing: -0.6,
    height: 1.12,
    color: 'text',
    family: golos,
  },
  headlineMedium: { size: 28, weight: 400, height: 36 / 28, color: 'text', family: golos },
  headlineSmall: {
    size: 18,
    weight: 700,
    letterSpacing: -0.2,
    height: 1.25,
    color: 'text',
    family: golos,
  },
  titleLarge: {
    size: 18,
    weight: 700,
    letterSpacing: -0.18,
    height: 1.2,
    color: 'text',
    family: golos,
  },
  titleMedium: { size: 14, weight: 700, height: 1.3, color: 'text', family: golos },
  titleSmall: { size: 12, weight: 700, height: 1.35, color: 'text', family: golos },
  bodyLarge: { size: 13, weight: 400, height: 1.55, color: 'textSecondary', family: golos },
  bodyMedium: { size: 12, weight: 400, height: 1.45, color: 'textSecondary', family: golos },
  bodySmall: { size: 10, weight: 400, height: 1.35, color: 'textMuted', family: golos },
  labelLarge: { size: 13, weight: 700, height: 1.0, color: 'text', family: golos },
  labelMedium: { size: 11, weight: 600, height: 1.2, color: 'textSecondary', family: golos },
  labelSmall: {
    size: 9,
    weight: 600,
    letterSpacing: 0.9,
    height: 1.3,
    color: 'textMuted',
    family: 'JetBrains Mono',
  },
};

/**
 * A finished role style. Unlike React Native's `TextStyle`, every field is present, so callers can
 * compute with the size and line height without checking for undefined.
 */
export interface ZolvekTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color: ZolvekColor;
}

/** A text style of the given size, weight, height (multiple of the size) and colour. */
export function zolvekTextStyle(
  family: ZolvekFontFamily,
  size: number,
  weight: ZolvekFontWeight,
  color: ZolvekColor,
  { height, letterSpacing = 0 }: { height?: number; letterSpacing?: number } = {},
): TextStyle {
  // The font's own properties are spread first, so the size, colour and spacing given here win
  // over any of the same name.
  const style: TextStyle = { ...zolvekFont(family, weight), fontSize: size, color, letterSpacing };
  // Without a height the property is left out altogether, and the line height is then the font's
  // natural one. Size 12 with height 1.45 gives 17.4.
  if (height !== undefined) style.lineHeight = round2(size * height);
  return style;
}

/**
 * Rounds to two decimals, which also drops floating-point residue: 25 * 1.12 comes out a hair
 * above 28 and is returned as 28.
 */
function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * Colours in pairs: each `on` colour is the one for text and icons drawn over the fill it is named
 * after.
 */
export interface ZolvekColorScheme {
  readonly brightness: ZolvekBrightness;
  readonly primary: ZolvekColor;
  readonly onPrimary: ZolvekColor;
  readonly secondary: ZolvekColor;
  readonly onSecondary: ZolvekColor;
  readonly error: ZolvekColor;
  readonly onError: ZolvekColor;
  readonly surface: ZolvekColor;
  readonly onSurface: ZolvekColor;
}

/** The looks of the stock controls, as props and styles to hand to them. */
export interface ZolvekComponentLooks {
  readonly appBar: {
    readonly style: ViewStyle;
    readonly foreground: ZolvekColor;
    readonly iconSize: number;
    readonly iconColor: ZolvekColor;
    readonly titleStyle: TextStyle;
    readonly titleSpacing: number;
    readonly centerTitle: false;
  };
  readonly card: { readonly style: ViewStyle };
  readonly divider: { readonly color: ZolvekColor; readonly thickness: number };
  readonly textField: {
    /**
     * A literal type, like `dense` below, so the object can be handed to a control whose prop
     * accepts only certain words.
     */
    readonly mode: 'outlined';
    readonly dense: true;
    readonly style: TextStyle;
    readonly contentStyle: TextStyle;
    readonly outlineStyle: ViewStyle;
    readonly outlineColor: ZolvekColor;
    readonly activeOutlineColor: ZolvekColor;
    readonly textColor: ZolvekColor;
    readonly placeholderTextColor: ZolvekColor;
    readonly selectionColor: ZolvekColor;
    readonly cursorColor: ZolvekColor;
    readonly labelStyle: TextStyle;
    readonly helperStyle: TextStyle;
    readonly hintStyle: TextStyle;
    readonly errorStyle: TextStyle;
  };
  readonly filledButton: {
    readonly buttonColor: ZolvekColor;
    /** The fill while held: further from the label's colour, never nearer. */
    readonly pressedButtonColor: ZolvekColor;
    readonly textColor: ZolvekColor;
    readonly disabledButtonColor: ZolvekColor;
    readonly disabledTextColor: ZolvekColor;
    readonly style: ViewStyle;
  };
  readonly outlinedButton: {
    readonly textColor: ZolvekColor;
    readonly style: ViewStyle;
    readonly contentStyle: ViewStyle;
    readonly labelStyle: TextStyle;
  };
  readonly textButton: { readonly textColor: ZolvekColor; readonly labelStyle: TextStyle };
  /**
   * The builder puts a 20 glyph in a 44 by 44 box, which leaves 12 to press on each side of it.
   */
  readonly iconButton: {
    readonly iconColor: ZolvekColor;
    readonly size: number;
    readonly style: ViewStyle;
  };
  readonly checkbox: {
    readonly color: ZolvekColor;
    readonly uncheckedColor: ZolvekColor;
    /**
     * Looks that depend on a control's state are functions of that state; the caller passes the
     * state at each render.
     */
    readonly fill: (selected: boolean) => ZolvekColor;
    readonly checkColor: ZolvekColor;
    readonly radius: number;
    readonly outlineColor: ZolvekColor;
  };
  readonly switch: {
    readonly thumbColor: (on: boolean) => ZolvekColor;
    /**
     * Keyed by the switch's value, the shape React Native's `Switch` takes for this prop.
     */
    readonly trackColor: { readonly false: ZolvekColor; readonly true: ZolvekColor };
    readonly trackOutline: (on: boolean) => ZolvekColor;
    readonly color: ZolvekColor;
  };
  readonly navigationBar: {
    /**
     * The bar's height as a plain number, for layout around it. The builder states the same 70 in
     * `style`, and the two must change together.
     */
    readonly height: number;
    readonly style: ViewStyle;
    readonly indicatorColor: ZolvekColor;
    readonly indicatorRadius: number;
    readonly labelStyle: (selected: boolean) => TextStyle;
    readonly iconSize: number;
    readonly iconColor: (selected: boolean) => ZolvekColor;
    readonly activeTintColor: ZolvekColor;
    readonly inactiveTintColor: ZolvekColor;
  };
  readonly fab: { readonly color: ZolvekColor; readonly style: ViewStyle };
  readonly snackBar: {
    readonly style: ViewStyle;
    readonly textStyle: TextStyle;
    readonly closeIconColor: ZolvekColor;
  };
  readonly dialog: {
    readonly style: ViewStyle;
    readonly titleStyle: TextStyle;
    readonly contentStyle: TextStyle;
  };
  readonly bottomSheet: { readonly style: ViewStyle; readonly handleColor: ZolvekColor };
}

/** React Navigation's theme shape, kept structural so this file needs no navigation import. */
export interface ZolvekNavigationTheme {
  readonly dark: boolean;
  readonly colors: {
    readonly primary: string;
    readonly background: string;
    readonly card: string;
    readonly text: string;
    readonly border: string;
    readonly notification: string;
  };
  /**
   * Each weight is its own font family name, so `fontWeight` stays 'normal': the weight is already
   * in the family, and a second one here would ask the platform for a bolder face on top of it.
   */
  readonly fonts: Record<
    'regular' | 'medium' | 'bold' | 'heavy',
    { fontFamily: string; fontWeight: 'normal' }
  >;
}

export interface ZolvekTheme {
  readonly brightness: ZolvekBrightness;
  /** The palette extension; `extensions` carries it too. */
  readonly palette: ZolvekPalette;
  /**
   * Holds the very same palette object as `palette`, so the two cannot disagree.
   */
  readonly extensions: readonly object[];
  readonly colorScheme: ZolvekColorScheme;
  readonly fontFamily: ZolvekFontFamily;
  readonly scaffoldBackgroundColor: ZolvekColor;
  readonly textStyles: Readonly<Record<ZolvekTextRole, ZolvekTextStyle>>;
  readonly components: ZolvekComponentLooks;
  /** For React Navigation's container. */
  readonly navigation: ZolvekNavigationTheme;
}

/** The complete theme of one brightness. Pure; cheap enough to call on every root render. */
export function buildZolvekTheme(brightness: ZolvekBrightness): ZolvekTheme {
  // Takes one of the two ready palettes; both paths then go through the same builder, so a resting
  // theme and a transitional one differ only in their colours.
  return buildZolvekThemeWithPalette(
    brightness,
    brightness === 'dark' ? ZolvekPalette.dark : ZolvekPalette.light,
  );
}

/** The theme of a brightness drawn with the given palette (the transition passes lerped ones). */
export function buildZolvekThemeWithPalette(
  brightness: ZolvekBrightness,
  p: ZolvekPalette,
): ZolvekTheme {
  // Decides the ink on accent and error fills, the direction of the pressed shade and the flag for
  // navigation. With a blended palette these switch at once when the brightness changes, while the
  // palette's colours move gradually.
  const dark = brightness === 'dark';
  // These do not come from the palette, so they stay the same throughout a transition.
  const { onAccent, secondary, white, onErrorDark } = zolvekFixedColors;
  // Text and icons on an accent fill. The light accent is a deep teal: the dark ink on it stays
  // under 3:1, white passes 4.5:1.
  const onAccentFill = dark ? onAccent : white;
  // `onPrimary` is the same ink that the filled button, the checkbox mark and the floating button
  // use below, so all that is drawn on the accent agrees.
  const colorScheme: ZolvekColorScheme = {
    brightness,
    primary: p.accent,
    onPrimary: onAccentFill,
    secondary,
    onSecondary: white,
    error: p.danger,
    onError: dark ? onErrorDark : white,
    surface: p.surface,
    onSurface: p.text,
  };

  // The cast is true only after the loop, which fills every key because the role type is derived
  // from the list it walks.
  const textStyles = {} as Record<ZolvekTextRole, ZolvekTextStyle>;
  for (const role of zolvekTextRoles) {
    const s = zolvekTextRoleTable[role];
    // For `bodyMedium` this gives size 12, line height 17.4, spacing 0 and the palette's
    // `textSecondary`.
    textStyles[role] = {
      fontFamily: zolvekFontFamily(s.family, s.weight),
      fontSize: s.size,
      lineHeight: round2(s.size * s.height),
      letterSpacing: s.letterSpacing ?? 0,
      color: p[s.color],
    };
  }

  // Shorthand for control texts in the main family. With no `height` the line height stays unset,
  // as for the 13 of the text field; the helper text passes 1.35 and gets 9 * 1.35 = 12.15.
  const t = (size: number, weight: ZolvekFontWeight, color: ZolvekColor, height?: number) =>
    zolvekTextStyle(golos, size, weight, color, { height });
  // Built without the shorthand, which takes no letter spacing. The numbers repeat the
  // `titleLarge` row, so a change to that row does not reach the app bar by itself.
  const appBarTitle = zolvekTextStyle(golos, 18, 700, p.text, {
    height: 1.2,
    letterSpacing: -0.18,
  });

  // The stock looks are flattened here: elevation is 0 wherever it is set, and the app bar and
  // cards are set off by a border of 1 instead.
  const components: ZolvekComponentLooks = {
    appBar: {
      style: {
        backgroundColor: p.surface,
        elevation: 0,
        shadowOpacity: 0,
        height: 56,
        borderBottomWidth: 1,
        borderBottomColor: p.border,
      },
      foreground: p.text,
      iconSize: 20,
      iconColor: p.textSecondary,
      titleStyle: appBarTitle,
      titleSpacing: 16,
      centerTitle: false,
    },
    card: {
      style: {
        backgroundColor: p.card,
        elevation: 0,
        margin: 0,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: p.border,
      },
    },
    divider: { color: p.border, thickness: 1 },
    textField: {
      mode: 'outlined',
      dense: true,
      style: { backgroundColor: p.field, ...t(13, 400, p.text) },
      contentStyle: { paddingHorizontal: 13, paddingVertical: 15 },
      outlineStyle: { borderRadius: 9, borderWidth: 1 },
      outlineColor: p.border,
      activeOutlineColor: p.accent,
      textColor: p.text,
      placeholderTextColor: p.textFaint,
      selectionColor: p.accentSoft,
      cursorColor: p.accent,
      labelStyle: t(12, 600, p.textMuted),
      helperStyle: t(9, 400, p.textMuted, 1.35),
      hintStyle: t(13, 400, p.textFaint),
      errorStyle: t(9, 400, p.danger),
    },
    filledButton: {
      buttonColor: p.accent,
      // Lighter under the dark ink, deeper under the white one.
      pressedButtonColor: lerpColor(p.accent, argbToColor(dark ? 0xffffffff : 0xff000000), 0.2),
      textColor: onAccentFill,
      disabledButtonColor: p.accentSoft,
      disabledTextColor: p.textMuted,
      style: { borderRadius: 12 },
    },
    outlinedButton: {
      textColor: p.text,
      style: {
        borderRadius: 12,
        borderColor: p.borderStrong,
        borderWidth: 1,
        alignSelf: 'stretch',
      },
      contentStyle: { minHeight: 50, paddingHorizontal: 17, paddingVertical: 0 },
      labelStyle: t(13, 700, p.text),
    },
    textButton: { textColor: p.link, labelStyle: t(12, 600, p.link) },
    iconButton: {
      iconColor: p.textSecondary,
      size: 20,
      style: { width: 44, height: 44, minWidth: 44, maxWidth: 44, borderRadius: 10, margin: 0 },
    },
    checkbox: {
      color: p.accent,
      uncheckedColor: p.borderStrong,
      // Unselected, the box takes the field colour, and the outline colour is what shows its edge.
      fill: (selected) => (selected ? p.accent : p.field),
      checkColor: onAccentFill,
      radius: 5,
      outlineColor: p.borderStrong,
    },
    switch: {
      // The thumb overhangs its track and is seen mostly against the row: it keeps the dark ink.
      thumbColor: (on) => (on ? onAccent : p.textMuted),
      trackColor: { false: p.field, true: p.accent },
      // When on, the outline has the track's own accent and disappears into it; when off, the
      // border colour marks the edge of the field-coloured track.
      trackOutline: (on) => (on ? p.accent : p.border),
      color: p.accent,
    },
    navigationBar: {
      height: 70,
      style: { height: 70, backgroundColor: p.surface, elevation: 0, borderTopColor: p.border },
      indicatorColor: p.accentSoft,
      indicatorRadius: 9,
      // Uses the same two colours as `iconColor` and the tint colours below, so an item's label
      // and icon change together.
      labelStyle: (selected) => t(9, 600, selected ? p.accent : p.textMuted),
      iconSize: 19,
      iconColor: (selected) => (selected ? p.accent : p.textMuted),
      activeTintColor: p.accent,
      inactiveTintColor: p.textMuted,
    },
    fab: {
      color: onAccentFill,
      style: { backgroundColor: p.accent, elevation: 0, borderRadius: 12 },
    },
    snackBar: {
      style: { backgroundColor: p.elevated, borderRadius: 12 },
      textStyle: t(12, 400, p.text),
      closeIconColor: p.textSecondary,
    },
    dialog: {
      style: { backgroundColor: p.surface, borderRadius: 18 },
      titleStyle: t(18, 700, p.text),
      contentStyle: t(12, 400, p.textSecondary, 1.45),
    },
    bottomSheet: {
      style: {
        backgroundColor: p.surface,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
      },
      handleColor: p.borderStrong,
    },
  };

  // Navigation's `card` is the colour behind its headers and bars, so it takes the palette's
  // `surface`, as the app bar above does, and not the palette's `card`. The screen background
  // matches `scaffoldBackgroundColor`, so no other colour shows behind a screen while it moves.
  return {
    brightness,
    palette: p,
    extensions: [p],
    colorScheme,
    fontFamily: golos,
    scaffoldBackgroundColor: p.background,
    textStyles,
    components,
    navigation: {
      dark,
      colors: {
        primary: p.accent,
        background: p.background,
        card: p.surface,
        text: p.text,
        border: p.border,
        notification: p.danger,
      },
      fonts: {
        regular: { fontFamily: zolvekFontFamily(golos, 400), fontWeight: 'normal' },
        medium: { fontFamily: zolvekFontFamily(golos, 500), fontWeight: 'normal' },
        bold: { fontFamily: zolvekFontFamily(golos, 700), fontWeight: 'normal' },
        heavy: { fontFamily: zolvekFontFamily(golos, 800), fontWeight: 'normal' },
      },
    },
  };
}
