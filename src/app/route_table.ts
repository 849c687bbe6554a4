/** Every location of the app, in declaration order: the first whole match wins. */

import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Route, RouteName, RouteParams } from '../core/navigation/routes';

import type { AppPhase } from './app_controller';

export type { Route, RouteName, RouteParams };

export type Placement = 'root' | 'tab';

export interface RouteEntry {
  /** The screen name in the navigators. */
  readonly name: RouteName;
  readonly path: string;
  readonly placement: Placement;
  readonly isPublic?: boolean;
}

export const routeTable = [
  { name: 'splash', path: '/splash', placement: 'root' },
  { name: 'welcome', path: '/welcome', placement: 'root', isPublic: true },
  { name: 'login', path: '/login', placement: 'root', isPublic: true },
  { name: 'register', path: '/register', placement: 'root', isPublic: true },
  { name: 'reset', path: '/reset', placement: 'root', isPublic: true },
  { name: 'legal', path: '/legal', placement: 'root', isPublic: true },
  { name: 'pricing', path: '/pricing', placement: 'root', isPublic: true },
  { name: 'chats', path: '/app/chats', placement: 'tab' },
  { name: 'channels', path: '/app/channels', placement: 'tab' },
  { name: 'payment', path: '/app/payment', placement: 'tab' },
  { name: 'account', path: '/app/account', placement: 'tab' },
  { name: 'conversation', path: '/conversation/:id', placement: 'root' },
  { name: 'channelAdd', path: '/app/channels/add', placement: 'root' },
  { name: 'channelTelegram', path: '/app/channels/telegram', placement: 'root' },
  { name: 'channelSetup', path: '/app/channels/setup/:kind', placement: 'root' },
  { name: 'channelDetails', path: '/app/channels/:id', placement: 'root' },
  { name: 'accountProfile', path: '/app/account/profile', placement: 'root' },
  { name: 'accountPassword', path: '/app/account/password', placement: 'root' },
  { name: 'team', path: '/app/account/team', placement: 'root' },
  { name: 'teamAdd', path: '/app/account/team/add', placement: 'root' },
  { name: 'teamMember', path: '/app/account/team/:id', placement: 'root' },
  { name: 'notifications', path: '/app/account/notifications', placement: 'root' },
  { name: 'appLock', path: '/app/account/lock', placement: 'root' },
  { name: 'appearance', path: '/app/account/appearance', placement: 'root' },
  { name: 'accountLegal', path: '/app/account/legal', placement: 'root' },
  { name: 'templates', path: '/app/account/templates', placement: 'root' },
] as const satisfies readonly RouteEntry[];

type RouteEntryOf = (typeof routeTable)[number];

/** The routes on the root stack, above the tab shell (public screens and sub-screens). */
export type RootRouteName = Extract<RouteEntryOf, { placement: 'root' }>['name'];
/** The four tab roots. */
export type TabRouteName = Extract<RouteEntryOf, { placement: 'tab' }>['name'];
export type PublicRouteName = Extract<RouteEntryOf, { isPublic: true }>['name'];
export type RoutePathOf<N extends RouteName> = Extract<RouteEntryOf, { name: N }>['path'];

/** The `:name` segments of a path pattern. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type ParamsOfPath<P extends string> = [ParamNames<P>] extends [never]
  ? undefined
  : { readonly [K in ParamNames<P>]: string };

/**
 * Compile-time check that the table and the route names agree: every name has exactly one path,
 * and each path's `:name` segments are the params the route takes.
 */
type Mismatched = {
  [N in RouteName]: [ParamsOfPath<RoutePathOf<N>>] extends [RouteParams<N>]
    ? [RouteParams<N>] extends [ParamsOfPath<RoutePathOf<N>>]
      ? never
      : N
    : N;
}[RouteName];
type Missing = Exclude<RouteName, RouteEntryOf['name']>;
const tableMatchesRoutes: [Mismatched | Missing] extends [never] ? true : Mismatched | Missing =
  true;
void tableMatchesRoutes;

/** The route of the tab shell on the root stack; the tabs are its children. */
export const SHELL_ROUTE = 'app';
export const NOT_FOUND = 'notFound';

