import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from '../../../core/paper';
import { Dialog, HelperText, Portal, TextInput } from '../../../core/paper/more_controls';

import { trimName } from '../../../core/models/names';
import { useZolvekTheme } from '../../../core/theme/zolvek_theme';

export const renameDialogTitle = 'Название канала';
export const renameFieldLabel = 'Название в ZOLVEK';

/**
 * Asks for a channel's new name. "Сохранить" (or the keyboard's submit) answers with the text
 * trimmed at both ends; "Отмена" and any other dismissal answer null.
 */
export function RenameChannelDialog({
  initialName,
  onClose,
}: {
  initialName: string;
  onClose: (name: string | null) => void;
}) {
  const { components } = useZolvekTheme();
  const field = components.textField;
  // The field's text lives only as long as the dialog.
  const [text, setText] = useState(initialName);
  // Invisible characters at the ends go too: a name of only those is blank.
  const save = () => onClose(trimName(text));
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={components.dialog.style}>
        <Dialog.Title style={components.dialog.titleStyle}>{renameDialogTitle}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            dense
            autoFocus
            autoCapitalize="sentences"
            label={renameFieldLabel}
            accessibilityLabel={renameFieldLabel}
            value={text}
            onChangeText={setText}
            onSubmitEditing={save}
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
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            textColor={components.textButton.textColor}
            labelStyle={components.textButton.labelStyle}
            onPress={() => onClose(null)}
          >
            Отмена
          </Button>
          <Button
            mode="contained"
            buttonColor={components.filledButton.buttonColor}
            textColor={components.filledButton.textColor}
            style={components.filledButton.style}
            onPress={save}
          >
            Сохранить
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  helper: { paddingHorizontal: 0 },
});
