/*
 * Holds the inset helpers and the small text pieces shared by screens and the gallery. Insets
 * travel as one plain object: zolvekInsets builds it, and insetsToPadding or insetsToMargin turns
 * it into a React Native style at the point of use. The text components keep no state and read the
 * palette from useZolvekTheme on each render, so they follow the provider above them.
 */
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { argbToColor, useZolvekTheme, zolvekTextStyle } from '../../theme/zolvek_theme';

/** Insets as left, top, right, bottom. */
export interface ZolvekInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Insets from one number (all sides) or from four. */
export function zolvekInsets(
  all: number,
  top?: number,
  right?: number,
  bottom?: number,
): ZolvekInsets {
  // An undefined top selects the one-number form, where right and bottom are ignored: 14 gives 14
  // on all sides. A top of 0 still counts as given. A missing right copies left and a missing
  // bottom copies top, so (16, 8) gives left 16, top 8, right 16, bottom 8.
  return top === undefined
    ? { left: all, top: all, right: all, bottom: all }
    : { left: all, top, right: right ?? all, bottom: bottom ?? top };
}

export function insetsToPadding(i: ZolvekInsets): ViewStyle {
  return { paddingLeft: i.left, paddingTop: i.top, paddingRight: i.right, paddingBottom: i.bottom };
}

export function insetsToMargin(i: ZolvekInsets): ViewStyle {
  return { marginLeft: i.left, marginTop: i.top, marginRight: i.right, marginBottom: i.bottom };
}

/** The two-line title block of app bars. */
export function ZolvekTopTitle({ title, subtitle }: { title: string; subtitle?: string | null }) {
  // A null, absent or empty subtitle leaves out the second line along with its margin.
  const { palette, components } = useZolvekTheme();
  return (
    <View style={styles.topTitle}>
      <Text style={components.appBar.titleStyle} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      {subtitle ? (
        <Text
          style={[
            zolvekTextStyle('JetBrains Mono', 10, 500, palette.textMuted, { height: 1.25 }),
            styles.subtitle,
          ]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const onDarkText = argbToColor(0xffeaf1f6);

/** The text wordmark. */
export function ZolvekLogo({ onDark = false }: { onDark?: boolean }) {
  // With onDark the fixed light colour wins over the palette, whichever theme is active.
  const { palette } = useZolvekTheme();
  return (
    <Text
      accessibilityRole="header"
      style={zolvekTextStyle('Golos Text', 18, 800, onDark ? onDarkText : palette.text, {
        letterSpacing: 0.75,
      })}
    >
      ZOLVEK
    </Text>
  );
}

/** A small upper-case caption. */
export function ZolvekSectionLabel({ text }: { text: string }) {
  // The string itself is upper-cased, not just its style, so a lookup by rendered text must use
  // capitals.
  const { palette } = useZolvekTheme();
  return (
    <Text
      style={zolvekTextStyle('JetBrains Mono', 9, 600, palette.textMuted, {
        letterSpacing: 0.9,
        height: 1.3,
      })}
    >
      {text.toUpperCase()}
    </Text>
  );
}

/** A section title with a hint at its right, aligned at the bottom. */
export function ZolvekSectionHeader({
  title,
  hint,
  padding,
}: {
  title: string;
  hint: string;
  padding: ZolvekInsets;
}) {
  // The title's flex of 1 takes the free width and so pushes the hint to the right edge.
  const { palette } = useZolvekTheme();
  return (
    <View style={[styles.header, insetsToPadding(padding)]}>
      <Text style={[styles.headerTitle, zolvekTextStyle('Golos Text', 14, 700, palette.text)]}>
        {title}
      </Text>
      <Text style={zolvekTextStyle('JetBrains Mono', 9, 500, palette.textMuted)}>{hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  topTitle: { alignItems: 'flex-start', flexShrink: 1 },
  subtitle: { marginTop: 2 },
  header: { flexDirection: 'row', alignItems: 'flex-end' },
  headerTitle: { flex: 1 },
});
