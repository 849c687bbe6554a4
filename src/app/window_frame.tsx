import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { mediumColumnWidth, useWindowClass } from '../core/theme/window_class';
import { useZolvek } from '../core/theme/zolvek_theme';

/**
 * The app's column in the window. A medium window keeps the phone layout in a centred column
 * with the backdrop around it; a compact one is the column, an expanded one lays out its own
 * panes. The same views in every class, so a resize restyles them and remounts nothing.
 */
export function WindowFrame({ children }: { children: ReactNode }) {
  const medium = useWindowClass() === 'medium';
  const z = useZolvek();
  return (
    <View style={[styles.window, medium ? { backgroundColor: z.surface } : null]}>
      <View
        testID={medium ? 'window-column' : undefined}
        style={[
          styles.column,
          medium ? [styles.capped, { borderColor: z.border, backgroundColor: z.background }] : null,
        ]}
      >
        {children}
      </View>
    </View>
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
