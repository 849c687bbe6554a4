import { useState, type ReactNode } from 'react';

import { trimName } from '../../models/names';
import { ZolvekTextButton } from './zolvek_buttons';
import { ZolvekDialog } from './zolvek_dialog';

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
  const [text, setText] = useState(initialName);
  const save = () => onClose(clean(text));
  return (
    <ZolvekDialog
      title={title}
      onDismiss={() => onClose(null)}
      testID={testID}
      actions={
        <>
          <ZolvekTextButton
            compact
            label={zolvekNameDialogTexts.cancel}
            onPress={() => onClose(null)}
          />
          <ZolvekTextButton
            compact
            filled={saveLook === 'filled'}
            label={zolvekNameDialogTexts.save}
            onPress={save}
          />
        </>
      }
    >
      {field({ value: text, onChangeText: setText, onSubmit: save })}
    </ZolvekDialog>
  );
}
