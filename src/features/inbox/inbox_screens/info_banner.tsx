/*
 * Draws a notice row of an icon, a bold title with the text below it, and a text button when there
 * is a label for it. It holds no state; colours and the button's look come from the theme on each
 * render.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useZolvekTheme, zolvekTextStyle } from '../../../core/theme/zolvek_theme';
import { ZolvekIcon, type ZolvekIconName } from '../../../core/widgets/common';

/** A full-width notice under the app bar, with an optional action. */
export function InfoBanner({
  icon,
  title,
  text,
  actionLabel,
  onAction,
  testID,
}: {
  icon: ZolvekIconName;
  title: string;
  text: string;
  /**
   * The label alone decides whether the button is drawn; undefined or an empty string leaves it
   * out.
   */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}) {
  const { palette: z, components } = useZolvekTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: z.accentSoft, borderBottomColor: z.border }]}
      testID={testID}
    >
      <ZolvekIcon name={icon} size={20} color={z.accent} />
      <Text
        style={[
          styles.text,
          zolvekTextStyle('Golos Text', 12, 400, z.textSecondary, { height: 1.4 }),
        ]}
      >
        <Text style={zolvekTextStyle('Golos Text', 12, 700, z.text)}>{title}</Text>
        {'\n'}
        {text}
      </Text>
      {actionLabel ? (
        <Button
          mode="text"
          compact
          textColor={components.textButton.textColor}
          labelStyle={components.textButton.labelStyle}
          onPress={onAction}
        >
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The text takes the width left by the icon and button, so long wording wraps, and flex-start
 * keeps both level with its first line.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  text: { flex: 1 },
});
