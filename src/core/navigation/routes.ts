/**
 * Every screen of the app by name, with the params it takes. The app's route table gives each
 * name its path and place (`app/route_table`); everything inside the app navigates by name.
 */
export interface AppRouteParams {
  splash: undefined;
  welcome: undefined;
  login: undefined;
  register: undefined;
  reset: undefined;
  legal: undefined;
  pricing: undefined;
  chats: undefined;
  channels: undefined;
  payment: undefined;
  account: undefined;
  conversation: { readonly id: string };
  channelAdd: undefined;
  channelTelegram: undefined;
  /** `kind` is a `ChannelKind` name; the setup screen refuses any other. */
  channelSetup: { readonly kind: string };
  channelDetails: { readonly id: string };
  accountProfile: undefined;
  accountPassword: undefined;
  team: undefined;
  teamAdd: undefined;
  teamMember: { readonly id: string };
  notifications: undefined;
  appLock: undefined;
  appearance: undefined;
  accountLegal: undefined;
  templates: undefined;
}

export type RouteName = keyof AppRouteParams;

/** The params of a route: `{ id: string }` for "conversation", undefined for "chats". */
export type RouteParams<N extends RouteName> = AppRouteParams[N];

/** The rest arguments after a route's name: its params when it has some, nothing otherwise. */
export type RouteArgs<N extends RouteName> = AppRouteParams[N] extends undefined
  ? []
  : [params: AppRouteParams[N]];

/** One screen with its params, for a navigation kept or handed on as a value. */
export type Route = {
  [N in RouteName]: AppRouteParams[N] extends undefined
    ? { readonly name: N; readonly params?: undefined }
    : { readonly name: N; readonly params: AppRouteParams[N] };
}[RouteName];

/** A route of the given name, narrowed. */
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

/** Builds a route value with its params checked: `route('conversation', { id })`. */
export function route<N extends RouteName>(name: N, ...[params]: RouteArgs<N>): RouteOf<N> {
  return (params === undefined ? { name } : { name, params }) as RouteOf<N>;
}

/** Whether two routes name the same screen with the same params. */
export function sameRoute(a: Route | null | undefined, b: Route | null | undefined): boolean {
  if (!a || !b || a.name !== b.name) return false;
  const pa = (a.params ?? {}) as Readonly<Record<string, string>>;
  const pb = (b.params ?? {}) as Readonly<Record<string, string>>;
  const keys = new Set([...Object.keys(pa), ...Object.keys(pb)]);
  for (const key of keys) if (pa[key] !== pb[key]) return false;
  return true;
}
