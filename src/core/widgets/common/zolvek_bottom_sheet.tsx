import { type ReactNode, useSyncExternalStore } from 'react';
import {
  type DimensionValue,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlay } from '../../navigation/overlay_stack';
import { useZolvekTheme, zolvekTextStyle } from '../../theme/zolvek_theme';

/** The scrim's name for a screen reader. */
export const zolvekBottomSheetCloseLabel = 'Закрыть';

export interface ZolvekBottomSheetProps {
  visible: boolean;
  /** The heading under the handle; the dialog is announced by it. */
  title: string;
  titleSize?: 18 | 20 | 22;
  /** Space between the title and what follows it. */
  titleStyle?: StyleProp<TextStyle>;
  /** The scrim, the system back and Escape. */
  onDismiss: () => void;
  /** The sheet's id; its scrim is `{testID}-scrim`, its panel `{testID}-sheet`. */
  testID: string;
  /** The tallest the sheet grows (a share of the screen); its content shrinks to fit. */
  maxHeight?: DimensionValue;
  /** Space under the content, above the bottom inset. */
  bottomPadding?: number;
  /** Space under the handle. */
  handleGap?: number;
  children: ReactNode;
}

/**
 * How far the on-screen keyboard rises above the bottom system bar while `active`, on Android.
 *
 * Edge to edge, the modal's window is not resized for the keyboard (its soft input mode only
 * resizes windows that fit the system bars), so the sheet makes the room itself. In a browser
 * the keyboard is the browser's business.
 */
function useAndroidKeyboardHeight(active: boolean): number {
  const watched = active && Platform.OS === 'android';
  // The web build's keyboard module sends no events and keeps no metrics.
  return useSyncExternalStore(
    watched ? subscribeToKeyboard : subscribeToNothing,
    watched ? keyboardHeight : noHeight,
  );
}

function subscribeToKeyboard(onChange: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', onChange);
  const hidden = Keyboard.addListener('keyboardDidHide', onChange);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

const subscribeToNothing = () => () => {};
const noHeight = () => 0;

/** The keyboard's height now (it may be up already, raised by a field of the screen beneath). */
const keyboardHeight = () => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0);

/**
 * A modal bottom sheet in the theme's look: a dimmed screen that dismisses it, a sheet with
 * rounded top corners sliding up from the bottom, its handle and title, and the content below.
 * It is an overlay: the system back and Escape close it before the screen beneath.
 */
export function ZolvekBottomSheet({
  visible,
  title,
  titleSize = 18,
  titleStyle,
  onDismiss,
  testID,
  maxHeight,
  bottomPadding = 16,
  handleGap = 16,
  children,
}: ZolvekBottomSheetProps) {
  const { palette: z, components } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useAndroidKeyboardHeight(visible);
  useOverlay(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      // On the web the modal itself is the dialog (once shown); it takes its name from here.
      {...({ 'aria-label': title } as object)}
    >
      <View style={styles.host} testID={testID}>
        <Pressable
          testID={`${testID}-scrim`}
          accessibilityRole="button"
          accessibilityLabel={zolvekBottomSheetCloseLabel}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
        />
        <View
          accessibilityViewIsModal
          // The sheet's fill is translucent: over the page colour the screen beneath stays hidden.
          style={[styles.base, { backgroundColor: z.background }, maxHeight ? { maxHeight } : null]}
        >
          <View
            testID={`${testID}-sheet`}
            style={[
              components.bottomSheet.style,
              styles.sheet,
              {
                // The keyboard's height counts from the top of the bottom bar, which it covers.
                paddingBottom: bottomPadding + insets.bottom + keyboard,
                paddingLeft: 20 + insets.left,
                paddingRight: 20 + insets.right,
              },
            ]}
          >
            <View
              style={[
                styles.handle,
                { marginBottom: handleGap, backgroundColor: components.bottomSheet.handleColor },
              ]}
            />
            <Text
              accessibilityRole="header"
              style={[
                titleStyle,
                zolvekTextStyle('Golos Text', titleSize, 700, z.text, { height: 1.25 }),
              ]}
            >
              {title}
            </Text>
            {children}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The line of explanation under a sheet's title. */
export function ZolvekSheetMessage({
  text,
  muted = false,
  style,
}: {
  text: string;
  /** The quieter colour at its natural line height (a hint rather than a question). */
  muted?: boolean;
  /** Its space above and below. */
  style?: StyleProp<TextStyle>;
}) {
  const { palette: z } = useZolvekTheme();
  const look = muted
    ? zolvekTextStyle('Golos Text', 13, 400, z.textMuted)
    : zolvekTextStyle('Golos Text', 13, 400, z.textSecondary, { height: 1.45 });
  return <Text style={[style, look]}>{text}</Text>;
}

const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  base: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  sheet: { paddingTop: 10, flexShrink: 1 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2 },
});
