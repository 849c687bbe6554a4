import { StyleSheet, Text } from 'react-native';

import { useZolvekTheme } from '../../../core/theme/zolvek_theme';
import {
  ZolvekNameDialog,
  ZolvekOutlinedTextField,
  type ZolvekNameFieldProps,
} from '../../../core/widgets/common';

export const renameDialogTitle = 'Название канала';
export const renameFieldLabel = 'Название в ZOLVEK';

/**
 * Asks for a channel's new name. "Сохранить" (or the keyboard's submit) answers with the text
 * trimmed at both ends, invisible characters included; "Отмена" and any other dismissal answer
 * null.
 */
export function RenameChannelDialog({
  initialName,
  onClose,
}: {
  initialName: string;
  onClose: (name: string | null) => void;
}) {
  return (
    <ZolvekNameDialog
      title={renameDialogTitle}
      initialName={initialName}
      onClose={onClose}
      field={(props) => <ChannelNameField {...props} />}
    />
  );
}

function ChannelNameField({ value, onChangeText, onSubmit }: ZolvekNameFieldProps) {
  const { components } = useZolvekTheme();
  return (
    <>
      <ZolvekOutlinedTextField
        autoFocus
        label={renameFieldLabel}
        value={value}
        onChangeText={onChangeText}
        onSubmit={onSubmit}
      />
      <Text style={[components.textField.helperStyle, styles.helper]}>
        Увидите только вы и ваша команда
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  helper: { paddingVertical: 4 },
});
