/*
 * Draws one option of a role picker and holds no selection itself. The parent passes the chosen
 * role to each option and has to change it when `onTap` fires; until then the mark stays where it
 * was.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekRadioMark } from '../../../core/widgets/common';
import { roleDescription, roleLabel } from './team_texts';

/** One role as a radio choice: its label over its description; tappable only with `onTap`. */
export function RoleChoice({
  role,
  selectedRole,
  onTap,
}: {
  role: string;
  selectedRole: string;
  /**
   * Undefined and null mean the same: the option is disabled, yet still shows whether it is
   * selected.
   */
  onTap?: (() => void) | null;
}) {
  const z = useZolvek();
  const selected = role === selectedRole;
  const label = roleLabel(role);
  // The label and the description go to assistive technology separately, as name and hint. The
  // pressed overlay is the first child, so the mark and the texts stay on top of it, and it takes
  // no touches itself.
  return (
    <Pressable
      testID={`role-choice-${role}`}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={roleDescription(role)}
      accessibilityState={{ checked: selected, disabled: !onTap }}
      aria-checked={selected}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      style={[
        styles.box,
        {
          backgroundColor: selected ? z.accentSoft : z.card,
          borderColor: selected ? z.accent : z.border,
        },
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: z.overlay }]}
            />
          ) : null}
          <ZolvekRadioMark selected={selected} />
          <View style={styles.texts}>
            <Text style={zolvekTextStyle('Golos Text', 13, 700, z.text)}>{label}</Text>
            <Text
              style={[
                styles.description,
                zolvekTextStyle('Golos Text', 11, 400, z.textSecondary, { height: 1.35 }),
              ]}
            >
              {roleDescription(role)}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * Hidden overflow in `box` cuts the pressed overlay to the 12-point corners.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  texts: { flex: 1, marginLeft: 12 },
  description: { marginTop: 3 },
});
