import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * The window's width class: a phone held upright is compact; a small tablet, a phone on its side
 * or a narrow browser window is medium; a tablet, an unfolded foldable or a desktop window is
 * expanded. Widths in density-independent pixels.
 */
export type WindowClass = 'compact' | 'medium' | 'expanded';

export const mediumMinWidth = 600;
export const expandedMinWidth = 840;

/** The width of the phone column at medium, centred with the backdrop around it. */
export const mediumColumnWidth = 560;

/** The width of the list beside the open item at expanded. */
export const listPaneWidth = 380;

export function windowClassOf(width: number): WindowClass {
  if (width >= expandedMinWidth) return 'expanded';
  if (width >= mediumMinWidth) return 'medium';
  return 'compact';
}

/** The window's class, re-rendering when a resize or rotation crosses a boundary. */
export function useWindowClass(): WindowClass {
  return windowClassOf(useWindowDimensions().width);
}

const PaneWidthContext = createContext<number | null>(null);

/**
 * The width of the pane a screen is drawn in where that is narrower than the window (the medium
 * column, the pane beside a list, the capped column of a wide window).
 */
export const PaneWidthProvider = PaneWidthContext.Provider;

/** The width a screen has to lay out in: its pane's, else the window's. */
export function usePaneWidth(): number {
  const window = useWindowDimensions().width;
  return useContext(PaneWidthContext) ?? window;
}
