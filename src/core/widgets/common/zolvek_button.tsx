/*
 * Draws a labelled button in one of four tones and decides when it can be pressed. The tone
 * selects the foreground, fill and outline; the primary tone has no flat fill and gets a gradient
 * layer beneath its content instead. A single enabled flag, derived from the callback and the
 * loading state, drives the press handler, the accessibility state, the opacity and the primary
 * shadow. While loading, a rotating ring stands in for the icon and the label stays.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  argbToColor,
  useZolvek,
  withOpacity,
  zolvekFixedColors,
  zolvekTextStyle,
  type ZolvekPalette,
} from '../../theme/zolvek_theme';
import { ZolvekIcon, zolvekForwardArrowIcon, type ZolvekIconName } from './zolvek_icon';
import { gradientBackground } from './zolvek_gradient';

export type ZolvekButtonTone = 'primary' | 'secondary' | 'soft' | 'danger';
/**
 * The type check rejects an unknown tone here but not a missing one, so a tone added to the union
 * must be added by hand.
 */
export const zolvekButtonTones: readonly ZolvekButtonTone[] = [
  'primary',
  'secondary',
  'soft',
  'danger',
];

export interface ZolvekButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  icon?: ZolvekIconName | null;
  tone?: ZolvekButtonTone;
  compact?: boolean;
  loading?: boolean;
  testID?: string;
}

const gradientStart = argbToColor(0xff3ba8f4);
const gradientEnd = argbToColor(0xff45e3c0);
/**
 * Built once at module load from fixed colours, so it does not change with the palette.
 */
const primaryGradient = gradientBackground(
  `linear-gradient(to right, ${gradientStart}, ${gradientEnd})`,
);
const primaryShadow = '0px 8px 22px 0px rgba(48, 196, 196, 0.22)';

/** Enabled means a callback is set and no operation is running. */
export function isZolvekButtonEnabled({
  onPressed,
  loading = false,
}: Pick<ZolvekButtonProps, 'onPressed' | 'loading'>): boolean {
  // The loose comparison treats null and undefined alike: either one disables the button.
  return onPressed != null && !loading;
}

/**
 * A null fill means that the gradient layer supplies the background, unlike 'transparent', which
 * leaves the button see-through.
 */
export function zolvekButtonColors(
  tone: ZolvekButtonTone,
  z: ZolvekPalette,
): { foreground: string; fill: string | null; outline: string } {
  switch (tone) {
    case 'primary':
      return { foreground: zolvekFixedColors.onAccent, fill: null, outline: 'transparent' };
    case 'secondary':
      return { foreground: z.text, fill: 'transparent', outline: z.borderStrong };
    case 'soft':
      return { foreground: z.accent, fill: z.accentSoft, outline: withOpacity(z.accent, 0.24) };
    case 'danger':
      return { foreground: z.danger, fill: z.dangerSoft, outline: withOpacity(z.danger, 0.28) };
  }
}

/** The primary look: a rounded horizontal gradient, redrawn only when its radius changes. */
const PrimaryButtonPainter = memo(function PrimaryButtonPainter({ radius }: { radius: number }) {
  // The layer carries its own radius because the button does not clip its children. It ignores
  // touches so that presses reach the button.
  return (
    <View
      aria-hidden
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, primaryGradient, { borderRadius: radius }]}
    />
  );
});

/** A 16 × 16 ring spinner with a 1.8 stroke. */
function ZolvekSpinner({ color }: { color: string }) {
  // The lazy initializer keeps one animated value across renders; a fresh one each time would lose
  // its link to the running loop.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass takes 900 ms at constant speed, so 450 ms is half a turn. The restart is unseen
    // because 0 and 360 degrees look the same.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // The spinner is mounted only while loading, so the loop ends when the operation does.
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Three quarters of a ring: the top quarter's border is left clear.
  return (
    <Animated.View
      testID="zolvek-button-spinner"
      accessibilityRole="progressbar"
      style={{ width: 16, height: 16, transform: [{ rotate }] }}
    >
      <View
        aria-hidden
        style={[styles.spinnerRing, { borderColor: color, borderTopColor: 'transparent' }]}
      />
    </Animated.View>
  );
}

/** The app's button. */
export function ZolvekButton({
  label,
  onPressed,
  icon,
  tone = 'primary',
  compact = false,
  loading = false,
  testID,
}: ZolvekButtonProps) {
  const z = useZolvek();
  const enabled = isZolvekButtonEnabled({ onPressed, loading });
  const { foreground, fill, outline } = zolvekButtonColors(tone, z);
  // Shared by the button's box and the gradient layer, whose corners must match.
  const radius = compact ? 9 : 12;
  const iconSize = compact ? 16 : 18;
  const labelStyle = zolvekTextStyle('Golos Text', compact ? 12 : 13, 700, foreground);

  // The stable key lets React keep the label's node when a spinner or icon appears beside it or
  // changes sides.
  const labelNode = (
    <Text key="label" style={[labelStyle, styles.label]} numberOfLines={1} ellipsizeMode="tail">
      {label}
    </Text>
  );
  const iconNode = icon ? (
    <ZolvekIcon
      key="icon"
      testID="zolvek-button-icon"
      name={icon}
      size={iconSize}
      color={foreground}
    />
  ) : null;
  let content;
  // Loading is tested first, so a busy button shows no icon, not even the trailing arrow.
  if (loading) {
    content = [<ZolvekSpinner key="spinner" color={foreground} />, labelNode];
  } else if (iconNode && icon === zolvekForwardArrowIcon) {
    // The forward arrow always trails; any other icon leads.
    content = [labelNode, iconNode];
  } else if (iconNode) {
    content = [iconNode, labelNode];
  } else {
    content = [labelNode];
  }

  // A disabled primary button keeps its gradient at 0.55 opacity but loses its shadow. The other
  // tones have a border of 1 whether enabled or not, so their layout does not shift.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? () => onPressed?.() : undefined}
      style={[
        styles.button,
        {
          height: compact ? 40 : 50,
          borderRadius: radius,
          opacity: enabled ? 1 : 0.55,
          // The gradient fills the whole rectangle, so the primary look has no border box.
          borderWidth: tone === 'primary' ? 0 : 1,
          borderColor: outline,
          backgroundColor: fill ?? 'transparent',
        },
        tone === 'primary' && enabled ? { boxShadow: primaryShadow } : null,
      ]}
    >
      {tone === 'primary' ? <PrimaryButtonPainter radius={radius} /> : null}
      <View style={styles.content}>{content}</View>
    </Pressable>
  );
}

/**
 * The content row is capped at the button's inner width and the label may shrink, so a long label
 * is cut with an ellipsis instead of pushing out the icon.
 */
const styles = StyleSheet.create({
  spinnerRing: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.8 },
  button: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 9, maxWidth: '100%' },
  label: { flexShrink: 1 },
});
