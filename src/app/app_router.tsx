import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { AppLinkTarget } from '../core/navigation/app_link_target';
import type { Navigator } from '../core/navigation/navigator';
import type { PendingAppLinkController } from '../core/navigation/pending_app_link_controller';
import { pendingAppLinkControllerProvider } from '../core/notifications/notification_providers';
import { provider } from '../core/registry/registry';

import { type AppController, appControllerProvider } from './app_controller';
import {
  matchLocation,
  NOT_FOUND,
  pathOf,
  redirectFor,
  routePath,
  SHELL_ROUTE,
  tabRoutes,
} from './route_table';

type RootState = NavigationState | PartialState<NavigationState>;

export { SHELL_ROUTE };

/**
 * Paths onto React Navigation: a root stack holding the public screens, the tab shell and every
 * sub-screen (so they cover the tab bar). Every navigation is redirected by the app phase.
 */
export class AppRouter implements Navigator {
  /** How code outside the screen tree reaches the navigation. */
  readonly navigationRef = createNavigationContainerRef();
  /** A location asked for before the container was mounted. */
  private _pending: string | null = null;
  private _listeners = new Set<() => void>();
  private _lastLocation = '/splash';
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
      this.go(routePath('chats'));
      return;
    }
    this.refresh();
  }

  /**
   * The state for an address loaded directly (the web build's address bar). An address that is
   * itself the waiting app link is left to the link, which checks its workspace first; any other
   * address asked for during start-up is remembered and shown once the phase is known.
   */
  stateForAddress(address: string): PartialState<NavigationState> {
    this._addressSeen = true;
    let location = address;
    if (this._links?.pending && AppLinkTarget.parse(address).destination !== 'none') {
      location = '/splash';
    } else if (this._app.phase === 'loading' && matchLocation(address).path !== '/splash') {
      this._requested = address;
    }
    return this.stateFor(this.redirect(location) ?? location);
  }

  get location(): string {
    if (!this.navigationRef.isReady()) return this._pending ?? '/splash';
    return this.locationOf(this.navigationRef.getRootState());
  }

  /** The location a navigation state shows. */
  locationOf(state: RootState | undefined): string {
    if (!state?.routes?.length) return '/splash';
    const route = state.routes[state.index ?? state.routes.length - 1];
    const params = (route.params ?? {}) as Record<string, string>;
    if (route.name === NOT_FOUND) return params.path ?? '/';
    if (route.name === SHELL_ROUTE) {
      const tabs = route.state;
      const tab = tabs?.routes?.[tabs.index ?? 0]?.name ?? tabRoutes[0].name;
      return pathOf(tab) ?? '/app/chats';
    }
    return pathOf(route.name, params) ?? '/';
  }

  /** The navigation state for a location (after its redirect). */
  stateFor(location: string): PartialState<NavigationState> {
    const { route, params } = matchLocation(location);
    if (!route) return { routes: [{ name: NOT_FOUND, params: { path: location } }] };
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
    if (route.placement === 'tab') return { index: 0, routes: [shell(route.name)] };
    // A sub-screen opened directly keeps the shell beneath it, so back leads into the app.
    if (this._app.phase === 'signedIn') {
      // The tab the sub-screen belongs to (/app/account/team → the account tab), else the first.
      const tab = tabRoutes.find((t) => route.path.startsWith(`${t.path}/`)) ?? tabRoutes[0];
      return { index: 1, routes: [shell(tab.name), { name: route.name, params }] };
    }
    return { index: 0, routes: [{ name: route.name, params }] };
  }

  redirect(location: string): string | null {
    return redirectFor(this._app.phase, location, this._links?.pending ? '/login' : '/welcome');
  }

  go(location: string): void {
    const target = this.redirect(location) ?? location;
    if (!this.navigationRef.isReady()) {
      this._pending = target;
      return;
    }
    this._apply(() => this.navigationRef.resetRoot(this.stateFor(target)));
  }

  push(location: string): void {
    const target = this.redirect(location);
    if (target !== null) return this.go(target);
    const { route, params } = matchLocation(location);
    if (!this.navigationRef.isReady() || !route || route.placement === 'tab')
      return this.go(location);
    this._apply(() => this.navigationRef.dispatch(StackActions.push(route.name, params)));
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
    const location = this.location;
    const requested = this._requested;
    if (requested !== null && this._app.phase !== 'loading') {
      this._requested = null;
      if (location === '/splash') return this.go(requested);
    }
    const target = this.redirect(location);
    if (target !== null) this.go(target);
  }

  /** The container is mounted: show the location asked for meanwhile. */
  handleReady(): void {
    const pending = this._pending;
    this._pending = null;
    if (pending !== null && pending !== this.location) this.go(pending);
    else this.refresh();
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

  getSnapshot = (): string => this.location;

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
