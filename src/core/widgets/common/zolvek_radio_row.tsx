import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useZolvek, zolvekTextStyle } from '../../theme/zolvek_theme';
import { ZolvekIcon, type ZolvekIconName } from './zolvek_icon';

export interface ZolvekRadioRowProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A line above it, parting it from the row before. */
  divided: boolean;
  /** An icon at the end, in the accent colour while selected. */
  icon?: ZolvekIconName;
}

/** A radio button's ring, with the dot in it while selected. */
export function ZolvekRadioMark({ selected }: { selected: boolean }) {
  const z = useZolvek();
  return (
    <View style={[styles.radio, { borderColor: selected ? z.accent : z.borderStrong }]}>
      {selected ? <View style={[styles.dot, { backgroundColor: z.accent }]} /> : null}
    </View>
  );
}

/** One choice of a radio group on a surface: a ring, filled while selected, and its label. */
export function ZolvekRadioRow({ label, selected, onPress, divided, icon }: ZolvekRadioRowProps) {
  const z = useZolvek();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        divided ? { borderTopWidth: 1, borderTopColor: z.border } : null,
        pressed ? { backgroundColor: z.overlay } : null,
      ]}
    >
      <ZolvekRadioMark selected={selected} />
      <Text style={[styles.label, zolvekTextStyle('Golos Text', 14, 600, z.text)]}>{label}</Text>
      {icon ? (
        <ZolvekIcon name={icon} size={20} color={selected ? z.accent : z.textSecondary} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { flex: 1, marginLeft: 12 },
});
