/*
 * Draws a small rounded label whose colours follow from its tone. The tone picks a foreground and
 * fill pair from the current palette, and the foreground serves twice: for the text and, at a
 * quarter of its opacity, for the border.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  useZolvek,
  withOpacity,
  zolvekTextStyle,
  type ZolvekPalette,
} from '../../theme/zolvek_theme';

export type ZolvekPillTone = 'neutral' | 'accent' | 'warning' | 'danger';
/**
 * The type does not force this list to be complete: a tone added to the union must be added here
 * by hand.
 */
export const zolvekPillTones: readonly ZolvekPillTone[] = [
  'neutral',
  'accent',
  'warning',
  'danger',
];

export function zolvekPillColors(
  tone: ZolvekPillTone,
  z: ZolvekPalette,
): { foreground: string; fill: string } {
  switch (tone) {
    case 'neutral':
      return { foreground: z.textSecondary, fill: z.field };
    case 'accent':
      return { foreground: z.accent, fill: z.accentSoft };
    case 'warning':
      return { foreground: z.warning, fill: z.warningSoft };
    case 'danger':
      return { foreground: z.danger, fill: z.dangerSoft };
  }
}

/** A fully rounded label sized to its text. */
export function ZolvekPill({ label, tone = 'neutral' }: { label: string; tone?: ZolvekPillTone }) {
  const z = useZolvek();
  const { foreground, fill } = zolvekPillColors(tone, z);
  return (
    <View
      style={[styles.pill, { backgroundColor: fill, borderColor: withOpacity(foreground, 0.25) }]}
    >
      <Text style={zolvekTextStyle('Golos Text', 10, 600, foreground, { height: 1.0 })}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A radius of 99 is more than half the minimum height of 26, so the ends come out round.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    minHeight: 26,
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: 99,
    borderWidth: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
