import { Platform, StyleSheet, View } from 'react-native';

import { useZolvek } from '../../theme/zolvek_theme';

/**
 * The accessibility mark of a list row open beside its list (wide windows): selected for the
 * phone's screen reader; on the web, where a button cannot be selected, the current one.
 */
export function selectedRowState(selected: boolean): object {
  if (!selected) return {};
  return Platform.OS === 'web' ? { 'aria-current': 'true' } : { accessibilityState: { selected } };
}

/** The bar along the left edge of a row open beside its list; the row's fill is `overlay`. */
export function ZolvekSelectedMark() {
  const z = useZolvek();
  return (
    <View
      testID="selected-mark"
      pointerEvents="none"
      style={[styles.mark, { backgroundColor: z.accent }]}
    />
  );
}

const styles = StyleSheet.create({
  mark: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
});
