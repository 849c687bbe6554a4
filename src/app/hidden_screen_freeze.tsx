import { Fragment, type ReactNode, Suspense } from 'react';
import { Platform } from 'react-native';

const never = { then() {} };

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw never;
  return <Fragment>{children}</Fragment>;
}

/**
 * Holds a hidden screen's tree as it was while the screen is hidden. On the web the navigators
 * hide a covered screen or an inactive tab with `display: none`; a list in it then measures
 * itself and its rows as zero-sized and, to fill what it takes for an empty window, draws every
 * row it has. Frozen, the tree renders nothing and measures nothing until it is shown again,
 * when it catches up with what changed meanwhile; its state, and its effects other than layout
 * effects, are kept. On Android a covered screen keeps its layout (the native stack keeps it
 * attached under the screen on top, for the way back), so nothing is frozen there.
 */
export function HiddenScreenFreeze({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  if (Platform.OS !== 'web') return <Fragment>{children}</Fragment>;
  return <FrozenWhileHidden hidden={hidden}>{children}</FrozenWhileHidden>;
}

/** The freeze itself, on every platform (tests run it outside the web). */
export function FrozenWhileHidden({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Suspender frozen={hidden}>{children}</Suspender>
    </Suspense>
  );
}
