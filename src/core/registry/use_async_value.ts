import { useQuery } from '@tanstack/react-query';

import type { AsyncValue } from './async_value';
import { type AsyncProvider, queryClientProvider, queryOptionsFor, toAsyncValue } from './query';
import { useRegistry } from './react';

// Apart from ./react, which the public screens use too: only a screen that asks the backend for
// data brings the query library (on the web, with the signed-in chunk).

/**
 * An asynchronous entry's value; the request is shared by every watcher of the same key. With
 * `enabled` false nothing is asked and the value stays `loading`: for a value the signed-in
 * member may not read, which the caller then does not show.
 */
export function useAsyncValue<T>(
  p: AsyncProvider<T>,
  options: { enabled?: boolean } = {},
): AsyncValue<T> {
  const registry = useRegistry();
  const result = useQuery(
    { ...queryOptionsFor(registry, p), enabled: options.enabled ?? true },
    registry.read(queryClientProvider),
  );
  return toAsyncValue(result);
}
