/*
 * Draws a bordered box in the theme's card colours unless the caller gives others. Without `onTap`
 * it is a plain view; with it, a button that shows an overlay while pressed, and both share the
 * same `box` style.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useZolvek } from '../../theme/zolvek_theme';
import { insetsToPadding, zolvekInsets, type ZolvekInsets } from './zolvek_texts';

/** A rounded, outlined box; tappable with a press highlight when `onTap` is given. */
export function ZolvekSurface({
  children,
  padding = zolvekInsets(16),
  radius = 12,
  color,
  borderColor,
  onTap,
  testID,
}: {
  children?: ReactNode;
  padding?: ZolvekInsets;
  radius?: number;
  color?: string | null;
  borderColor?: string | null;
  onTap?: (() => void) | null;
  testID?: string;
}) {
  const z = useZolvek();
  // `??` lets null as well as undefined fall back to the theme's colour.
  const box = {
    backgroundColor: color ?? z.card,
    borderColor: borderColor ?? z.border,
    borderWidth: 1,
    borderRadius: radius,
  };
  if (!onTap) {
    return (
      <View testID={testID} style={[box, insetsToPadding(padding)]}>
        {children}
      </View>
    );
  }
  // The highlight is drawn before the children, so it tints the fill and not the content.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[box, styles.clip, insetsToPadding(padding)]}
    >
      {({ pressed }) => (
        <>
          {pressed ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: z.overlay }]}
            />
          ) : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

/**
 * The highlight has square corners, and without this clip they would show past the rounded ones.
 */
const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
