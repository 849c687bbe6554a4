import { type ReactElement, type RefObject, useRef, useState, useSyncExternalStore } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput,
  TextInputSelectionChangeEventData,
} from 'react-native';

import type { AsyncValue } from '../../../core/registry/async_value';
import { ZolvekIconButton } from '../../../core/widgets/common';

import {
  fillTemplate,
  filterTemplates,
  insertAtSelection,
  type ReplyTemplate,
  type ReplyTemplates,
  slashQuery,
  TemplatePickerSheet,
  TemplateSuggestions,
  TemplatesTexts,
  type TextSelection,
} from '../../templates';

import type { ComposerModel } from './composer_model';

/** Where the composer's templates come from: the user's list and the name put for "{имя}". */
export interface ComposerTemplateSource {
  readonly templates: ReplyTemplates;
  /** The contact's display name. */
  readonly contactName: string | null;
}

const NONE: readonly ReplyTemplate[] = [];
const noSubscription = () => () => {};
const noTemplates = (): AsyncValue<readonly ReplyTemplate[]> | null => null;

export interface ComposerTemplates {
  /** The field's text changed (typed or pasted): stored in the model, a leading "/" watched. */
  readonly onChangeText: (text: string) => void;
  readonly onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  /** A selection to put in the field once, after a template went in. */
  readonly selection: TextSelection | undefined;
  /** Enter while suggestions are shown chooses the first; true when it did. */
  readonly chooseFirst: () => boolean;
  /** The button that opens the list, or null without templates. */
  readonly button: ReactElement | null;
  /** The suggestions above the field while a "/" leads the text. */
  readonly suggestions: ReactElement | null;
  readonly sheet: ReactElement | null;
}

/**
 * The composer's templates: the sheet opened by the button puts the chosen text at the cursor;
 * a "/" typed into the empty field shows the templates matching what follows it, and the one
 * chosen replaces the "/…".
 */
export function useComposerTemplates(
  model: ComposerModel,
  text: string,
  source: ComposerTemplateSource | undefined,
  input: RefObject<TextInput | null>,
): ComposerTemplates {
  const owner = source?.templates;
  const state = useSyncExternalStore(
    owner?.subscribe ?? noSubscription,
    owner?.getSnapshot ?? noTemplates,
    owner?.getSnapshot ?? noTemplates,
  );
  const list = state?.status === 'data' ? state.value : NONE;
  const cursor = useRef<TextSelection | null>(null);
  const [selection, setSelection] = useState<TextSelection | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [slashOn, setSlashOn] = useState(false);
  const query = slashOn ? slashQuery(text) : null;
  const contactName = source?.contactName ?? null;

  const onChangeText = (next: string) => {
    const before = model.state.text;
    model.setText(next);
    if (!source) return;
    if (before === '' && slashQuery(next) !== null) setSlashOn(true);
    else if (slashQuery(next) === null) setSlashOn(false);
  };
  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    cursor.current = e.nativeEvent.selection;
    if (selection) setSelection(undefined);
  };
  const put = (next: string, at: number) => {
    model.setText(next);
    cursor.current = { start: at, end: at };
    setSelection({ start: at, end: at });
    input.current?.focus();
  };
  const insert = (template: ReplyTemplate) => {
    setSheetOpen(false);
    const filled = fillTemplate(template.text, contactName);
    const result = insertAtSelection(model.state.text, cursor.current, filled);
    put(result.text, result.cursor);
  };
  const replaceSlash = (template: ReplyTemplate) => {
    setSlashOn(false);
    const filled = fillTemplate(template.text, contactName);
    put(filled, filled.length);
  };
  const suggestionsShown = source !== undefined && query !== null && list.length > 0;

  return {
    onChangeText,
    onSelectionChange,
    selection,
    chooseFirst: () => {
      if (!suggestionsShown) return false;
      const first = filterTemplates(list, query)[0];
      if (first) replaceSlash(first);
      return first !== undefined;
    },
    button: source ? (
      <ZolvekIconButton
        icon="quickreply"
        label={TemplatesTexts.title}
        size={22}
        onPress={() => setSheetOpen(true)}
        boxStyle={buttonBox}
        testID="composer-templates"
      />
    ) : null,
    suggestions: source ? (
      <TemplateSuggestions
        visible={suggestionsShown}
        templates={list}
        query={query ?? ''}
        contactName={contactName}
        onChoose={replaceSlash}
        onDismiss={() => setSlashOn(false)}
      />
    ) : null,
    sheet: source ? (
      <TemplatePickerSheet
        visible={sheetOpen}
        templates={list}
        contactName={contactName}
        onChoose={insert}
        onDismiss={() => setSheetOpen(false)}
      />
    ) : null,
  };
}

/** The size of the paper clip beside it. */
const buttonBox = { width: 36, height: 36, borderRadius: 18 };
