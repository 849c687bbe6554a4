import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { argbToColor, zolvekFixedColors, zolvekTextStyle } from '../../theme/zolvek_theme';

const from = argbToColor(0xff7ff0d4);
const to = argbToColor(0xff3ba8f4);

/** A rounded square with a fixed gradient and the initials in its centre. */
export function ZolvekAvatar({ initials, size }: { initials: string; size: number }) {
  const radius = size * 0.31;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={initials}
      style={[styles.box, { width: size, height: size, borderRadius: radius }]}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill} aria-hidden>
        <Defs>
          <LinearGradient id="zolvek-avatar" x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={from} />
            <Stop offset={1} stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect width={size} height={size} rx={radius} ry={radius} fill="url(#zolvek-avatar)" />
      </Svg>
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
