/*
 * Draws the user's workspaces as a radio list in a bottom sheet and reports what was pressed,
 * without switching or closing anything itself. A press on another workspace passes the whole
 * entry to onChoose, while a press on the open one takes the same onDismiss route as the cancel
 * button and the sheet's own dismissal. Visibility and the marked row both come from props, so the
 * parent has to hide the sheet after a choice.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import {
  ZolvekBottomSheet,
  ZolvekIcon,
  ZolvekSheetMessage,
  ZolvekTextButton,
} from '../../../core/widgets/common';

import { WorkspaceSwitchTexts } from './account_texts';

/** A workspace the signed-in user may open. */
export interface WorkspaceChoice {
  /**
   * Compared with currentId and used as the React key, so it must be unique within the list. Names
   * are only displayed and may repeat.
   */
  readonly id: string;
  readonly name: string;
}

export interface WorkspaceSwitchSheetProps {
  visible: boolean;
  /**
   * Rows keep the order of this array. An empty one leaves the message and the cancel button with
   * no rows between them.
   */
  workspaces: readonly WorkspaceChoice[];
  /** The workspace open now; it is marked and choosing it changes nothing. */
  currentId: string;
  /** Another workspace was chosen. */
  onChoose: (workspace: WorkspaceChoice) => void;
  /** "Отмена", the scrim, the system back or the open workspace chosen again. */
  onDismiss: () => void;
}

/** The user's workspaces in a bottom sheet, the open one marked; one tap opens another. */
export function WorkspaceSwitchSheet({
  visible,
  workspaces,
  currentId,
  onChoose,
  onDismiss,
}: WorkspaceSwitchSheetProps) {
  const { palette: z } = useZolvekTheme();
  return (
    <ZolvekBottomSheet
      visible={visible}
      title={WorkspaceSwitchTexts.sheetTitle}
      onDismiss={onDismiss}
      testID="workspace-sheet"
      maxHeight="85%"
    >
      <ZolvekSheetMessage text={WorkspaceSwitchTexts.sheetMessage} style={styles.message} />
      <ScrollView
        accessibilityRole="radiogroup"
        style={[styles.list, { borderColor: z.border, backgroundColor: z.card }]}
      >
        {workspaces.map((workspace, i) => {
          // Decides the mark, the colours, the font weight and where a press goes. If currentId
          // matches no entry, no row is marked and each press goes to onChoose.
          const current = workspace.id === currentId;
          // The accessibility label is the name alone, so the caption and the check icon of the
          // open row are conveyed to a screen reader by the checked state.
          return (
            <Pressable
              key={workspace.id}
              accessibilityRole="radio"
              accessibilityState={{ checked: current }}
              aria-checked={current}
              accessibilityLabel={workspace.name}
              onPress={() => (current ? onDismiss() : onChoose(workspace))}
              style={({ pressed }) => [
                styles.row,
                i > 0 ? { borderTopWidth: 1, borderTopColor: z.border } : null,
                pressed ? { backgroundColor: z.overlay } : null,
              ]}
            >
              <View style={[styles.mark, { backgroundColor: current ? z.accentSoft : z.field }]}>
                <ZolvekIcon
                  name="business"
                  size={18}
                  color={current ? z.accent : z.textSecondary}
                />
              </View>
              <View style={styles.rowText}>
                <Text
                  numberOfLines={2}
                  style={zolvekTextStyle('Golos Text', 15, current ? 700 : 500, z.text)}
                >
                  {workspace.name}
                </Text>
                {current ? (
                  <Text style={zolvekTextStyle('Golos Text', 11, 400, z.textMuted)}>
                    {WorkspaceSwitchTexts.current}
                  </Text>
                ) : null}
              </View>
              {current ? <ZolvekIcon name="check" size={20} color={z.accent} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.cancel}>
        <ZolvekTextButton label={WorkspaceSwitchTexts.cancel} onPress={onDismiss} />
      </View>
    </ZolvekBottomSheet>
  );
}

/**
 * The text column takes the width left between the mark and the check icon, so a long name wraps
 * to its two lines instead of pushing the icon out. Rows have a minimum height and not a fixed
 * one, which leaves room for that second line and the caption.
 */
const styles = StyleSheet.create({
  message: { marginTop: 6, marginBottom: 16 },
  list: { borderWidth: 1, borderRadius: 16, flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 12,
  },
  mark: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  cancel: { marginTop: 10, alignItems: 'center' },
});