/** The params of the bottom-tab navigator inside the shell. */
export type TabParamList = { [N in TabRouteName]: RouteParams<N> };

/** The params of the root stack: every root route, the shell, the error page. */
export type RootStackParamList = { [N in RootRouteName]: RouteParams<N> } & {
  [SHELL_ROUTE]: NavigatorScreenParams<TabParamList> | undefined;
  [NOT_FOUND]: { readonly path?: string } | undefined;
};

/** What a route's screen receives as props: its path parameters. */
export type RouteScreenProps<N extends RouteName> =
  RouteParams<N> extends undefined ? Record<string, never> : RouteParams<N>;

export const tabRoutes: readonly (RouteEntry & { name: TabRouteName })[] = routeTable.filter(
  (r) => r.placement === 'tab',
);
export interface MatchedLocation {
  readonly entry: RouteEntry | null;
  /** The route with its params, null for an unknown location. */
  readonly route: Route | null;
  /** The path without query or fragment. */
  readonly path: string;
}

/** A path segment as typed or linked: percent escapes decoded when they are well formed. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function stripQuery(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut >= 0 ? location.slice(0, cut) : location;
  const normalised = path.replace(/\/+$/, '');
  return normalised.startsWith('/') ? normalised || '/' : `/${normalised}`;
}

export function entryOf(name: string): RouteEntry | undefined {
  return (routeTable as readonly RouteEntry[]).find((r) => r.name === name);
}

/**
 * The route of a location from outside (the address bar, a link), or null for an unknown one.
 * Parameters are taken as given. The one place a path becomes a route.
 */
export function matchLocation(location: string): MatchedLocation {
  const path = stripQuery(location);
  const segments = path.split('/').slice(1);
  for (const entry of routeTable as readonly RouteEntry[]) {
    const pattern = entry.path.split('/').slice(1);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i++) {
      if (pattern[i].startsWith(':')) {
        if (segments[i] === '') {
          ok = false;
          break;
        }
        params[pattern[i].slice(1)] = decodeSegment(segments[i]);
      } else if (pattern[i] !== segments[i]) {
        ok = false;
        break;
      }
    }
    if (ok) {
      const hasParams = Object.keys(params).length > 0;
      const route = (hasParams ? { name: entry.name, params } : { name: entry.name }) as Route;
      return { entry, route, path };
    }
  }
  return { entry: null, route: null, path };
}

/** The path of a route, for the address bar: "/conversation/{id}" for the conversation. */
export function pathOf(route: Route): string {
  const entry = entryOf(route.name);
  const params = (route.params ?? {}) as Readonly<Record<string, string>>;
  // Each value stays inside its own segment, whatever characters it holds.
  return (entry?.path ?? '/').replace(/:([a-zA-Z]+)/g, (_, key: string) =>
    encodeURIComponent(params[key] ?? ''),
  );
}

/** The route a navigation state's screen name and params make, null for a name outside the table. */
export function routeOfScreen(name: string, params: object | undefined): Route | null {
  const entry = entryOf(name);
  if (!entry) return null;
  const values = params as Record<string, string> | undefined;
  const own: Record<string, string> = {};
  for (const [, key] of entry.path.matchAll(/:([a-zA-Z]+)/g)) own[key] = values?.[key] ?? '';
  return (Object.keys(own).length > 0 ? { name, params: own } : { name }) as Route;
}

/**
 * Where a navigation to `route` must go instead, or null to let it through. A signed-out
 * visitor lands on `signedOutHome`: the welcome page, or the sign-in while an app link waits.
 * An unknown location (null) is let through to its error page when signed in.
 */
export function redirectFor(
  phase: AppPhase,
  route: Route | null,
  signedOutHome: 'welcome' | 'login' = 'welcome',
): RouteName | null {
  const name = route?.name ?? null;
  const isPublic = name !== null && entryOf(name)?.isPublic === true;
  if (phase === 'loading') return name === 'splash' ? null : 'splash';
  if (phase === 'signedOut') return isPublic ? null : signedOutHome;
  if (isPublic || name === 'splash') return 'chats';
  return null;
}

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` and the container's ref by the root stack.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
