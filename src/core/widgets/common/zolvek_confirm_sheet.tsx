import { StyleSheet, View } from 'react-native';

import { ZolvekBottomSheet, ZolvekSheetMessage } from './zolvek_bottom_sheet';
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
  return (
    <ZolvekBottomSheet
      visible={visible}
      title={title}
      onDismiss={() => onAnswer(false)}
      testID={testID}
    >
      <ZolvekSheetMessage text={message} style={styles.message} />
      <ZolvekButton
        label={confirmLabel}
        tone="danger"
        icon={confirmIcon}
        onPressed={() => onAnswer(true)}
      />
      <View style={styles.cancel}>
        <ZolvekTextButton label={zolvekConfirmCancelLabel} onPress={() => onAnswer(false)} />
      </View>
    </ZolvekBottomSheet>
  );
}

const styles = StyleSheet.create({
  message: { marginTop: 8, marginBottom: 20 },
  cancel: { marginTop: 6, alignItems: 'center' },
});
