import { Platform } from 'react-native';

import type { MaterialIconName } from '../../theme/icon_sets/icon_glyphs';
import MaterialIcons from '../../theme/icon_sets/material_icons';

/** A name in the rounded Material icon set the controls draw from (the glyphs the app carries). */
export type ZolvekIconName = MaterialIconName;

/** The icon that trails a button's label instead of leading it. */
export const zolvekForwardArrowIcon: ZolvekIconName = 'arrow-forward';

export function ZolvekIcon({
  name,
  size,
  color,
  testID,
}: {
  name: ZolvekIconName;
  size: number;
  color: string;
  testID?: string;
}) {
  // A glyph of the icon font: its control carries the name, so the glyph is not read out.
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      // Native controls read their own label; the web reads text nodes unless told not to.
      aria-hidden={Platform.OS === 'web' ? true : undefined}
    />
  );
}
