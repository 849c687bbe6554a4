export {
  ZolvekPalette,
  argbToColor,
  colorToArgb,
  lerpColor,
  withOpacity,
  zolvekFixedColors,
  zolvekPaletteRoles,
  type ZolvekColor,
  type ZolvekPaletteColors,
  type ZolvekPaletteRole,
} from './zolvek_palette';
export {
  buildZolvekTheme,
  buildZolvekThemeWithPalette,
  zolvekTextRoles,
  zolvekTextRoleTable,
  zolvekTextStyle,
  type ZolvekBrightness,
  type ZolvekColorScheme,
  type ZolvekComponentLooks,
  type ZolvekNavigationTheme,
  type ZolvekPaperTheme,
  type ZolvekTextRole,
  type ZolvekTextRoleLook,
  type ZolvekTextStyle,
  type ZolvekTheme,
} from './build_zolvek_theme';
export {
  loadZolvekFonts,
  useZolvekFonts,
  zolvekFont,
  zolvekFontAssets,
  zolvekFontFamily,
  type ZolvekFontFamily,
  type ZolvekFontWeight,
} from './zolvek_fonts';
export {
  ZolvekThemeProvider,
  animateZolvekPalette,
  useZolvek,
  useZolvekTheme,
  zolvekThemeTransitionMs,
} from './zolvek_theme_provider';
