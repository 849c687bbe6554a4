import { Pressable, StyleSheet, View } from 'react-native';

import { useZolvekTheme } from '../../theme/zolvek_theme';
import { ZolvekIcon } from './zolvek_icon';

/**
 * The check box of the theme's look (fill, outline, radius 5, dark check mark). An 18 × 18 box
 * in a 40 × 40 touch target.
 */
export function ZolvekCheckbox({
  value,
  onChange,
  disabled = false,
  accessibilityLabel,
  testID,
}: {
  value: boolean;
  onChange?: ((next: boolean) => void) | null;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const look = useZolvekTheme().components.checkbox;
  const enabled = !disabled && onChange != null;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-label={accessibilityLabel}
      // The aria props reach the web build's DOM; accessibilityState alone is not mapped there.
      aria-checked={value}
      aria-disabled={!enabled}
      accessibilityState={{ checked: value, disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? () => onChange?.(!value) : undefined}
      style={[styles.target, { opacity: enabled ? 1 : 0.55 }]}
    >
      <View
        style={[
          styles.box,
          {
            backgroundColor: look.fill(value),
            borderColor: value ? look.fill(true) : look.outlineColor,
            borderRadius: look.radius,
          },
        ]}
      >
        {value ? <ZolvekIcon name="check" size={14} color={look.checkColor} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  box: { width: 18, height: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
