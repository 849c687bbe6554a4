import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Observable } from '../registry/observable';

import type { Route, RouteArgs, RouteName } from './routes';

/**
 * Navigation by route name, for screens and for code outside the screen tree (app links,
 * notifications): `push('conversation', { id })`, `go('chats')`. A wrong name, or params missing
 * or not the route's, do not compile. `go` leaves the screens above for the route (a tab root is
 * returned to, the history above it dropped), `push` opens a screen on top, `pop` closes it.
 */
export interface Navigator {
  go<N extends RouteName>(name: N, ...params: RouteArgs<N>): void;
  push<N extends RouteName>(name: N, ...params: RouteArgs<N>): void;
  pop(): void;
  canPop(): boolean;
  /** True while the navigator applies its own go, push or pop, so guards can tell a system back. */
  isNavigating?(): boolean;
  /** The screen shown, or null for a place outside the route table (the error page). */
  readonly route: Route | null;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the router');
  return navigator;
}

const noSubscription = () => () => {};

/**
 * The screen shown, re-rendering when it changes (where the navigator can tell). The navigator
 * keeps the same route object while the screen stays, so it can be compared by identity.
 */
export function useCurrentRoute(): Route | null {
  const navigator = useNavigator() as Navigator & Partial<Observable<unknown>>;
  const subscribe = navigator.subscribe ?? noSubscription;
  const read = () => navigator.route;
  return useSyncExternalStore(subscribe, read, read);
}
