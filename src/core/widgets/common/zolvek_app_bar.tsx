import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZolvekTheme } from '../../theme/zolvek_theme';
import { ZolvekIconButton } from './zolvek_buttons';
import type { ZolvekIconName } from './zolvek_icon';
import { ZolvekTopTitle } from './zolvek_texts';

/** One trailing icon button of an app bar. */
export interface ZolvekAppBarAction {
  readonly icon: ZolvekIconName;
  /** The accessible name of the button. */
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
}

export const zolvekBackLabel = 'Назад';
export const zolvekAppBarHeight = 56;

export interface ZolvekAppBarProps {
  title: string;
  subtitle?: string | null;
  /** Shows the back arrow ("Назад") when given. */
  onBack?: (() => void) | null;
  /** Icon buttons at the end of the bar, in order. */
  actions?: readonly ZolvekAppBarAction[];
}

/**
 * The app bar: `surface` fill with a hairline below, kept clear of the status bar and the side
 * insets; an optional back arrow, the two-line title, and trailing icon buttons.
 */
export function ZolvekAppBar({ title, subtitle, onBack, actions = [] }: ZolvekAppBarProps) {
  const { components } = useZolvekTheme();
  const insets = useSafeAreaInsets();
  const look = components.appBar;
  // Without a leading button the title starts at the title spacing from the edge.
  const titleInset = onBack ? look.titleSpacing - 8 : look.titleSpacing - 4;
  return (
    <View
      testID="zolvek-app-bar"
      style={[
        look.style,
        styles.bar,
        { height: zolvekAppBarHeight + insets.top, paddingTop: insets.top },
        { paddingLeft: insets.left + 4, paddingRight: insets.right + 4 },
      ]}
    >
      {onBack ? (
        <ZolvekIconButton
          icon="arrow-back"
          label={zolvekBackLabel}
          onPress={onBack}
          size={look.iconSize}
        />
      ) : null}
      <View style={[styles.title, { marginLeft: titleInset }]}>
        <ZolvekTopTitle title={title} subtitle={subtitle} />
      </View>
      {actions.map((a) => (
        <ZolvekIconButton
          key={a.label}
          icon={a.icon}
          label={a.label}
          onPress={a.onPress}
          disabled={a.disabled}
          testID={a.testID}
          size={look.iconSize}
        />
      ))}
    </View>
  );
}

/** Headline of a form or a step (`headlineLarge`), announced as a heading. */
export function ZolvekHeadline({ text, centred = false }: { text: string; centred?: boolean }) {
  const { textStyles } = useZolvekTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[textStyles.headlineLarge, centred ? styles.centred : null]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginRight: 4 },
  centred: { textAlign: 'center' },
});
