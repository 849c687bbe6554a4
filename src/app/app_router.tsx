import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
  TabActions,
} from '@react-navigation/native';

import { AppLinkTexts, workspaceRevokedSnackBarMs } from '../core/navigation/app_link_navigation';
import { AppLinkTarget } from '../core/navigation/app_link_target';
import type { Navigator } from '../core/navigation/navigator';
import type { PendingAppLinkController } from '../core/navigation/pending_app_link_controller';
import {
  route as routeNamed,
  type Route,
  type RouteArgs,
  type RouteName,
  sameRoute,
} from '../core/navigation/routes';
import { pendingAppLinkControllerProvider } from '../core/notifications/notification_providers';
import { provider } from '../core/registry/registry';
import { zolvekSnackBarMessenger } from '../core/widgets/common';

import { type AppController, appControllerProvider } from './app_controller';
import {
  entryOf,
  matchLocation,
  NOT_FOUND,
  pathOf,
  redirectFor,
  routeOfScreen,
  SHELL_ROUTE,
  tabRoutes,
} from './route_table';

type RootState = NavigationState | PartialState<NavigationState>;

export { SHELL_ROUTE };

/** Where a navigation leads: a route, or an address from outside that names none. */
type Place = Route | { readonly unknownPath: string };

const isRoute = (place: Place): place is Route => 'name' in place;

/** A route about to be shown; `workspaceId` when it is to be shown in a workspace of its own. */
export interface UpcomingPlace {
  readonly route: Route;
  readonly workspaceId?: string;
}

/**
 * Routes onto React Navigation: a root stack holding the public screens, the tab shell and every
 * sub-screen (so they cover the tab bar). Every navigation is redirected by the app phase. Paths
 * appear only at the edge: the address bar's path is turned into a route once (`stateForAddress`)
 * and a navigation state back into a path for it (`locationOf`).
 */
export class AppRouter implements Navigator {
  /** How code outside the screen tree reaches the navigation. */
  readonly navigationRef = createNavigationContainerRef();
  /** A place asked for before the container was mounted. */
  private _pending: Place | null = null;
  private _listeners = new Set<() => void>();
  private _lastLocation = '/splash';
  private _route: Route | null = { name: 'splash' };
  private readonly _unsubscribe: () => void;
  /** Depth of the navigations the router is applying itself (a reset may redirect inside). */
  private _applying = 0;
  /** The address a direct load asked for while the app was still starting. */
  private _requested: string | null = null;
  private _addressSeen = false;
  /** The signed-in user and workspace whose screens the stack holds. */
  private _scope: string | null;

  constructor(
    private readonly _app: AppController,
    private readonly _links: Pick<PendingAppLinkController, 'pending'> | null = null,
  ) {
    this._scope = this._scopeOf();
    this._unsubscribe = _app.subscribe(() => this._handleAppChange());
  }

  private _scopeOf(): string | null {
    const { phase, user, workspace } = this._app;
    return phase === 'signedIn' && user && workspace
      ? JSON.stringify([user.id, workspace.id])
      : null;
  }

  /**
   * Every screen on the stack belongs to the workspace it was opened in and would reload its
   * data in the new one (a conversation of the old workspace answers 404 there). A change of
   * workspace therefore replaces the stack with the chats of the new one; whatever the switch
   * opens next (a link's conversation) goes on top of them.
   */
  private _handleAppChange(): void {
    const previous = this._scope;
    this._scope = this._scopeOf();
    if (
      previous !== null &&
      this._scope !== null &&
      this._scope !== previous &&
      this.navigationRef.isReady()
    ) {
      this.reset('chats');
      return;
    }
    this.refresh();
  }

  /** The signed-in user and workspace whose screens are shown, marked on each history entry. */
  get scope(): string | null {
    return this._scopeOf();
  }

  /**
   * The browser's back or forward reached an entry of another workspace of the user: that
   * workspace is selected again, as a link into it would, and the entry's screen shown in it
   * (the back goes back to where the user was). A workspace no longer the user's, or an entry
   * of another user, ends on the chats of the workspace now selected.
   */
  async enterScope(scope: string, address: string): Promise<void> {
    const [userId, workspaceId] = JSON.parse(scope) as [unknown, unknown];
    const user = this._app.user;
    const sameUser = user !== null && user.id === userId;
    const workspace = sameUser ? user.workspaces.find((w) => w.id === workspaceId) : undefined;
    if (!workspace) {
      this.reset('chats');
      if (sameUser) {
        zolvekSnackBarMessenger.show(AppLinkTexts.workspaceRevoked, {
          durationMs: workspaceRevokedSnackBarMs,
        });
      }
      return;
    }
    try {
      await this._app.selectWorkspace(workspace);
    } catch {
      // Still in the workspace selected: its chats replace the entry of the other.
      this.reset('chats');
      return;
    }
    // The switch has put the new workspace's chats in place; the entry's screen goes over them.
    if (this._scopeOf() === scope) this._go(this._placeOfAddress(address));
  }

