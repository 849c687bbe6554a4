import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A name in the rounded Material icon set the controls draw from. */
export type ZolvekIconName = ComponentProps<typeof MaterialIcons>['name'];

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
  return <MaterialIcons name={name} size={size} color={color} testID={testID} />;
}
