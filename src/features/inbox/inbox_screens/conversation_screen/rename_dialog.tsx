/*
 * Shows a form that edits a local copy of a name and reports the outcome through one callback.
 * Typing changes only that copy until onClose gets a string to save or null to give up. The dialog
 * is visible for as long as it is mounted, so the parent has to unmount it on onClose.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from '../../../../core/paper';
import { Dialog, Portal } from '../../../../core/paper/more_controls';

import { useZolvekTheme } from '../../../../core/theme/zolvek_theme';
import { ZolvekTextField } from '../../../../core/widgets/common';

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
  /**
   * An empty string can arrive too, when the field holds only spaces; ConversationThread.rename
   * ignores it just as it does null.
   */
  onClose: (name: string | null) => void;
}) {
  const { components: c } = useZolvekTheme();
  // Read at mount only: a later initialName does not replace the text being typed.
  const [text, setText] = useState(initialName);
  // Trimmed here and not while typing, so the counter includes outer spaces: "  Ab " counts 5 and
  // yields "Ab".
  const save = () => onClose(text.trim());
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={c.dialog.style} testID="rename-dialog">
        <Dialog.Title style={c.dialog.titleStyle}>Название чата</Dialog.Title>
        <Dialog.Content>
          <ZolvekTextField
            label="Название для команды"
            value={text}
            onChangeText={setText}
            preset="text"
            autoFocus
            maxLength={RENAME_MAX_LENGTH}
            onSubmit={save}
            suffix={
              <Text style={[c.textField.helperStyle, styles.counter]}>
                {`${text.length}/${RENAME_MAX_LENGTH}`}
              </Text>
            }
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

const styles = StyleSheet.create({ counter: { paddingHorizontal: 8 } });
