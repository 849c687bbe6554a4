import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlay } from '../../core/navigation/overlay_stack';
import { useZolvekTheme, zolvekTextStyle } from '../../core/theme/zolvek_theme';
import { ZolvekPortal, ZolvekTextField } from '../../core/widgets/common';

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
  const { palette: z, components } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const close = () => {
    setQuery('');
    onDismiss();
  };
  useOverlay(visible, close);
  if (!visible) return null;
  const shown = filterTemplates(templates, query);
  return (
    <ZolvekPortal>
      <View style={styles.host} testID="template-sheet">
        <Pressable
          testID="template-sheet-scrim"
          accessibilityRole="button"
          accessibilityLabel={TemplatesTexts.close}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={close}
        />
        <View
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={TemplatesTexts.title}
          style={[
            components.bottomSheet.style,
            // Laid on the page colour: the sheet's own fill may be translucent.
            { backgroundColor: z.background },
            styles.sheet,
            {
              paddingBottom: 16 + insets.bottom,
              paddingLeft: 20 + insets.left,
              paddingRight: 20 + insets.right,
            },
          ]}
        >
          <View
            style={[
              StyleSheet.absoluteFill,
              components.bottomSheet.style,
              { backgroundColor: components.bottomSheet.style.backgroundColor },
            ]}
          />
          <View style={[styles.handle, { backgroundColor: components.bottomSheet.handleColor }]} />
          <Text
            accessibilityRole="header"
            style={[styles.title, zolvekTextStyle('Golos Text', 20, 700, z.text, { height: 1.25 })]}
          >
            {TemplatesTexts.title}
          </Text>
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
              emptyText={
                templates.length === 0 ? TemplatesTexts.pickerEmpty : TemplatesTexts.noMatches
              }
              onChoose={(template) => {
                setQuery('');
                onChoose(template);
              }}
            />
          </ScrollView>
        </View>
      </View>
    </ZolvekPortal>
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
  host: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { paddingTop: 10, maxHeight: '80%' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 14 },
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
