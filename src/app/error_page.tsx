/*
 * Draws a full-page message with a title, a line of text and one button that leads to the chats.
 * The `unavailable` flag alone picks both wordings, and without it the text names the address that
 * was not found. Colours come from the theme on each render, while sizes and spacing sit in the
 * fixed sheet at the bottom.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigator } from '../core/navigation/navigator';
import { useZolvek, zolvekFont } from '../core/theme/zolvek_theme';
import { ZolvekButton } from '../core/widgets/common/zolvek_button';

/** Shown for unknown locations and for sections this build does not have yet. */
export function ErrorPage({ path, unavailable = false }: { path?: string; unavailable?: boolean }) {
  const z = useZolvek();
  const navigator = useNavigator();
  // With `unavailable` set, `path` is ignored. Left out otherwise, it becomes an empty string, so
  // the text does not read "undefined".
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: z.background }]}>
      <View style={styles.body}>
        <Text
          accessibilityRole="header"
          style={[styles.title, zolvekFont('Golos Text', 700), { color: z.text }]}
        >
          {unavailable ? 'Раздел пока недоступен' : 'Страница не найдена'}
        </Text>
        <Text style={[styles.text, zolvekFont('Golos Text'), { color: z.textMuted }]}>
          {unavailable
            ? 'Этот раздел появится в следующей версии приложения.'
            : `Адреса ${path ?? ''} в приложении нет.`}
        </Text>
        <ZolvekButton label="На главную" onPressed={() => navigator.go('chats')} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 24, lineHeight: 30 },
  text: { fontSize: 15, lineHeight: 21, marginBottom: 12 },
});
