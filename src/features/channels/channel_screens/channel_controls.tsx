/** Controls shared by the channel screens. */
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from '../../../core/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekChannelBadge } from '../../../core/widgets/channel_brand_mark';
import { ZolvekButton, ZolvekIcon } from '../../../core/widgets/common';

/** A switch in the theme's look, named for assistive technology. */
export function ChannelSwitch({
  value,
  onValueChange,
  label,
  disabled = false,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  disabled?: boolean;
  testID?: string;
}) {
  const { components } = useZolvekTheme();
  const look = components.switch;
  return (
    <Switch
      testID={testID}
      accessibilityLabel={label}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      thumbColor={look.thumbColor(value)}
      trackColor={look.trackColor}
      {...{ activeThumbColor: look.thumbColor(true) }}
    />
  );
}

/** A tappable row of a choice list: badge, title over subtitle, then its end. */
export function ChannelChoiceRow({
  providerKey,
  title,
  subtitle,
  onPress,
  end,
  divided,
}: {
  providerKey: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  end: ReactNode;
  /** A hairline below the row. */
  divided: boolean;
}) {
  const { palette: z } = useZolvekTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(`${title}. ${subtitle}`)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choiceRow,
        divided ? { borderBottomWidth: 1, borderBottomColor: z.border } : null,
        pressed ? { backgroundColor: z.overlay } : null,
      ]}
    >
      <DecorativeBadge providerKey={providerKey} size={34} />
      <View style={styles.choiceText}>
        <Text numberOfLines={1} style={zolvekTextStyle('Golos Text', 14, 700, z.text)}>
          {title}
        </Text>
        <Text
          numberOfLines={2}
          style={[styles.choiceSubtitle, zolvekTextStyle('Golos Text', 11, 400, z.textMuted)]}
        >
          {subtitle}
        </Text>
      </View>
      {end}
    </Pressable>
  );
}

/**
 * The spoken name of a row. A browser names a button by its texts already, and a label of its
 * own would differ from the glyphs of the marks drawn inside it.
 */
export function rowLabel(label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}

/** A brand badge beside a text that already names the channel: hidden from assistive technology. */
export function DecorativeBadge({ providerKey, size }: { providerKey: string; size: number }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <ZolvekChannelBadge providerKey={providerKey} size={size} />
    </View>
  );
}

export function ChannelChevron() {
  const { palette } = useZolvekTheme();
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <ZolvekIcon name="chevron-right" size={20} color={palette.textSecondary} />
    </View>
  );
}

/**
 * A confirmation in a modal bottom sheet: title, message, a danger button that answers yes and
 * "Отмена" that answers no. Dismissing it otherwise (back, a tap outside) also answers no.
 */
export function ChannelConfirmSheet({
  visible,
  title,
  message,
  confirmLabel,
  onAnswer,
}: {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onAnswer: (yes: boolean) => void;
}) {
  const { palette: z, components } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      // The web's modal is the dialog element: it takes the name.
      {...{ 'aria-label': title }}
      transparent
      animationType="slide"
      onRequestClose={() => onAnswer(false)}
    >
      <View style={styles.sheetHost} testID="confirm-sheet">
        <Pressable
          testID="sheet-scrim"
          accessibilityLabel="Закрыть"
          accessibilityRole="button"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={() => onAnswer(false)}
        />
        <View
          accessibilityViewIsModal
          style={[
            components.bottomSheet.style,
            styles.sheet,
            { paddingBottom: 16 + insets.bottom },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: components.bottomSheet.handleColor }]} />
          <Text
            accessibilityRole="header"
            style={zolvekTextStyle('Golos Text', 18, 700, z.text, { height: 1.25 })}
          >
            {title}
          </Text>
          <Text
            style={[
              styles.sheetMessage,
              zolvekTextStyle('Golos Text', 13, 400, z.textSecondary, { height: 1.45 }),
            ]}
          >
            {message}
          </Text>
          <ZolvekButton
            label={confirmLabel}
            tone="danger"
            icon="delete-outline"
            onPressed={() => onAnswer(true)}
          />
          <Button
            mode="text"
            onPress={() => onAnswer(false)}
            textColor={components.textButton.textColor}
            labelStyle={components.textButton.labelStyle}
            style={styles.sheetCancel}
            accessibilityLabel="Отмена"
          >
            Отмена
          </Button>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 68,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  choiceText: { flex: 1, marginLeft: 12, marginRight: 10 },
  choiceSubtitle: { marginTop: 3 },
  sheetHost: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { paddingHorizontal: 20, paddingTop: 10 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 16 },
  sheetMessage: { marginTop: 8, marginBottom: 20 },
  sheetCancel: { marginTop: 8 },
});
