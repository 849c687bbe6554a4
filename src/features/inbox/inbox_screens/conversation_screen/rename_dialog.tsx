import { StyleSheet, Text } from 'react-native';

import { useZolvekTheme } from '../../../../core/theme/zolvek_theme';
import { ZolvekNameDialog, ZolvekTextField } from '../../../../core/widgets/common';

export const RENAME_MAX_LENGTH = 120;

const trimEnds = (text: string) => text.trim();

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
  return (
    <ZolvekNameDialog
      title="Название чата"
      initialName={initialName}
      onClose={onClose}
      saveLook="text"
      clean={trimEnds}
      testID="rename-dialog"
      field={({ value, onChangeText, onSubmit }) => (
        <ZolvekTextField
          label="Название для команды"
          value={value}
          onChangeText={onChangeText}
          preset="text"
          autoFocus
          maxLength={RENAME_MAX_LENGTH}
          onSubmit={onSubmit}
          suffix={
            <Text style={[c.textField.helperStyle, styles.counter]}>
              {`${value.length}/${RENAME_MAX_LENGTH}`}
            </Text>
          }
        />
      )}
    />
  );
}

const styles = StyleSheet.create({ counter: { paddingHorizontal: 8 } });
