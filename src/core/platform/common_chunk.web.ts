/**
 * The web export puts the modules that two async chunks share (the form controls the public
 * screens and the signed-in screens both use) in one `__common` script, which its page would load
 * at start although only those chunks need it. The build takes it out of the page and names it in
 * a meta element instead (scripts/web_export.mjs); here the bundle loader is wrapped so that the
 * first chunk asked for brings it, fetched alongside the chunk and run before it.
 */
export const COMMON_CHUNK_META = 'zolvek-common-chunk';

type LoadBundle = (path: string) => Promise<void>;

/**
 * `load` with the shared script in front: each chunk is fetched at once (`prefetch`, which the
 * chunk's own load then finds in the cache) but run only once the shared script has run. A chunk
 * run first would have its modules required before the ones they import were defined, and a
 * module that fails so keeps failing.
 */
export function commonChunkFirst(
  load: LoadBundle,
  commonPath: string,
  prefetch: (path: string) => void,
): LoadBundle {
  let common: Promise<void> | undefined;
  let ran = false;
  const loadCommon = () =>
    (common ??= load(commonPath).then(
      () => void (ran = true),
      (e: unknown) => {
        // Asked for again with the next chunk.
        common = undefined;
        throw e;
      },
    ));
  return (path) => {
    if (ran) return load(path);
    prefetch(path);
    return loadCommon().then(() => load(path));
  };
}

function prefetchScript(path: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}

/** Wraps the bundle loader, now or as soon as the runtime sets it. */
function install(): void {
  if (typeof document === 'undefined') return;
  const commonPath = document
    .querySelector<HTMLMetaElement>(`meta[name="${COMMON_CHUNK_META}"]`)
    ?.getAttribute('content');
  if (!commonPath) return;
  const g = globalThis as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const wrap = (load: unknown) =>
    typeof load === 'function'
      ? commonChunkFirst(load as LoadBundle, commonPath, prefetchScript)
      : load;
  if (g[key] !== undefined) {
    g[key] = wrap(g[key]);
    return;
  }
  Object.defineProperty(g, key, {
    configurable: true,
    enumerable: true,
    set(load: unknown) {
      Object.defineProperty(g, key, { value: wrap(load), writable: true, configurable: true });
    },
    get: () => undefined,
  });
}

install();
