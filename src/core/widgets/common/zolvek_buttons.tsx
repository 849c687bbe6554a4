import { useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { Button, IconButton } from '../../paper';

import { useZolvekTheme } from '../../theme/zolvek_theme';
import { ZolvekIcon, type ZolvekIconName } from './zolvek_icon';

export interface ZolvekIconButtonProps {
  icon: ZolvekIconName;
  /** The accessible name; icon buttons have no visible text. */
  label: string;
  onPress: () => void;
  /** The glyph size; the theme's 20 when absent. The touch target stays 44 × 44. */
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/** An icon button in the theme's look: 44 × 44, radius 10, `textSecondary`. */
export function ZolvekIconButton({
  icon,
  label,
  onPress,
  size,
  disabled = false,
  testID,
}: ZolvekIconButtonProps) {
  const { components } = useZolvekTheme();
  const look = components.iconButton;
  const box = useRef<View>(null);
  // On the web the label also shows as a tooltip on hover; the phone has no hover.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (
      box.current as unknown as { setAttribute?(k: string, v: string): void } | null
    )?.setAttribute?.('title', label);
  }, [label]);
  return (
    <View ref={box}>
      <IconButton
        testID={testID}
        accessibilityLabel={label}
        onPress={onPress}
        disabled={disabled}
        style={look.style}
        size={size ?? look.size}
        icon={({ size: s }) => <ZolvekIcon name={icon} size={s} color={look.iconColor} />}
      />
    </View>
  );
}

export interface ZolvekTextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A text button in the link colour (`textMuted` while disabled). */
export function ZolvekTextButton({
  label,
  onPress,
  disabled = false,
  testID,
}: ZolvekTextButtonProps) {
  const { components, palette } = useZolvekTheme();
  const look = components.textButton;
  return (
    <Button
      testID={testID}
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={look.textColor}
      labelStyle={[look.labelStyle, disabled ? { color: palette.textMuted } : null]}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}
