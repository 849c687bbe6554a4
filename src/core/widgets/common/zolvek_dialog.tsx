import { createContext, useContext, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlay } from '../../navigation/overlay_stack';
import { useZolvekTheme } from '../../theme/zolvek_theme';

/**
 * The fills a control lies on, bottom first: a notched label hides the outline under it with
 * the same layers, so the notch matches what surrounds it. The page colour outside any dialog.
 */
const BehindContext = createContext<readonly string[] | null>(null);

export function useZolvekFillsBehind(): readonly string[] {
  const { palette } = useZolvekTheme();
  return useContext(BehindContext) ?? [palette.background];
}

/** The dimming behind a dialog. */
export const zolvekDialogScrim = 'rgba(51, 47, 55, 0.4)';

export interface ZolvekDialogProps {
  title: string;
  /** The scrim, the system back and Escape; the caller decides what dismissal means. */
  onDismiss: () => void;
  /** The body between the title and the actions. */
  children: ReactNode;
  /** The buttons at the end, in a row from the right. */
  actions: ReactNode;
  testID?: string;
}

/**
 * A modal dialog in the theme's look: a card of radius 18 over a dimmed screen, its title, its
 * body and a row of actions at the end.
 */
export function ZolvekDialog({ title, onDismiss, children, actions, testID }: ZolvekDialogProps) {
  const { palette: z, components: c } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  // The topmost overlay: the browser's back and Escape dismiss it before the screen beneath.
  useOverlay(true, onDismiss);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      // On the web the modal itself is the dialog; it takes its name from here.
      {...({ 'aria-label': title } as object)}
    >
      <View
        style={[
          styles.host,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingHorizontal: Math.max(insets.left, insets.right, 26),
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          importantForAccessibility="no"
          style={[StyleSheet.absoluteFill, { backgroundColor: zolvekDialogScrim }]}
          onPress={onDismiss}
          testID={testID ? `${testID}-scrim` : undefined}
        />
        {/* The card's fill is translucent: over the page colour the screen beneath stays hidden. */}
        <View
          accessibilityViewIsModal
          testID={testID}
          style={[
            styles.card,
            { backgroundColor: z.background, borderRadius: c.dialog.style.borderRadius },
          ]}
        >
          <View style={[styles.fill, c.dialog.style]}>
            <BehindContext.Provider value={[z.background, String(c.dialog.style.backgroundColor)]}>
              <Text accessibilityRole="header" style={[styles.title, c.dialog.titleStyle]}>
                {title}
              </Text>
              <View style={styles.body}>{children}</View>
              <View style={styles.actions}>{actions}</View>
            </BehindContext.Provider>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'center' },
  card: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    overflow: 'hidden',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)',
  },
  fill: { paddingTop: 24 },
  title: { marginHorizontal: 24, marginBottom: 16 },
  body: { paddingHorizontal: 24, paddingBottom: 24 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
