import type { ViewStyle } from 'react-native';

/** The widest a column of content grows on a wide window (a tablet, a desktop browser). */
export const zolvekContentMaxWidth = 430;

/** A content column: full width up to the cap, centred beyond it. */
export const zolvekContentColumn: ViewStyle = {
  width: '100%',
  maxWidth: zolvekContentMaxWidth,
  alignSelf: 'center',
};
