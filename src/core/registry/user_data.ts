import { deviceStoreProvider } from '../core_providers';
import type { Registry } from './registry';

/**
 * What else holds the signed-in user's data in a registry, beside its `perUser` entries: the
 * query cache registers itself here once made. Kept apart from the query module so that the
 * sign-out path does not bring the query library into the web's first chunk.
 */
const sweepers = new WeakMap<Registry, Set<() => void>>();

/** Runs `sweep` at each `clearUserData` of the registry; returns the stop. */
export function sweepOnUserDataClear(registry: Registry, sweep: () => void): () => void {
  let set = sweepers.get(registry);
  if (!set) sweepers.set(registry, (set = new Set()));
  set.add(sweep);
  return () => set.delete(sweep);
}

/**
 * Forgets everything of the signed-in user: every cached query and every registry entry marked
 * `perUser`. Called on sign-out and on a change of user.
 */
export function clearUserData(registry: Registry): void {
  for (const sweep of [...(sweepers.get(registry) ?? [])]) sweep();
  // First, so that the disposed inbox cancels the writes it had not started; the store runs
  // the clear after those it had.
  registry.disposePerUserEntries();
  void registry
    .read(deviceStoreProvider)
    .clear()
    .catch(() => {});
}
