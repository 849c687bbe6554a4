/*
 * Draws a floating round button whose badge appears once there is at least one new message. The
 * count comes from the caller and feeds both the badge and the accessible name; scrolling is left
 * to onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  argbToColor,
  useZolvek,
  withOpacity,
  zolvekTextStyle,
} from '../../../core/theme/zolvek_theme';
import { ZolvekIcon } from '../../../core/widgets/common';
import { compactThreadUnreadCount } from './thread_format';

/**
 * Fixed rather than taken from the palette, while the badge behind it uses the theme's accent.
 */
const badgeText = argbToColor(0xff06231f);

/** The accessible name of the return button. */
export function scrollToLatestLabel(count: number): string {
  // The full count is read out here, while the badge shows the compact form. A count of 3 ends the
  // label with "Новых: 3"; 0 gives the plain label.
  return count >= 1 ? `К последним сообщениям. Новых: ${count}` : 'К последним сообщениям';
}

/** The round button that returns to the newest message, with the count of new ones. */
export function ScrollToLatestButton({ count, onPress }: { count: number; onPress: () => void }) {
  const z = useZolvek();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={scrollToLatestLabel(count)}
      onPress={onPress}
      style={[
        styles.button,
        {
          backgroundColor: z.surface,
          borderColor: z.border,
          boxShadow: '0px 6px 16px 0px rgba(0, 0, 0, 0.32)',
        },
      ]}
      testID="thread-scroll-to-latest-button"
    >
      <ZolvekIcon name="arrow-downward" size={24} color={z.accent} />
      {count >= 1 ? (
        <View
          style={[
            styles.badge,
            {
              backgroundColor: z.accent,
              borderColor: z.surface,
              boxShadow: `0px 0px 10px 0px ${withOpacity(z.accent, 0.28)}`,
            },
          ]}
          testID="thread-scroll-to-latest-count"
        >
          <Text style={zolvekTextStyle('Golos Text', 11, 800, badgeText)}>
            {compactThreadUnreadCount(count)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A radius of half the 50 side makes the circle. The badge is positioned absolutely, so it
 * overhangs the corner by 7 without shifting the arrow, and its minimum width lets longer counts
 * widen it.
 */
const styles = StyleSheet.create({
  button: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -7,
    right: -7,
    minWidth: 23,
    minHeight: 23,
    borderRadius: 999,
    borderWidth: 2,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
