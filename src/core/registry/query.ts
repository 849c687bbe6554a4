import { QueryClient, type QueryObserverResult } from '@tanstack/react-query';

import { AsyncValue } from './async_value';
import { defaultKeyOf, provider, type Provider, type Registry } from './registry';
import { sweepOnUserDataClear } from './user_data';

export { clearUserData } from './user_data';

const MAX_RETRIES = 10;

/** Failures that another attempt cannot mend: a malformed answer, a bug. */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof SyntaxError;
}

/** The n-th retry (from 0) waits 200 ms × 2^n, at most 6.4 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6400);
}

export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && !isProgrammingError(error);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay: retryDelayMs,
        // Values live while watched and are loaded afresh on the next visit.
        gcTime: 0,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
    },
  });
}

/** The query cache, emptied by `clearUserData`. */
export const queryClientProvider = provider('queryClientProvider', (ref) => {
  const client = createQueryClient();
  ref.onDispose(sweepOnUserDataClear(ref.registry, () => client.clear()));
  return client;
});

/** An asynchronous registry value backed by one query; `select` derives a view of it. */
export interface AsyncProvider<T> {
  readonly id: string;
  readonly queryKey: readonly unknown[];
  readonly fetch: (registry: Registry) => Promise<unknown>;
  readonly select?: (source: unknown) => T;
}

export type AsyncFamily<K, T> = (key: K) => AsyncProvider<T>;

export function asyncFamily<K, T>(
  name: string,
  fetch: (registry: Registry, key: K) => Promise<T>,
  options: { keyOf?: (key: K) => string } = {},
): AsyncFamily<K, T> {
  const keyOf = options.keyOf ?? defaultKeyOf;
  return (key) => {
    const text = keyOf(key);
    return { id: `${name}(${text})`, queryKey: [name, text], fetch: (r) => fetch(r, key) };
  };
}

/** A family whose value is computed from another family's value, sharing its request. */
export function derivedAsyncFamily<K, S, T>(
  name: string,
  source: (key: K) => AsyncProvider<S>,
  select: (value: S, key: K) => T,
  options: { keyOf?: (key: K) => string } = {},
): AsyncFamily<K, T> {
  const keyOf = options.keyOf ?? defaultKeyOf;
  return (key) => {
    const base = source(key);
    const sourceSelect = base.select;
    return {
      id: `${name}(${keyOf(key)})`,
      queryKey: base.queryKey,
      fetch: base.fetch,
      select: (raw) => select((sourceSelect ? sourceSelect(raw) : raw) as S, key),
    };
  };
}

export function queryOptionsFor<T>(registry: Registry, p: AsyncProvider<T>) {
  return {
    queryKey: p.queryKey as unknown[],
    queryFn: () => p.fetch(registry),
    select: p.select as ((data: unknown) => T) | undefined,
  };
}

/** The value of an asynchronous entry, computing it if needed. */
export async function readAsync<T>(registry: Registry, p: AsyncProvider<T>): Promise<T> {
  const client = registry.read(queryClientProvider);
  const raw = await client.fetchQuery({
    queryKey: p.queryKey as unknown[],
    queryFn: () => p.fetch(registry),
  });
  return (p.select ? p.select(raw) : raw) as T;
}

function isAsyncProvider(
  p: Provider<unknown> | AsyncProvider<unknown>,
): p is AsyncProvider<unknown> {
  return 'queryKey' in p;
}

/**
 * The one way to say "this is out of date": a service entry is dropped and rebuilt on its next
 * look-up (with everything that watched it); server data is reloaded at once where watched,
 * keeping its value meanwhile.
 */
export async function invalidate(
  registry: Registry,
  p: Provider<unknown> | AsyncProvider<unknown>,
): Promise<void> {
  if (!isAsyncProvider(p)) return registry.invalidate(p);
  await registry
    .read(queryClientProvider)
    .invalidateQueries({ queryKey: p.queryKey as unknown[], exact: true });
}

/** Invalidates and returns the recomputed value. */
export async function refreshAsync<T>(registry: Registry, p: AsyncProvider<T>): Promise<T> {
  const client = registry.read(queryClientProvider);
  await client.invalidateQueries(
    { queryKey: p.queryKey as unknown[], exact: true },
    { throwOnError: true },
  );
  return readAsync(registry, p);
}

export function toAsyncValue<T>(result: QueryObserverResult<T>): AsyncValue<T> {
  const fetching = result.fetchStatus === 'fetching';
  // While retrying TanStack reports the latest failure as `failureReason`; `error` stays empty
  // (or holds the failure of before) until the retries end.
  const error = (fetching ? result.failureReason : null) ?? result.error;
  const data = result.data;
  if (error != null) {
    return AsyncValue.error(error, {
      retrying: fetching,
      previous: data === undefined ? undefined : { value: data },
    });
  }
  if (data === undefined) return AsyncValue.loading();
  return AsyncValue.data(data, { reloading: fetching });
}

export { AsyncValue };
