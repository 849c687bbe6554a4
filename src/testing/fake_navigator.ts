import type { Navigator } from '../core/navigation/navigator';
import {
  route as routeNamed,
  type Route,
  type RouteArgs,
  type RouteName,
} from '../core/navigation/routes';

/** A call as the tests compare it: "push conversation {"id":"c1"}", "go chats", "pop". */
function describeCall(op: string, target: Route): string {
  return target.params === undefined
    ? `${op} ${target.name}`
    : `${op} ${target.name} ${JSON.stringify(target.params)}`;
}

/**
 * A navigator that keeps a stack of routes, records every call and tells its listeners of each
 * change. `canPop` forced to a value stands for a screen opened directly (false) or pushed (true).
 */
export class FakeNavigator implements Navigator {
  stack: Route[];
  readonly calls: string[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    start: Route | readonly Route[] = { name: 'chats' },
    private readonly _canPop?: boolean,
  ) {
    this.stack = Array.isArray(start) ? [...start] : [start as Route];
  }

  get route(): Route {
    return this.stack[this.stack.length - 1];
  }

  go<N extends RouteName>(name: N, ...params: RouteArgs<N>): void {
    const target = routeNamed(name, ...params) as Route;
    this.calls.push(describeCall('go', target));
    this.stack = [target];
    this._notify();
  }

  push<N extends RouteName>(name: N, ...params: RouteArgs<N>): void {
    const target = routeNamed(name, ...params) as Route;
    this.calls.push(describeCall('push', target));
    this.stack = [...this.stack, target];
    this._notify();
  }

  pop(): void {
    this.calls.push('pop');
    if (this.stack.length > 1) this.stack = this.stack.slice(0, -1);
    this._notify();
  }

  canPop(): boolean {
    return this._canPop ?? this.stack.length > 1;
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = () => this.route;

  private _notify() {
    for (const listener of [...this._listeners]) listener();
  }
}
