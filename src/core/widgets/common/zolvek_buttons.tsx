import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useZolvekTheme } from '../../theme/zolvek_theme';
import { ZolvekIcon, type ZolvekIconName } from './zolvek_icon';

/** Sets the browser's hover tooltip of a view; the phone has no hover. */
export function useWebTitle(label: string) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (
      box.current as unknown as { setAttribute?(k: string, v: string): void } | null
    )?.setAttribute?.('title', label);
  }, [label]);
  return box;
}

/** How long a long press's tooltip stays after the finger lifts. */
const tooltipStayMs = 1500;

export interface ZolvekIconButtonProps {
  icon: ZolvekIconName;
  /** The accessible name; icon buttons have no visible text. */
  label: string;
  onPress: () => void;
  /** The glyph size; the theme's 20 when absent. The touch target stays 44 × 44. */
  size?: number;
  /** The glyph colour; the theme's `textSecondary` when absent. */
  color?: string;
  disabled?: boolean;
  /** Shows the label in a bubble below the button on a long press. */
  tooltip?: boolean;
  /** Replaces the theme's box (44 × 44, radius 10), for app bars that keep another size. */
  boxStyle?: StyleProp<ViewStyle>;
  /** Drawn instead of the glyph, for example a spinner while the action runs. */
  children?: React.ReactNode;
  testID?: string;
}

/** An icon button in the theme's look: 44 × 44, radius 10, `textSecondary`. */
export function ZolvekIconButton({
  icon,
  label,
  onPress,
  size,
  color,
  disabled = false,
  tooltip = false,
  boxStyle,
  children,
  testID,
}: ZolvekIconButtonProps) {
  const { components, palette } = useZolvekTheme();
  const look = components.iconButton;
  // On the web the label also shows as a tooltip on hover.
  const box = useWebTitle(label);
  const [tipShown, setTipShown] = useState(false);
  const tipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (tipTimer.current) clearTimeout(tipTimer.current);
    },
    [],
  );
  const showTip = tooltip
    ? () => {
        if (tipTimer.current) clearTimeout(tipTimer.current);
        setTipShown(true);
      }
    : undefined;
  const hideTipLater =
    tooltip && tipShown
      ? () => {
          tipTimer.current = setTimeout(() => setTipShown(false), tooltipStayMs);
        }
      : undefined;
  return (
    <View ref={box}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        onLongPress={showTip}
        delayLongPress={500}
        onPressOut={hideTipLater}
        android_ripple={{ color: palette.overlay, borderless: false }}
        style={({ pressed }) => [
          styles.iconBox,
          look.style,
          boxStyle,
          pressed && Platform.OS !== 'android' ? { backgroundColor: palette.overlay } : null,
        ]}
      >
        {children ?? (
          <ZolvekIcon name={icon} size={size ?? look.size} color={color ?? look.iconColor} />
        )}
      </Pressable>
      {tipShown ? (
        <View
          pointerEvents="none"
          style={[styles.tip, { backgroundColor: palette.text }]}
          accessibilityLiveRegion="polite"
        >
          <Text numberOfLines={1} style={[styles.tipText, { color: palette.surface }]}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export interface ZolvekTextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A spinner before the label; the button ignores taps meanwhile. */
  loading?: boolean;
  /** Narrower side margins, for banners, cards and dialogs. */
  compact?: boolean;
  /** Drawn on the accent fill (a dialog's main answer) instead of as a bare link. */
  filled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A text button in the link colour (`textMuted` while disabled). */
export function ZolvekTextButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  compact = false,
  filled = false,
  style,
  testID,
}: ZolvekTextButtonProps) {
  const { components, palette, textStyles } = useZolvekTheme();
  const look = components.textButton;
  const fill = components.filledButton;
  const off = disabled || loading;
  // A filled one takes its held fill, which keeps the label's contrast.
  const pressedLook = filled
    ? { backgroundColor: fill.pressedButtonColor }
    : { backgroundColor: palette.overlay };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: loading }}
      disabled={off}
      onPress={onPress}
      android_ripple={{ color: palette.overlay }}
      style={({ pressed }) => [
        styles.textButton,
        compact ? null : styles.textButtonWide,
        filled ? { backgroundColor: off ? fill.disabledButtonColor : fill.buttonColor } : null,
        pressed && Platform.OS !== 'android' ? pressedLook : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          size={16}
          color={filled ? fill.textColor : look.textColor}
          style={styles.textSpinner}
        />
      ) : null}
      <Text
        numberOfLines={1}
        style={[
          styles.textLabel,
          compact ? styles.textLabelCompact : null,
          filled
            ? [textStyles.labelLarge, { color: off ? fill.disabledTextColor : fill.textColor }]
            : look.labelStyle,
          off && !filled ? { color: palette.textMuted } : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 4,
    justifyContent: 'center',
  },
  tipText: { fontSize: 13, fontWeight: '700' },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    overflow: 'hidden',
  },
  textButtonWide: { minWidth: 64 },
  textLabel: { textAlign: 'center', marginVertical: 10, marginHorizontal: 12, lineHeight: 13 },
  textLabelCompact: { marginHorizontal: 8 },
  textSpinner: { marginLeft: 12, marginRight: -4 },
});
