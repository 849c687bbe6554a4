import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useZolvekTheme } from '../../../../core/theme/zolvek_theme';

export const RENAME_MAX_LENGTH = 120;

/**
 * "Название чата": one field filled with the current name. Yields the trimmed text on
 * "Сохранить" or submit, nothing on "Отмена" or dismissal.
 */
export function RenameDialog({
  initialName,
  onClose,
}: {
  initialName: string;
  onClose: (name: string | null) => void;
}) {
  const { components: c } = useZolvekTheme();
  const [text, setText] = useState(initialName);
  const save = () => onClose(text.trim());
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={c.dialog.style} testID="rename-dialog">
        <Dialog.Title style={c.dialog.titleStyle}>Название чата</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Название для команды"
            accessibilityLabel="Название для команды"
            value={text}
            onChangeText={setText}
            autoFocus
            maxLength={RENAME_MAX_LENGTH}
            returnKeyType="done"
            onSubmitEditing={save}
            mode={c.textField.mode}
            dense={c.textField.dense}
            outlineColor={c.textField.outlineColor}
            activeOutlineColor={c.textField.activeOutlineColor}
            textColor={c.textField.textColor}
            outlineStyle={c.textField.outlineStyle}
            style={c.textField.style}
            contentStyle={c.textField.contentStyle}
            right={<TextInput.Affix text={`${text.length}/${RENAME_MAX_LENGTH}`} />}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={c.textButton.textColor}
            labelStyle={c.textButton.labelStyle}
            onPress={() => onClose(null)}
          >
            Отмена
          </Button>
          <Button
            textColor={c.textButton.textColor}
            labelStyle={c.textButton.labelStyle}
            onPress={save}
          >
            Сохранить
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
