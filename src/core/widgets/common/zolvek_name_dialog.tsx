import { useState, type ReactNode } from 'react';
import { Button } from '../../paper';
import { Dialog, Portal } from '../../paper/more_controls';

import { trimName } from '../../models/names';
import { useOverlay } from '../../navigation/overlay_stack';
import { useZolvekTheme } from '../../theme/zolvek_theme';

export const zolvekNameDialogTexts = { cancel: 'Отмена', save: 'Сохранить' } as const;

/** What the dialog hands its field: the text, its setter, and the keyboard's submit. */
export interface ZolvekNameFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

export interface ZolvekNameDialogProps {
  title: string;
  initialName: string;
  /** The answer: the cleaned text on "Сохранить" or submit; null on "Отмена" or dismissal. */
  onClose: (name: string | null) => void;
  /** The one field, drawn by the caller around the dialog's text. */
  field: (props: ZolvekNameFieldProps) => ReactNode;
  /** "Сохранить" as a filled button (default) or as a text button like "Отмена". */
  saveLook?: 'filled' | 'text';
  /** How the typed text becomes the answer; blank and invisible ends go by default. */
  clean?: (text: string) => string;
  testID?: string;
}

/**
 * Asks for a name in a dialog with one field that starts with the current name. The text lives
 * only as long as the dialog.
 */
export function ZolvekNameDialog({
  title,
  initialName,
  onClose,
  field,
  saveLook = 'filled',
  clean = trimName,
  testID,
}: ZolvekNameDialogProps) {
  const { components: c } = useZolvekTheme();
  const [text, setText] = useState(initialName);
  const save = () => onClose(clean(text));
  // The system back and Escape dismiss it, as a tap outside does.
  useOverlay(true, () => onClose(null));
  const saveButton =
    saveLook === 'filled'
      ? {
          mode: 'contained' as const,
          buttonColor: c.filledButton.buttonColor,
          textColor: c.filledButton.textColor,
          style: c.filledButton.style,
        }
      : { textColor: c.textButton.textColor, labelStyle: c.textButton.labelStyle };
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={c.dialog.style} testID={testID}>
        <Dialog.Title style={c.dialog.titleStyle}>{title}</Dialog.Title>
        <Dialog.Content>
          {field({ value: text, onChangeText: setText, onSubmit: save })}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            textColor={c.textButton.textColor}
            labelStyle={c.textButton.labelStyle}
            onPress={() => onClose(null)}
          >
            {zolvekNameDialogTexts.cancel}
          </Button>
          <Button {...saveButton} onPress={save}>
            {zolvekNameDialogTexts.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
