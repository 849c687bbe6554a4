/*
 * Draws a centred label between two thin rules and announces the row to assistive technology as a
 * single header.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useZolvek, zolvekTextStyle } from '../../../core/theme/zolvek_theme';

/** A day divider, or, highlighted, the unread divider. */
export function ThreadDivider({ label, highlighted }: { label: string; highlighted: boolean }) {
  const z = useZolvek();
  // The rules and the label share the accent colour only when highlighted; otherwise each takes
  // its own quieter colour.
  const color = highlighted ? z.accent : z.border;
  const text = highlighted ? z.accent : z.textMuted;
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="header"
      testID={highlighted ? 'thread-unread-divider' : 'thread-day-divider'}
    >
      <View style={[styles.rule, { backgroundColor: color }]} />
      <Text style={zolvekTextStyle('Golos Text', 11, 700, text)}>{label}</Text>
      <View style={[styles.rule, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * Both rules have flex 1, so they split the width left over equally and keep the label in the
 * middle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rule: { flex: 1, height: 1 },
});
