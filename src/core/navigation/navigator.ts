import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Observable } from '../registry/observable';

/**
 * Navigation by path, for screens and for code outside the screen tree (app links,
 * notifications). `go` replaces the whole location, `push` opens a screen on top, `pop` closes it.
 */
export interface Navigator {
  go(path: string): void;
  push(path: string): void;
  pop(): void;
  canPop(): boolean;
  /** True while the navigator applies its own go, push or pop, so guards can tell a system back. */
  isNavigating?(): boolean;
  /** The current location as a path, for example "/conversation/c1". */
  readonly location: string;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the router');
  return navigator;
}

const noSubscription = () => () => {};

/** The current location, re-rendering when it changes (where the navigator can tell). */
export function useLocation(): string {
  const navigator = useNavigator() as Navigator & Partial<Observable<string>>;
  const subscribe = navigator.subscribe ?? noSubscription;
  const read = () => navigator.location;
  return useSyncExternalStore(subscribe, read, read);
}
