import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlay } from '../../../core/navigation/overlay_stack';
import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon, ZolvekTextButton } from '../../../core/widgets/common';

import { WorkspaceSwitchTexts } from './account_texts';

/** A workspace the signed-in user may open. */
export interface WorkspaceChoice {
  readonly id: string;
  readonly name: string;
}

export interface WorkspaceSwitchSheetProps {
  visible: boolean;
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
  const { palette: z, components } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  useOverlay(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      // On the web the modal itself is the dialog; it takes its name from here.
      {...({ 'aria-label': WorkspaceSwitchTexts.sheetTitle } as object)}
    >
      <View style={styles.host} testID="workspace-sheet">
        <Pressable
          testID="workspace-sheet-scrim"
          accessibilityRole="button"
          accessibilityLabel={WorkspaceSwitchTexts.close}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
        />
        <View accessibilityViewIsModal style={[styles.base, { backgroundColor: z.background }]}>
          <View
            style={[
              components.bottomSheet.style,
              styles.sheet,
              {
                paddingBottom: 16 + insets.bottom,
                paddingLeft: 20 + insets.left,
                paddingRight: 20 + insets.right,
              },
            ]}
          >
            <View
              style={[styles.handle, { backgroundColor: components.bottomSheet.handleColor }]}
            />
            <Text
              accessibilityRole="header"
              style={zolvekTextStyle('Golos Text', 18, 700, z.text, { height: 1.25 })}
            >
              {WorkspaceSwitchTexts.sheetTitle}
            </Text>
            <Text
              style={[
                styles.message,
                zolvekTextStyle('Golos Text', 13, 400, z.textSecondary, { height: 1.45 }),
              ]}
            >
              {WorkspaceSwitchTexts.sheetMessage}
            </Text>
            <ScrollView
              accessibilityRole="radiogroup"
              style={[styles.list, { borderColor: z.border, backgroundColor: z.card }]}
            >
              {workspaces.map((workspace, i) => {
                const current = workspace.id === currentId;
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
                    <View
                      style={[styles.mark, { backgroundColor: current ? z.accentSoft : z.field }]}
                    >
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
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  base: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '85%',
    alignSelf: 'center',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  sheet: { paddingTop: 10, flexShrink: 1 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 16 },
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
