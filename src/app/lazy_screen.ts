import { lazy, type ComponentType } from 'react';

/**
 * A lazy screen that does not suspend once its module is in: with `current()` already holding it
 * (prefetched), a thenable that answers at once lets React draw the
 * screen on its first render instead of showing the fallback for a turn.
 */
export function lazyScreen<M>(
  current: () => M | undefined,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<object>,
): ComponentType<object> {
  return lazy(() => {
    const ready = current();
    if (ready === undefined) return load().then((m) => ({ default: pick(m) }));
    const now = { default: pick(ready) };
    return { then: (resolve: (m: typeof now) => void) => resolve(now) } as Promise<typeof now>;
  });
}

/** A module in an async chunk, fetched once. */
export interface Chunk<M> {
  /** The module once it is in. */
  current(): M | undefined;
  /** The module; one download for every caller, and a failed one is asked for again by the next. */
  load(): Promise<M>;
  /** Whether the download is on its way or done. */
  asked(): boolean;
}

export function chunk<M>(loadModule: () => Promise<M>): Chunk<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    current: () => loaded,
    load: () =>
      (loading ??= loadModule().then(
        (m) => (loaded = m),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      )),
    asked: () => loading !== undefined,
  };
}