  /**
   * The state for an address loaded directly (the web build's address bar). An address that is
   * itself the waiting app link is left to the link, which checks its workspace first; any other
   * address asked for during start-up is remembered and shown once the phase is known.
   */
  stateForAddress(address: string): PartialState<NavigationState> {
    this._addressSeen = true;
    let place = this._placeOfAddress(address);
    if (this._links?.pending && AppLinkTarget.parse(address).destination !== 'none') {
      place = { name: 'splash' };
    } else if (this._app.phase === 'loading' && !(isRoute(place) && place.name === 'splash')) {
      this._requested = address;
    }
    return this.stateFor(this._redirected(place));
  }

  private _placeOfAddress(address: string): Place {
    return matchLocation(address).route ?? { unknownPath: address };
  }

  /** The current location as a path, as the address bar shows it ("/conversation/c1"). */
  get location(): string {
    if (!this.navigationRef.isReady()) {
      const pending = this._pending;
      if (pending === null) return '/splash';
      return isRoute(pending) ? pathOf(pending) : pending.unknownPath;
    }
    return this.locationOf(this.navigationRef.getRootState());
  }

  /** The screen shown; the same object while it stays. */
  get route(): Route | null {
    const current = this._currentRoute();
    if (current === null || !sameRoute(current, this._route)) this._route = current;
    return this._route;
  }

  /**
   * What the app is about to show: a waiting link's conversation, in the workspace the link
   * names if it names one (the link opens as soon as the app may; until then the splash or the
   * chats, whose code may still be loading, are shown), or, while the splash shows, the address
   * a direct load asked for. Null otherwise.
   */
  get upcoming(): UpcomingPlace | null {
    const link = this._links?.pending;
    if (link?.destination === 'conversation' && link.conversationId) {
      return {
        route: routeNamed('conversation', { id: link.conversationId }),
        workspaceId: link.workspaceId,
      };
    }
    if (this._requested === null || this.route?.name !== 'splash') return null;
    const requested = matchLocation(this._requested).route;
    return requested ? { route: requested } : null;
  }

  private _currentRoute(): Route | null {
    if (!this.navigationRef.isReady()) {
      const pending = this._pending;
      if (pending === null) return { name: 'splash' };
      return isRoute(pending) ? pending : null;
    }
    return this.routeOf(this.navigationRef.getRootState());
  }

  /** The route a navigation state shows; null on the error page. */
  routeOf(state: RootState | undefined): Route | null {
    if (!state?.routes?.length) return { name: 'splash' };
    const top = state.routes[state.index ?? state.routes.length - 1];
    if (top.name === NOT_FOUND) return null;
    if (top.name === SHELL_ROUTE) {
      const tabs = top.state;
      const tab = tabs?.routes?.[tabs.index ?? 0]?.name ?? tabRoutes[0].name;
      return routeOfScreen(tab, undefined) ?? { name: 'chats' };
    }
    return routeOfScreen(top.name, top.params);
  }

  /** The location a navigation state shows, for the address bar. */
  locationOf(state: RootState | undefined): string {
    const route = this.routeOf(state);
    if (route) return pathOf(route);
    const top = state?.routes?.[state.index ?? state.routes.length - 1];
    return (top?.params as { path?: string } | undefined)?.path ?? '/';
  }

  /** The navigation state that shows a place (after its redirect). */
  stateFor(place: Place): PartialState<NavigationState> {
    if (!isRoute(place)) {
      return { routes: [{ name: NOT_FOUND, params: { path: place.unknownPath } }] };
    }
    const entry = entryOf(place.name);
    if (!entry) return { routes: [{ name: NOT_FOUND, params: { path: pathOf(place) } }] };
    const shell = (tab: string) => ({
      name: SHELL_ROUTE,
      state: {
        index: Math.max(
          0,
          tabRoutes.findIndex((t) => t.name === tab),
        ),
        routes: tabRoutes.map((t) => ({ name: t.name })),
      },
    });
    if (entry.placement === 'tab') return { index: 0, routes: [shell(place.name)] };
    const screen = { name: place.name, params: place.params };
    // A sub-screen opened directly keeps the shell beneath it, so back leads into the app.
    if (this._app.phase === 'signedIn') {
      // The tab the sub-screen belongs to (/app/account/team → the account tab), else the first.
      const tab = tabRoutes.find((t) => entry.path.startsWith(`${t.path}/`)) ?? tabRoutes[0];
      return { index: 1, routes: [shell(tab.name), screen] };
    }
    return { index: 0, routes: [screen] };
  }

