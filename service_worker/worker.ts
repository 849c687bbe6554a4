/**
 * The web build's offline worker: the build's files are kept (precached) when it installs, so
 * that the page opens without a network, at any of the app's addresses.
 *
 * Updates: the page itself always comes from the network while there is one, and the kept page
 * only stands in offline. A new build is therefore what the next start draws, whatever worker is
 * running: its page names its own scripts, which the old worker does not keep and fetches. The
 * new worker installs in the background meanwhile and takes over at once (skipWaiting,
 * clientsClaim), which only replaces the kept copies: the page in front is already the new one,
 * and a tab of the old build still open had lost its scripts on the server with the deploy
 * anyway. Names with a content hash never change, so they are served from the kept copy; the few
 * files without one (the first-paint script) are asked from the network first, as the page is.
 *
 * Built by scripts/web_service_worker.mjs (bundled, then the list of files put in its place).
 */
import { clientsClaim } from 'workbox-core';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';

import { answerFor, type Answer } from './request_policy';

interface FetchEventLike {
  readonly request: Request;
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
}

declare const self: {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: () => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
};

const PAGE = '/index.html';

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();
// The page's request starts while the worker is still starting up.
enableNavigationPreload();

async function kept(request: Request | string): Promise<Response> {
  const found = await matchPrecache(request);
  if (!found) throw new TypeError('not kept');
  return found;
}

async function answer(kind: Answer, event: FetchEventLike): Promise<Response> {
  const { request } = event;
  switch (kind) {
    case 'page':
      try {
        return (await event.preloadResponse) ?? (await fetch(request));
      } catch {
        return kept(PAGE);
      }
    case 'kept':
      return (await matchPrecache(request)) ?? fetch(request);
    case 'fresh':
      try {
        return await fetch(request);
      } catch {
        return kept(request);
      }
  }
}

const isBuildFile = (url: string) => getCacheKeyForURL(url) !== undefined;

self.addEventListener('fetch', (event) => {
  const kind = answerFor(event.request, self.location.origin, isBuildFile);
  if (kind) event.respondWith(answer(kind, event));
});
