import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';

import type { AsyncValue } from './async_value';
import { isObservable, type Observable } from './observable';
import { type AsyncProvider, queryClientProvider, queryOptionsFor, toAsyncValue } from './query';
import type { Provider, Registry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children: ReactNode;
}) {
  const queryClient = registry.read(queryClientProvider);
  return (
    <RegistryContext.Provider value={registry}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </RegistryContext.Provider>
  );
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry is used outside a RegistryProvider');
  return registry;
}

const noSubscription = () => () => {};
const noSnapshot = () => undefined;

/**
 * The entry's object, kept alive while the component is mounted. The component re-renders when
 * the entry is rebuilt and, for an observable entry, on each of its change notifications.
 */
export function useWatch<T>(p: Provider<T>): T {
  const registry = useRegistry();
  const id = p.id;
  // Providers of one family member compare by id, so a new provider object per render is fine.
  const stable = useMemo(() => p, [id]); // eslint-disable-line react-hooks/exhaustive-deps
  const subscribe = useCallback(
    (onChange: () => void) => registry.listen(stable, onChange),
    [registry, stable],
  );
  const getValue = useCallback(() => registry.read(stable), [registry, stable]);
  const value = useSyncExternalStore(subscribe, getValue, getValue);
  const observable = isObservable(value) ? (value as Observable<unknown>) : null;
  useSyncExternalStore(
    observable ? observable.subscribe : noSubscription,
    observable ? observable.getSnapshot : noSnapshot,
    observable ? observable.getSnapshot : noSnapshot,
  );
  return value;
}

/** Reads the current state of any observable, re-rendering on change. */
export function useObservable<S>(observable: Observable<S>): S {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}

/** An asynchronous entry's value; the request is shared by every watcher of the same key. */
export function useAsyncValue<T>(p: AsyncProvider<T>): AsyncValue<T> {
  const registry = useRegistry();
  const result = useQuery(queryOptionsFor(registry, p));
  return toAsyncValue(result);
}
