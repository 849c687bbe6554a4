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
