import { StyleSheet, Text, View } from 'react-native';

import { argbToColor, zolvekFixedColors, zolvekTextStyle } from '../../theme/zolvek_theme';
import { gradientBackground } from './zolvek_gradient';

const from = argbToColor(0xff7ff0d4);
const to = argbToColor(0xff3ba8f4);
// From the top left corner to the bottom right one.
const gradient = gradientBackground(`linear-gradient(to bottom right, ${from}, ${to})`);

/** A rounded square with a fixed gradient and the initials in its centre. */
export function ZolvekAvatar({ initials, size }: { initials: string; size: number }) {
  const radius = size * 0.31;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={initials}
      style={[styles.box, gradient, { width: size, height: size, borderRadius: radius }]}
    >
      <Text
        numberOfLines={1}
        style={zolvekTextStyle('Golos Text', size * 0.29, 800, zolvekFixedColors.onAccent)}
      >
        {initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
