/*
 * Draws a fixed notice row with an icon and one sentence; it has no props and does no connection
 * check itself, so whoever renders it decides when it appears.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../../core/widgets/common';

export const offlineBannerText = 'Нет связи. Показаны сохранённые сообщения';

/** Says that what is shown is the device's copy because the backend cannot be reached. */
export function OfflineBanner() {
  const { palette: z } = useZolvekTheme();
  // The alert role and the polite live region let screen readers announce the notice without
  // interrupting current speech.
  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: z.elevated, borderBottomColor: z.border }]}
    >
      <ZolvekIcon name="cloud-off" size={18} color={z.textMuted} />
      <Text style={[styles.text, zolvekTextStyle('Golos Text', 13, 600, z.text)]}>
        {offlineBannerText}
      </Text>
    </View>
  );
}

/**
 * The text fills the remaining width and wraps there.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  text: { flex: 1 },
});
