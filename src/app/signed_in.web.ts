/**
 * The web build's signed-in app, in an async chunk of its own (signed_in_chunk.ts): the screens,
 * the shell with its tabs, the inbox keeper and what they bring (the query cache, the realtime
 * client, the inbox). A page that opens on a public screen does not download, parse or evaluate
 * them. Each route's screen and the shell are lazy components, made once; the first one shown
 * loads the chunk (its Suspense boundary shows the splash meanwhile), and prefetchSignedIn starts
 * it early.
 */
import {
  createElement,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';

import type { AppPhase } from './app_controller';
import { ErrorPage } from './error_page';
import { lazyScreen } from './lazy_screen';
import type { AppRouteName } from './routes/app_routes';

type SignedInModule = typeof import('./signed_in_chunk');

let loaded: SignedInModule | undefined;
let screens: Promise<SignedInModule> | undefined;
/** The last download ended without the chunk. */
let failed = false;
const changes = new Set<() => void>();
const changed = () => changes.forEach((listener) => listener());
const loadScreens = () =>
  (screens ??= import('./signed_in_chunk').then(
    (m) => {
      loaded = m;
      changed();
      return m;
    },
    (e: unknown) => {
      failed = true;
      changed();
      throw e;
    },
  ));

const Unavailable = () => createElement(ErrorPage, { unavailable: true });

export { lazyScreen };

const lazyScreens = new Map<AppRouteName, ComponentType<object>>();

export function signedInScreen(name: AppRouteName): ComponentType<object> | undefined {
  let screen = lazyScreens.get(name);
  if (!screen) {
    screen = lazyScreen(
      () => loaded,
      loadScreens,
      (m) => (m.appScreens[name] as ComponentType<object> | undefined) ?? Unavailable,
    );
    lazyScreens.set(name, screen);
  }
  return screen;
}

/** The tab shell; the root stack's Suspense boundary shows the splash while its chunk arrives. */
export const SignedInShell = lazyScreen(
  () => loaded,
  loadScreens,
  (m) => m.AppShell,
);

/** How long the keeper waits before asking again for a chunk that failed to download. */
const KEEPER_RETRY_MS = 5000;

/**
 * A component drawn from a chunk's module once it is in, nothing before. Not a lazy component:
 * the inbox keeper lives beside the navigator, outside any route's Suspense boundary, and a
 * suspended keeper there was thrown away and made again on every navigation until the chunk came
 * (sockets opened and dropped). A failed download is asked for again a little later.
 */
export function lazyKeeper<P extends object>(
  current: () => ComponentType<P> | undefined,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return function Keeper(props: P) {
    const [component, setComponent] = useState<{ is: ComponentType<P> } | undefined>(() => {
      const now = current();
      return now && { is: now };
    });
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let alive = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      load().then(
        (is) => alive && setComponent({ is }),
        () => {
          if (alive) retry = setTimeout(() => setAttempt((n) => n + 1), KEEPER_RETRY_MS);
        },
      );
      return () => {
        alive = false;
        clearTimeout(retry);
      };
    }, [component, attempt]);
    return component ? createElement(component.is, props) : null;
  };
}

/** The inbox keeper, once the signed-in chunk is in. */
export const InboxGate = lazyKeeper(
  () => loaded?.InboxGate,
  () =>
    loadScreens().then(
      (m) => m.InboxGate,
      (e: unknown) => {
        screens = undefined;
        throw e;
      },
    ),
);

/** Starts loading the signed-in code now; settles once it is in or its download failed. */
export function loadSignedIn(): Promise<void> {
  return loadScreens().then(
    () => {},
    () => void (screens = undefined),
  );
}

const chunkState = () => (loaded ? 'in' : failed ? 'failed' : screens ? 'asked' : 'none');
const subscribeChunk = (listener: () => void) => {
  changes.add(listener);
  return () => void changes.delete(listener);
};

/**
 * Whether the navigation may be drawn for the first time. A start that goes signed in (or one
 * still restoring a session whose code was asked for at once) keeps the splash, outside the
 * navigation, until the signed-in code is in: the shell is then drawn on its first render. A
 * Suspense fallback shown first would hold the shell back for a while after its code came.
 * Once true it stays true: the navigation, once drawn, is never taken down for a download.
 */
export function useStartScreensReady(phase: AppPhase): boolean {
  const chunk = useSyncExternalStore(subscribeChunk, chunkState, chunkState);
  const [opened, setOpened] = useState(false);
  const waits = phase === 'signedIn' || (phase === 'loading' && chunk === 'asked');
  const ready = opened || !waits || chunk === 'in' || chunk === 'failed';
  if (ready && !opened) setOpened(true);
  useEffect(() => {
    if (!ready) void loadSignedIn();
  }, [ready]);
  return ready;
}

export function prefetchSignedIn(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  // A failed download is tried again by the next screen that needs it.
  const start = () => void loadScreens().catch(() => (screens = undefined));
  if (idle) idle(start, { timeout: 5000 });
  else setTimeout(start, 0);
}
