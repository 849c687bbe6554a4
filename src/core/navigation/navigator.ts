import { createContext, useContext } from 'react';

/**
 * Navigation by path, for screens and for code outside the screen tree (app links,
 * notifications). `go` replaces the whole location, `push` opens a screen on top, `pop` closes it.
 */
export interface Navigator {
  go(path: string): void;
  push(path: string): void;
  pop(): void;
  canPop(): boolean;
  /** The current location as a path, for example "/conversation/c1". */
  readonly location: string;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the router');
  return navigator;
}
