/*
 * Asks a yes-or-no question over the current screen and reports the answer through one callback.
 * The caller owns `visible`: nothing here hides the sheet, so the caller has to set it to false
 * after an answer. The scrim is drawn first and fills the host, and the sheet comes after it, so
 * touches on the sheet do not land on the scrim.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekButton, ZolvekTextButton } from '../../../core/widgets/common';
import { TeamTexts } from './team_texts';

/**
 * The confirmation of a revoke, as a modal bottom sheet: yes only through the danger button;
 * "Отмена", the scrim and the system back all answer no.
 */
export function RevokeSheet({
  visible,
  message,
  onAnswer,
}: {
  visible: boolean;
  message: string;
  onAnswer: (yes: boolean) => void;
}) {
  const { palette: z, components } = useZolvekTheme();
  // The sheet reaches the window's edges, so it adds the insets to its own padding: a bottom inset
  // of 34 gives 16 + 34 = 50, and an inset of 0 leaves 16.
  const insets = useSafeAreaInsets();
  // Later entries win in the sheet's style array, so the inset paddings and the top padding of
  // `styles.sheet` override the theme's values. The cast to `object` keeps the `aria-label` key
  // out of the type check on Modal's props.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onAnswer(false)}
      // On the web the modal itself is the dialog (once shown); it takes its name from here.
      {...({ 'aria-label': TeamTexts.revokeQuestion } as object)}
    >
      <View style={styles.host} testID="revoke-sheet">
        <Pressable
          testID="revoke-sheet-scrim"
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={() => onAnswer(false)}
        />
        <View
          accessibilityViewIsModal
          // The sheet's fill is translucent: over the page colour the form beneath stays hidden.
          style={[styles.base, { backgroundColor: z.background }]}
        >
          <View
            style={[
              components.bottomSheet.style,
              {
                paddingBottom: 16 + insets.bottom,
                paddingLeft: 20 + insets.left,
                paddingRight: 20 + insets.right,
              },
              styles.sheet,
            ]}
          >
            <View
              style={[styles.handle, { backgroundColor: components.bottomSheet.handleColor }]}
            />
            <Text
              accessibilityRole="header"
              style={zolvekTextStyle('Golos Text', 18, 700, z.text, { height: 1.25 })}
            >
              {TeamTexts.revokeQuestion}
            </Text>
            <Text
              style={[
                styles.message,
                zolvekTextStyle('Golos Text', 13, 400, z.textSecondary, { height: 1.45 }),
              ]}
            >
              {message}
            </Text>
            <ZolvekButton
              label={TeamTexts.revoke}
              tone="danger"
              icon="person-remove"
              onPressed={() => onAnswer(true)}
            />
            <View style={styles.cancel}>
              <ZolvekTextButton label={TeamTexts.cancel} onPress={() => onAnswer(false)} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` in `host` pushes the sheet to the bottom. `base` stops growing at 560 and is centred:
 * a window 800 wide leaves 120 on either side. Its hidden overflow clips the inner sheet to the
 * rounded top corners.
 */
const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  base: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  sheet: { paddingTop: 10 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 16 },
  message: { marginTop: 8, marginBottom: 20 },
  cancel: { marginTop: 6, alignItems: 'center' },
});
