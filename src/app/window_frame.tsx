import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { mediumColumnWidth, PaneWidthProvider, useWindowClass } from '../core/theme/window_class';
import { useZolvek } from '../core/theme/zolvek_theme';

/**
 * The phone column centred in a wider window with the backdrop around it; the whole area where
 * `capped` is false. The same views either way, so a resize restyles them and remounts nothing.
 */
export function CentredColumn({
  capped,
  testID,
  children,
}: {
  capped: boolean;
  testID: string;
  children: ReactNode;
}) {
  const z = useZolvek();
  const window = useWindowDimensions().width;
  return (
    <View style={[styles.window, capped ? { backgroundColor: z.surface } : null]}>
      <View
        testID={capped ? testID : undefined}
        style={[
          styles.column,
          capped ? [styles.capped, { borderColor: z.border, backgroundColor: z.background }] : null,
        ]}
      >
        <PaneWidthProvider value={capped ? Math.min(window, mediumColumnWidth) : null}>
          {children}
        </PaneWidthProvider>
      </View>
    </View>
  );
}

/**
 * The app's column in the window. A medium window keeps the phone layout in a centred column
 * with the backdrop around it; a compact one is the column, an expanded one lays out its own
 * panes (or caps a screen that has none: see `WideColumn`).
 */
export function WindowFrame({ children }: { children: ReactNode }) {
  const medium = useWindowClass() === 'medium';
  return (
    <CentredColumn capped={medium} testID="window-column">
      {children}
    </CentredColumn>
  );
}

/**
 * A screen without panes of its own in an expanded window: kept to the medium column's width,
 * where a form or a page stretched across a desktop window would read poorly.
 */
export function WideColumn({ children }: { children: ReactNode }) {
  const expanded = useWindowClass() === 'expanded';
  return (
    <CentredColumn capped={expanded} testID="wide-column">
      {children}
    </CentredColumn>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, alignSelf: 'stretch' },
  capped: {
    alignSelf: 'center',
    width: mediumColumnWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
});
