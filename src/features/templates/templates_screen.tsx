/*
 * Shows the saved replies as cards and turns presses into calls on the callbacks it is given. It
 * keeps no copy of the list: changes go out through the props and come back as a new templates
 * value. Its own state is only which template is being edited and which one awaits a delete
 * confirmation, and the dialog and the sheet are drawn from those two.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AsyncValue } from '../../core/registry/async_value';
import { useZolvek, zolvekTextStyle } from '../../core/theme/zolvek_theme';
import {
  EmptyState,
  showErrorSnackBar,
  ZolvekAppBar,
  ZolvekBackdrop,
  ZolvekButton,
  ZolvekConfirmSheet,
  ZolvekIconButton,
  ZolvekSurface,
  zolvekContentColumn,
  zolvekInsets,
} from '../../core/widgets/common';

import type { ReplyTemplate, TemplateDraft } from './reply_templates';
import { TemplateEditorDialog } from './template_editor_dialog';
import { TemplatesTexts } from './templates_texts';

export interface TemplatesScreenProps {
  readonly templates: AsyncValue<readonly ReplyTemplate[]>;
  readonly onCreate: (draft: TemplateDraft) => Promise<unknown>;
  /**
   * A rejection is what tells the editor dialog to stay open, so a failed save must reject and not
   * resolve quietly. The same holds for onCreate.
   */
  readonly onUpdate: (id: string, draft: TemplateDraft) => Promise<unknown>;
  readonly onRemove: (id: string) => Promise<unknown>;
  /**
   * by is a step in the list: -1 moves the template towards the top, 1 towards the bottom.
   */
  readonly onMove: (id: string, by: -1 | 1) => Promise<unknown>;
  readonly onRetry: () => void;
  readonly onBack: () => void;
}

/**
 * What the open editor is for; null in the state means it is closed. The kind decides whether a
 * save creates a template or updates the one held here.
 */
type Editing =
  | { readonly kind: 'new' }
  | { readonly kind: 'edit'; readonly template: ReplyTemplate };

/** The saved replies of this workspace: add, change, order and delete them. */
export function TemplatesScreen({
  templates,
  onCreate,
  onUpdate,
  onRemove,
  onMove,
  onRetry,
  onBack,
}: TemplatesScreenProps) {
  const insets = useSafeAreaInsets();
  const [editing, setEditing] = useState<Editing | null>(null);
  // The whole template is kept, not just its id, because the question names its title.
  const [removing, setRemoving] = useState<ReplyTemplate | null>(null);
  // null stands for loading and for failure alike, so the branches below must test for the error
  // first. Otherwise a failed read would end in the blank body without its retry button.
  const list = templates.status === 'data' ? templates.value : null;
  const create = () => setEditing({ kind: 'new' });
  const createButton = <ZolvekButton label={TemplatesTexts.create} icon="add" onPressed={create} />;

  let body;
  if (templates.status === 'error') {
    body = (
      <EmptyState
        icon="error-outline"
        title={TemplatesTexts.loadFailed}
        message=""
        action={<ZolvekButton label={TemplatesTexts.retry} tone="secondary" onPressed={onRetry} />}
      />
    );
  } else if (list === null) {
    // Nothing is drawn while the list is being read, so the empty-state invitation does not flash
    // up before stored templates appear.
    body = null;
  } else if (list.length === 0) {
    body = (
      <EmptyState
        icon="quickreply"
        title={TemplatesTexts.emptyTitle}
        message={TemplatesTexts.emptyMessage}
        action={createButton}
      />
    );
  } else {
    // The side and bottom paddings add the safe-area insets to the fixed spacing: with a bottom
    // inset of 34 the content ends 58 above the edge.
    body = (
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
            paddingBottom: insets.bottom + 24,
          },
        ]}
      >
        <View style={[zolvekContentColumn, styles.column]}>
          {createButton}
          {list.map((template, index) => (
            <TemplateCard
              key={template.id}
              template={template}
              first={index === 0}
              last={index === list.length - 1}
              onMove={(by) => void onMove(template.id, by).catch(showErrorSnackBar)}
              onEdit={() => setEditing({ kind: 'edit', template })}
              onRemove={() => setRemoving(template)}
            />
          ))}
        </View>
      </ScrollView>
    );
  }

  // The dialog and the sheet sit beside the body, not in it, so a change of the list's status does
  // not unmount them and lose a draft. Leaving initial undefined for a new template also gives the
  // dialog its create title and focuses the title field.
  return (
    <ZolvekBackdrop>
      <ZolvekAppBar
        title={TemplatesTexts.title}
        subtitle={TemplatesTexts.subtitle}
        onBack={onBack}
      />
      {body}
      {editing ? (
        <TemplateEditorDialog
          initial={editing.kind === 'edit' ? editing.template : undefined}
          onSave={(draft) =>
            editing.kind === 'edit' ? onUpdate(editing.template.id, draft) : onCreate(draft)
          }
          onClose={() => setEditing(null)}
        />
      ) : null}
      <ZolvekConfirmSheet
        visible={removing !== null}
        title={TemplatesTexts.removeTitle}
        message={removing ? TemplatesTexts.removeMessage(removing.title) : ''}
        confirmLabel={TemplatesTexts.removeConfirm}
        confirmIcon="delete-outline"
        testID="template-remove-sheet"
        onAnswer={(yes) => {
          // Either answer closes the sheet at once, without waiting for the removal. The dialog is
          // gone by the time a removal can fail, so the error goes to a snack bar.
          const template = removing;
          setRemoving(null);
          if (yes && template) void onRemove(template.id).catch(showErrorSnackBar);
        }}
      />
    </ZolvekBackdrop>
  );
}

