import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';

import { isObservable, type Observable } from './observable';
import type { Provider, Registry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children: ReactNode;
}) {
  // No query client context: each query is handed the registry's client, made only once a
  // screen asks for server data (the public screens never do).
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry is used outside a RegistryProvider');
  return registry;
}

const noSubscription = () => () => {};
const noGeneration = () => -1;

/** The entry's object (or null for no provider), kept alive while mounted. */
function useEntry<T>(p: Provider<T> | null): T | null {
  const registry = useRegistry();
  const id = p?.id ?? null;
  // Providers of one family member compare by id, so a new provider object per render is fine.
  const stable = useMemo(() => p, [id]); // eslint-disable-line react-hooks/exhaustive-deps
  const subscribe = useCallback(
    (onChange: () => void) => (stable ? registry.listen(stable, onChange) : () => {}),
    [registry, stable],
  );
  // The snapshot is the entry's generation, so a rebuild re-renders without the snapshot itself
  // creating the entry again (a parent about to unmount this component must not revive it).
  const generation = useCallback(
    () => (stable ? registry.generation(stable) : -1),
    [registry, stable],
  );
  useSyncExternalStore(
    stable ? subscribe : noSubscription,
    stable ? generation : noGeneration,
    stable ? generation : noGeneration,
  );
  return stable ? registry.read(stable) : null;
}

/**
 * Looks a service up and keeps it alive while the component is mounted. It does NOT subscribe
 * to the service's state: the component re-renders only when the entry itself is rebuilt
 * (for example after sign-out). Read state with `useSelector`.
 */
export function useService<T>(p: Provider<T>): T {
  return useEntry(p) as T;
}

/**
 * A value selected from an observable (or from the observable a provider gives), re-rendering
 * only when the selection changes by `isEqual` (identity by default).
 */
export function useSelector<S, R>(
  source: Observable<S> | Provider<Observable<S>>,
  selector: (state: S) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  const given = isObservable(source) ? source : null;
  const looked = useEntry(given ? null : (source as Provider<Observable<S>>));
  const observable = (given ?? looked) as Observable<S>;
  // The last selection survives re-renders, so an inline selector does not defeat `isEqual`.
  const last = useRef<{ snapshot: S; selector: (state: S) => R; selection: R } | null>(null);
  const select = useCallback(() => {
    const snapshot = observable.getSnapshot();
    const previous = last.current;
    if (previous !== null && previous.selector === selector && previous.snapshot === snapshot) {
      return previous.selection;
    }
    const computed = selector(snapshot);
    const selection =
      previous !== null && isEqual(previous.selection, computed) ? previous.selection : computed;
    last.current = { snapshot, selector, selection };
    return selection;
  }, [observable, selector, isEqual]);
  return useSyncExternalStore(observable.subscribe, select, select);
}

/** The whole state of an observable (a selector of everything). */
export function useObservableState<S>(source: Observable<S> | Provider<Observable<S>>): S {
  return useSelector(source, identity);
}

function identity<S>(state: S): S {
  return state;
}
