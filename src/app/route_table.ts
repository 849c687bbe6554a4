/** Every location of the app, in declaration order: the first whole match wins. */

export type Placement = 'root' | 'tab';

export interface RouteEntry {
  /** The screen name in the navigators. */
  readonly name: string;
  readonly path: string;
  readonly placement: Placement;
  readonly isPublic?: boolean;
}

export const routeTable: readonly RouteEntry[] = [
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
];

export const tabRoutes = routeTable.filter((r) => r.placement === 'tab');
export const PUBLIC_PATHS = routeTable.filter((r) => r.isPublic).map((r) => r.path);
export const NOT_FOUND = 'notFound';

export interface MatchedLocation {
  readonly route: RouteEntry | null;
  readonly params: Record<string, string>;
  /** The path without query or fragment. */
  readonly path: string;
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
  for (const route of routeTable) {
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
        params[pattern[i].slice(1)] = segments[i];
      } else if (pattern[i] !== segments[i]) {
        ok = false;
        break;
      }
    }
    if (ok) return { route, params, path };
  }
  return { route: null, params: {}, path };
}

export function pathOf(name: string, params: Record<string, string> = {}): string | null {
  const route = routeTable.find((r) => r.name === name);
  if (!route) return null;
  return route.path.replace(/:([a-zA-Z]+)/g, (_, key: string) => params[key] ?? '');
}

export type Phase = 'loading' | 'signedIn' | 'signedOut';

/** Where a navigation to `location` must go instead, or null to let it through. */
export function redirectFor(phase: Phase, location: string): string | null {
  const path = stripQuery(location);
  const isPublic = PUBLIC_PATHS.includes(path);
  if (phase === 'loading') return path === '/splash' ? null : '/splash';
  if (phase === 'signedOut') return isPublic ? null : '/welcome';
  if (isPublic || path === '/splash') return '/app/chats';
  return null;
}
