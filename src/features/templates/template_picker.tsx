import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOverlay } from '../../core/navigation/overlay_stack';
import { useZolvekTheme, zolvekTextStyle } from '../../core/theme/zolvek_theme';
import { ZolvekBottomSheet, ZolvekTextField } from '../../core/widgets/common';

import type { ReplyTemplate } from './reply_templates';
import { fillTemplate, filterTemplates } from './template_text';
import { TemplatesTexts } from './templates_texts';

/** The templates to choose from, each with its text as it will be put in. */
export function TemplateList({
  templates,
  contactName,
  onChoose,
  emptyText,
  compact = false,
}: {
  templates: readonly ReplyTemplate[];
  contactName: string | null;
  onChoose: (template: ReplyTemplate) => void;
  /** Shown in place of an empty list. */
  emptyText: string;
  /** One line of text per template (the suggestions above the field). */
  compact?: boolean;
}) {
  const { palette: z } = useZolvekTheme();
  if (templates.length === 0) {
    return (
      <Text style={[styles.empty, zolvekTextStyle('Golos Text', 13, 400, z.textSecondary)]}>
        {emptyText}
      </Text>
    );
  }
  return (
    <View>
      {templates.map((template) => (
        <Pressable
          key={template.id}
          accessibilityRole="button"
          onPress={() => onChoose(template)}
          style={({ pressed }) => [
            compact ? styles.compactItem : styles.item,
            { borderBottomColor: z.border },
            pressed ? { backgroundColor: z.overlay } : null,
          ]}
          testID="template-choice"
        >
          <Text numberOfLines={1} style={zolvekTextStyle('Golos Text', 14, 700, z.text)}>
            {template.title}
          </Text>
          <Text
            numberOfLines={compact ? 1 : 2}
            style={[styles.preview, zolvekTextStyle('Golos Text', 12, 400, z.textSecondary)]}
          >
            {fillTemplate(template.text, contactName)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The composer's sheet of templates with a search over their titles and texts. */
export function TemplatePickerSheet({
  visible,
  templates,
  contactName,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  templates: readonly ReplyTemplate[];
  contactName: string | null;
  onChoose: (template: ReplyTemplate) => void;
  onDismiss: () => void;
}) {
  const [query, setQuery] = useState('');
  const close = () => {
    setQuery('');
    onDismiss();
  };
  const shown = filterTemplates(templates, query);
  return (
    <ZolvekBottomSheet
      visible={visible}
      title={TemplatesTexts.title}
      titleSize={20}
      titleStyle={styles.title}
      onDismiss={close}
      testID="template-sheet"
      maxHeight="80%"
      handleGap={14}
    >
      {templates.length > 0 ? (
        <ZolvekTextField
          label={TemplatesTexts.search}
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
        />
      ) : null}
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        <TemplateList
          templates={shown}
          contactName={contactName}
          emptyText={templates.length === 0 ? TemplatesTexts.pickerEmpty : TemplatesTexts.noMatches}
          onChoose={(template) => {
            setQuery('');
            onChoose(template);
          }}
        />
      </ScrollView>
    </ZolvekBottomSheet>
  );
}

/**
 * The templates that match what follows a "/" at the start of the field, shown just above it
 * while the text is typed. The system back and Escape close it and keep the text.
 */
export function TemplateSuggestions({
  visible,
  templates,
  query,
  contactName,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  templates: readonly ReplyTemplate[];
  query: string;
  contactName: string | null;
  onChoose: (template: ReplyTemplate) => void;
  onDismiss: () => void;
}) {
  const { palette: z } = useZolvekTheme();
  useOverlay(visible, onDismiss);
  if (!visible) return null;
  const shown = filterTemplates(templates, query).slice(0, SUGGESTED);
  return (
    <View
      role="group"
      aria-label={TemplatesTexts.suggestions}
      testID="template-suggestions"
      style={[styles.suggestions, { backgroundColor: z.card, borderColor: z.border }]}
    >
      <TemplateList
        compact
        templates={shown}
        contactName={contactName}
        emptyText={TemplatesTexts.noMatches}
        onChoose={onChoose}
      />
    </View>
  );
}

/** Suggestions shown above the field at most; the search of the sheet finds the others. */
const SUGGESTED = 4;

const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  list: { marginTop: 8, flexGrow: 0 },
  item: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, minHeight: 44 },
  compactItem: {
    paddingVertical: 7,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    minHeight: 44,
  },
  preview: { marginTop: 2 },
  empty: { paddingVertical: 12, paddingHorizontal: 4 },
  suggestions: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
});