  /** Where the app phase sends a navigation to `route` instead, or null to let it through. */
  redirect(route: Route | null): Route | null {
    const name = redirectFor(this._app.phase, route, this._links?.pending ? 'login' : 'welcome');
    return name === null ? null : ({ name } as Route);
  }

  private _redirected(place: Place): Place {
    return this.redirect(isRoute(place) ? place : null) ?? place;
  }

  go<N extends RouteName>(name: N, ...params: RouteArgs<N>): void {
    this._go(routeNamed(name, ...params));
  }

  /**
   * Replaces the whole stack with the route, the tab shell built anew (every tab at its root):
   * for a change that leaves nothing of the screens shown worth keeping.
   */
  reset<N extends RouteName>(name: N, ...params: RouteArgs<N>): void {
    this._go(routeNamed(name, ...params), { keepShell: false });
  }

  private _go(place: Place, { keepShell = true }: { keepShell?: boolean } = {}): void {
    const target = this._redirected(place);
    if (!this.navigationRef.isReady()) {
      this._pending = target;
      return;
    }
    if (keepShell && isRoute(target) && this._returnToTab(target)) return;
    this._apply(() => this.navigationRef.resetRoot(this.stateFor(target)));
  }

  /**
   * A tab root asked for while the shell lies at the bottom of the root stack: the screens above
   * it are closed and the tab switched to, so the tabs keep their screens and the browser's
   * history goes back over the closed screens instead of keeping them behind the tab.
   */
  private _returnToTab(target: Route): boolean {
    if (entryOf(target.name)?.placement !== 'tab') return false;
    const root = this.navigationRef.getRootState();
    const shell = root?.routes[0];
    const tabs = shell?.state;
    if (!root || shell?.name !== SHELL_ROUTE || !tabs?.key) return false;
    this._apply(() => {
      if (root.index > 0) {
        this.navigationRef.dispatch({ ...StackActions.popToTop(), target: root.key });
      }
      this.navigationRef.dispatch({ ...TabActions.jumpTo(target.name), target: tabs.key });
    });
    return true;
  }

  push<N extends RouteName>(name: N, ...params: RouteArgs<N>): void {
    const target = routeNamed(name, ...params);
    const redirect = this.redirect(target);
    if (redirect !== null) return this._go(redirect);
    if (!this.navigationRef.isReady() || entryOf(target.name)?.placement === 'tab') {
      return this._go(target);
    }
    this._apply(() =>
      this.navigationRef.dispatch(StackActions.push(target.name, target.params as object)),
    );
  }

  pop(): void {
    if (this.navigationRef.isReady() && this.navigationRef.canGoBack()) {
      this._apply(() => this.navigationRef.goBack());
    }
  }

  isNavigating(): boolean {
    return this._applying > 0;
  }

  private _apply(navigate: () => void): void {
    this._applying++;
    try {
      navigate();
    } finally {
      this._applying--;
    }
  }

  canPop(): boolean {
    return this.navigationRef.isReady() && this.navigationRef.canGoBack();
  }

  /** Re-runs the redirect for the current location (after each change of the app phase). */
  refresh(): void {
    // Before the container has asked for its first state there is no location to redirect: that
    // state comes from the address (stateForAddress), redirected by the phase of that moment.
    if (!this.navigationRef.isReady() && !this._addressSeen) return;
    const current = this._currentRoute();
    const requested = this._requested;
    if (requested !== null && this._app.phase !== 'loading') {
      this._requested = null;
      if (current?.name === 'splash') return this._go(this._placeOfAddress(requested));
    }
    const target = this.redirect(current);
    if (target !== null) this._go(target);
  }

  /** The container is mounted: show the place asked for meanwhile. */
  handleReady(): void {
    const pending = this._pending;
    this._pending = null;
    if (pending !== null && !(isRoute(pending) && sameRoute(pending, this._currentRoute()))) {
      this._go(pending);
    } else this.refresh();
    this._notify();
  }

  handleStateChange(): void {
    this.refresh();
    this._notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): Route | null => this.route;

  dispose(): void {
    this._unsubscribe();
    this._listeners.clear();
  }

  private _notify(): void {
    const location = this.location;
    if (location === this._lastLocation) return;
    this._lastLocation = location;
    for (const listener of [...this._listeners]) listener();
  }
}

export const routerProvider = provider('routerProvider', (ref) => {
  const router = new AppRouter(
    ref.read(appControllerProvider),
    ref.read(pendingAppLinkControllerProvider),
  );
  ref.onDispose(() => router.dispose());
  return router;
});
