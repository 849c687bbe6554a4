import { Activity, Fragment, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * Holds a hidden screen's tree back while the screen is hidden. On the web the navigators hide a
 * covered screen or an inactive tab with `display: none`; a list in it then measures itself and
 * its rows as zero-sized and, to fill what it takes for an empty window, draws every row it has.
 * Hidden as an activity, the tree keeps its state but runs no effects (so nothing measures and
 * no layout observer reports), and what changed meanwhile is rendered at idle priority and
 * committed when the screen shows again. On Android a covered screen keeps its layout (the
 * native stack keeps it attached under the screen on top, for the way back), so nothing is held
 * back there.
 */
export function HiddenScreenFreeze({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  if (Platform.OS !== 'web') return <Fragment>{children}</Fragment>;
  return <FrozenWhileHidden hidden={hidden}>{children}</FrozenWhileHidden>;
}

/** The hold itself, on every platform (tests run it outside the web). */
export function FrozenWhileHidden({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return <Activity mode={hidden ? 'hidden' : 'visible'}>{children}</Activity>;
}
