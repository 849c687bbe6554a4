import { StyleSheet } from 'react-native';
import { HelperText, TextInput } from '../../../core/paper/more_controls';

import { useZolvekTheme } from '../../../core/theme/zolvek_theme';
import { ZolvekNameDialog, type ZolvekNameFieldProps } from '../../../core/widgets/common';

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
  const field = components.textField;
  return (
    <>
      <TextInput
        mode="outlined"
        dense
        autoFocus
        autoCapitalize="sentences"
        label={renameFieldLabel}
        accessibilityLabel={renameFieldLabel}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        returnKeyType="done"
        style={field.style}
        outlineStyle={field.outlineStyle}
        outlineColor={field.outlineColor}
        activeOutlineColor={field.activeOutlineColor}
        textColor={field.textColor}
        selectionColor={field.selectionColor}
        cursorColor={field.cursorColor}
      />
      <HelperText type="info" style={[field.helperStyle, styles.helper]}>
        Увидите только вы и ваша команда
      </HelperText>
    </>
  );
}

const styles = StyleSheet.create({
  helper: { paddingHorizontal: 0 },
});
