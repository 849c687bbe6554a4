/*
 * Holds a reply template's draft while it is typed and hands it to the caller's onSave. Both field
 * states start from initial, and a press on save runs onSave and then onClose inside
 * useBusyAction, whose busy flag drives the button's loading look. A rejected save skips onClose,
 * so the typed text stays on screen for another try.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useZolvek, zolvekTextStyle } from '../../core/theme/zolvek_theme';
import {
  ZolvekDialog,
  ZolvekTextButton,
  ZolvekTextField,
  zolvekSnackBarMessenger,
  showErrorSnackBar,
  useBusyAction,
} from '../../core/widgets/common';

import { type TemplateDraft, TemplateInputError, TemplateLimits } from './reply_templates';
import { TemplatesTexts } from './templates_texts';

/**
 * A template's title and text in a dialog, empty for a new one. It closes once the template is
 * stored; a refused input stays in the dialog with the reason in a snack bar.
 */
export function TemplateEditorDialog({
  initial,
  onSave,
  onClose,
}: {
  /** The template edited; absent for a new one. */
  initial?: TemplateDraft;
  onSave: (draft: TemplateDraft) => Promise<unknown>;
  onClose: () => void;
}) {
  const z = useZolvek();
  // useState reads initial on the first render only. A caller that switches to another template
  // must unmount the dialog in between, or give it a new key, or the old text stays in the fields.
  const [title, setTitle] = useState(initial?.title ?? '');
  const [text, setText] = useState(initial?.text ?? '');
  const [busy, runBusy] = useBusyAction();
  const save = () =>
    runBusy(async () => {
      try {
        // The await keeps onClose behind the finished save and brings a rejection into the catch
        // below. The draft goes out exactly as typed, untrimmed, so judging a blank title is left
        // to onSave.
        await onSave({ title, text });
        onClose();
      } catch (error) {
        // The message of a TemplateInputError reaches the user word for word, so it has to be
        // readable text.
        if (error instanceof TemplateInputError) zolvekSnackBarMessenger.show(error.message);
        else showErrorSnackBar(error);
      }
    });
  return (
    <ZolvekDialog
      title={initial ? TemplatesTexts.edit : TemplatesTexts.create}
      onDismiss={onClose}
      testID="template-editor"
      actions={
        <>
          <ZolvekTextButton compact label={TemplatesTexts.cancel} onPress={onClose} />
          <ZolvekTextButton compact label={TemplatesTexts.save} loading={busy} onPress={save} />
        </>
      }
    >
      <View style={styles.column}>
        <ZolvekTextField
          label={TemplatesTexts.titleField}
          value={title}
          onChangeText={setTitle}
          hint={TemplatesTexts.titleHint}
          maxLength={TemplateLimits.title}
          autoFocus={!initial}
        />
        <ZolvekTextField
          label={TemplatesTexts.textField}
          value={text}
          onChangeText={setText}
          preset="multiline"
          hint={TemplatesTexts.textHint}
          maxLength={TemplateLimits.text}
        />
        <Text style={zolvekTextStyle('Golos Text', 12, 400, z.textSecondary, { height: 1.4 })}>
          {TemplatesTexts.nameHint}
        </Text>
      </View>
    </ZolvekDialog>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