/**
 * One template with its row of actions. It holds no state, and its callbacks are already bound to
 * the template by the list. The text is shown as stored, with "{имя}" still visible, because no
 * contact is known here.
 */
function TemplateCard({
  template,
  first,
  last,
  onMove,
  onEdit,
  onRemove,
}: {
  template: ReplyTemplate;
  /**
   * first and last switch off the arrow that would move the card past an end of the list. A lone
   * template is both, so neither arrow works.
   */
  first: boolean;
  last: boolean;
  onMove: (by: -1 | 1) => void;
  onEdit: () => void;
  /**
   * Only asks for the deletion: the screen opens its confirmation sheet, and the template goes
   * after a yes.
   */
  onRemove: () => void;
}) {
  const z = useZolvek();
  return (
    <ZolvekSurface padding={zolvekInsets(14, 12, 14, 6)} testID="template-card">
      <View style={styles.cardRow}>
        <View style={styles.cardText}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={zolvekTextStyle('Golos Text', 15, 700, z.text)}
          >
            {template.title}
          </Text>
          <Text
            numberOfLines={3}
            style={[
              styles.preview,
              zolvekTextStyle('Golos Text', 13, 400, z.textSecondary, { height: 1.4 }),
            ]}
          >
            {template.text}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <ZolvekIconButton
          icon="arrow-upward"
          label={TemplatesTexts.moveUp(template.title)}
          disabled={first}
          onPress={() => onMove(-1)}
        />
        <ZolvekIconButton
          icon="arrow-downward"
          label={TemplatesTexts.moveDown(template.title)}
          disabled={last}
          onPress={() => onMove(1)}
        />
        <View style={styles.spacer} />
        <ZolvekIconButton
          icon="edit"
          label={TemplatesTexts.editOne(template.title)}
          onPress={onEdit}
        />
        <ZolvekIconButton
          icon="delete-outline"
          color={z.danger}
          label={TemplatesTexts.removeOne(template.title)}
          onPress={onRemove}
        />
      </View>
    </ZolvekSurface>
  );
}

/**
 * The negative side margin on actions lets the icon row reach 10 beyond the card's padding on both
 * sides, and spacer takes the free width, pushing edit and delete to the far end from the arrows.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: 16 },
  column: { gap: 12 },
  cardRow: { flexDirection: 'row' },
  cardText: { flex: 1, minWidth: 0 },
  preview: { marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginHorizontal: -10 },
  spacer: { flex: 1 },
});
