import { StyleSheet, Text, View } from 'react-native';

import { useZolvekTheme, zolvekFixedColors, zolvekTextStyle } from '../../core/theme/zolvek_theme';

/** The badge's text: the count, "99+" above 99, nothing for none. */
export function tabBadgeText(count: number): string {
  if (count < 1) return '';
  return count > 99 ? '99+' : String(count);
}

/** "непрочитанный" after 1, 21, 31…; "непрочитанных" after every other count. */
function unreadWord(count: number): string {
  return count % 10 === 1 && count % 100 !== 11 ? 'непрочитанный' : 'непрочитанных';
}

/**
 * A tab button's accessible name: its label, and with a count the badge's text right after it
 * (what is seen is what is read first), then the exact count above 99.
 */
export function tabAccessibilityLabel(label: string, count: number): string {
  const text = tabBadgeText(count);
  if (!text) return label;
  return count > 99
    ? `${label} ${text}: ${count} ${unreadWord(count)}`
    : `${label} ${text} ${unreadWord(count)}`;
}

/** The count over a tab's icon; its name is carried by the button itself. */
export function TabBadge({ count }: { count: number }) {
  const { palette: z, brightness } = useZolvekTheme();
  const text = tabBadgeText(count);
  if (!text) return null;
  // The dark palette's danger is a light red, the light one's a deep red.
  const ink = brightness === 'dark' ? zolvekFixedColors.onAccent : zolvekFixedColors.white;
  return (
    <View
      testID="tab-badge"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.badge, { backgroundColor: z.danger, borderColor: z.surface }]}
    >
      <Text style={zolvekTextStyle('Golos Text', 10, 700, ink, { height: 1.2 })}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    left: '50%',
    marginLeft: 4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
