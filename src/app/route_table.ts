/** Every location of the app, in declaration order: the first whole match wins. */

import type { NavigatorScreenParams } from '@react-navigation/native';

import type { AppPhase } from './app_controller';

export type Placement = 'root' | 'tab';

export interface RouteEntry {
  /** The screen name in the navigators. */
  readonly name: string;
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
  { name: 'appearance', path: '/app/account/appearance', placement: 'root' },
  { name: 'accountLegal', path: '/app/account/legal', placement: 'root' },
] as const satisfies readonly RouteEntry[];

type RouteOf = (typeof routeTable)[number];

/** Every route name of the table. */
export type RouteName = RouteOf['name'];
/** The routes on the root stack, above the tab shell (public screens and sub-screens). */
export type RootRouteName = Extract<RouteOf, { placement: 'root' }>['name'];
/** The four tab roots. */
export type TabRouteName = Extract<RouteOf, { placement: 'tab' }>['name'];
export type PublicRouteName = Extract<RouteOf, { isPublic: true }>['name'];
export type RoutePathOf<N extends RouteName> = Extract<RouteOf, { name: N }>['path'];

/** The `:name` segments of a path pattern. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type ParamsOfPath<P extends string> = [ParamNames<P>] extends [never]
  ? undefined
  : { readonly [K in ParamNames<P>]: string };

/** The path parameters of a route: `{ id: string }` for "/conversation/:id", else undefined. */
export type RouteParams<N extends RouteName> = ParamsOfPath<RoutePathOf<N>>;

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
export const PUBLIC_PATHS: readonly string[] = (routeTable as readonly RouteEntry[])
  .filter((r) => r.isPublic)
  .map((r) => r.path);
export interface MatchedLocation {
  readonly route: RouteEntry | null;
  readonly params: Record<string, string>;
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

/** The route of a location, or null for an unknown one. Parameters are taken as given. */
export function matchLocation(location: string): MatchedLocation {
  const path = stripQuery(location);
  const segments = path.split('/').slice(1);
  for (const route of routeTable as readonly RouteEntry[]) {
    const pattern = route.path.split('/').slice(1);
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
    if (ok) return { route, params, path };
  }
  return { route: null, params: {}, path };
}

/** The path of a route name found in a navigation state; null for a name outside the table. */
export function pathOf(name: string, params: Readonly<Record<string, string>> = {}): string | null {
  const route = (routeTable as readonly RouteEntry[]).find((r) => r.name === name);
  if (!route) return null;
  // Each value stays inside its own segment, whatever characters it holds.
  return route.path.replace(/:([a-zA-Z]+)/g, (_, key: string) =>
    encodeURIComponent(params[key] ?? ''),
  );
}

/**
 * The path of a route, with its parameters checked by type:
 * `routePath('conversation', { id })` is "/conversation/{id}", `routePath('team')` is
 * "/app/account/team". Hand it to the navigator's `push` or `go`.
 */
export function routePath<N extends RouteName>(
  name: N,
  ...[params]: RouteParams<N> extends undefined ? [] : [RouteParams<N>]
): string {
  return pathOf(name, params as Readonly<Record<string, string>> | undefined) as string;
}

/**
 * Where a navigation to `location` must go instead, or null to let it through. A signed-out
 * visitor lands on `signedOutHome`: the welcome page, or the sign-in while an app link waits.
 */
export function redirectFor(
  phase: AppPhase,
  location: string,
  signedOutHome = '/welcome',
): string | null {
  const path = stripQuery(location);
  const isPublic = PUBLIC_PATHS.includes(path);
  if (phase === 'loading') return path === '/splash' ? null : '/splash';
  if (phase === 'signedOut') return isPublic ? null : signedOutHome;
  if (isPublic || path === '/splash') return '/app/chats';
  return null;
}

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` and the container's ref by the root stack.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
