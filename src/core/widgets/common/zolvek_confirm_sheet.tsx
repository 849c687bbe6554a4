import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlay } from '../../navigation/overlay_stack';
import { useZolvekTheme, zolvekTextStyle } from '../../theme/zolvek_theme';
import { ZolvekButton } from './zolvek_button';
import { ZolvekTextButton } from './zolvek_buttons';
import type { ZolvekIconName } from './zolvek_icon';

export const zolvekConfirmCancelLabel = 'Отмена';

export interface ZolvekConfirmSheetProps {
  visible: boolean;
  title: string;
  message: string;
  /** The danger button's label: the only way to answer yes. */
  confirmLabel: string;
  confirmIcon: ZolvekIconName;
  /** Called once per answer; "Отмена", the scrim and the system back all answer no. */
  onAnswer: (yes: boolean) => void;
  /** The sheet's id; its scrim is `{testID}-scrim`. */
  testID?: string;
}

/**
 * A destructive action's confirmation in a modal bottom sheet: title, message, a danger button
 * that answers yes and "Отмена" that answers no. Dismissing it otherwise also answers no.
 */
export function ZolvekConfirmSheet({
  visible,
  title,
  message,
  confirmLabel,
  confirmIcon,
  onAnswer,
  testID = 'confirm-sheet',
}: ZolvekConfirmSheetProps) {
  const { palette: z, components } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  useOverlay(visible, () => onAnswer(false));
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onAnswer(false)}
      // On the web the modal itself is the dialog (once shown); it takes its name from here.
      {...({ 'aria-label': title } as object)}
    >
      <View style={styles.host} testID={testID}>
        <Pressable
          testID={`${testID}-scrim`}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={() => onAnswer(false)}
        />
        <View
          accessibilityViewIsModal
          // The sheet's fill is translucent: over the page colour the screen beneath stays hidden.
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
              {title}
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
              label={confirmLabel}
              tone="danger"
              icon={confirmIcon}
              onPressed={() => onAnswer(true)}
            />
            <View style={styles.cancel}>
              <ZolvekTextButton label={zolvekConfirmCancelLabel} onPress={() => onAnswer(false)} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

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
