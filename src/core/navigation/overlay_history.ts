import type { OverlayStack } from './overlay_stack';

/** The part of the browser's window the binding uses (a fake in tests). */
export interface OverlayHistoryWindow {
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url?: string | null): void;
    replaceState(state: unknown, unused: string, url?: string | null): void;
    back(): void;
    go(delta: number): void;
  };
  readonly location: { readonly href: string };
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

interface StoppableEvent {
  stopImmediatePropagation(): void;
}
interface PopEvent extends StoppableEvent {
  readonly state: unknown;
}
interface KeyEvent extends StoppableEvent {
  readonly key: string;
  preventDefault(): void;
}

/** The key in a history entry's state that tells how many overlays were open on it. */
const DEPTH_KEY = 'zolvekOverlays';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof value === 'number' ? value : 0;
}

/** The screen's own state with the overlay count added; the navigation's keys stay as they are. */
function withDepth(state: unknown, depth: number): unknown {
  const base = typeof state === 'object' && state !== null ? state : {};
  const next: Record<string, unknown> = { ...base, [DEPTH_KEY]: depth };
  if (depth === 0) delete next[DEPTH_KEY];
  return next;
}

/**
 * Gives each open overlay one entry of the browser's history, so that the browser's back closes
 * the topmost overlay and stays on the screen, and closing an overlay by its own button goes back
 * over its entry. The entries keep the screen's address and its navigation state, so the
 * navigation sees the same screen on them; the history events of overlay entries are taken here
 * before the navigation's listener gets them. While such a step back is on its way, the history
 * writes of everybody else wait for it (an overlay whose choice navigates need not know).
 * Escape closes the topmost overlay too. Returns the unbinding.
 */
export function bindOverlaysToHistory(stack: OverlayStack, win: OverlayHistoryWindow): () => void {
  /** Overlay entries this page pushed and has not gone back over. */
  let pushed = 0;
  /** Backs this binding asked for, whose events are its own. */
  let ownBacks = 0;
  /**
   * History writes of others (the navigation's) asked for while an own back is on its way. Made
   * at once, they would land on the overlay's entry and the back would then undo them, leaving
   * the page on a screen the navigation has left; they are made once the back has landed.
   */
  let held: (() => void)[] = [];
  const history = win.history;
  const keys = ['pushState', 'replaceState', 'back', 'go'] as const;
  const before = keys.map((key) => [key, Object.getOwnPropertyDescriptor(history, key)] as const);
  const own = {
    pushState: history.pushState.bind(history),
    replaceState: history.replaceState.bind(history),
    back: history.back.bind(history),
    go: history.go.bind(history),
  };
  const hold =
    <A extends unknown[]>(write: (...args: A) => void) =>
    (...args: A): void => {
      if (ownBacks > 0) held.push(() => write(...args));
      else write(...args);
    };
  const replaced = {
    pushState: hold(own.pushState),
    replaceState: hold(own.replaceState),
    back: hold(own.back),
    go: hold(own.go),
  };
  Object.assign(history, replaced);
  const release = () => {
    const writes = held;
    held = [];
    for (const write of writes) write();
  };
  /** An Escape whose key-down closed an overlay: its key-up is not for anybody else. */
  let escapeTaken = false;

  // A reload on an overlay entry shows no overlay: the entry becomes the screen's again.
  if (depthOf(history.state) > 0) {
    own.replaceState(withDepth(history.state, 0), '', win.location.href);
  }

  /** The screen's entry under each overlay entry, by the entry's state without the count. */
  const screens: string[] = [];
  const screenOf = (state: unknown) => JSON.stringify(withDepth(state, 0));

  const stopListening = stack.listen({
    opened(depth) {
      screens[depth - 1] = screenOf(history.state);
      own.pushState(withDepth(history.state, depth), '', win.location.href);
      pushed = depth;
    },
    closed(depth, cause) {
      if (cause === 'back' || pushed <= depth) {
        pushed = Math.min(pushed, depth);
        return;
      }
      // Its entry is still there: step back over it, staying on the screen. When the entry
      // shown is no longer of that screen (another screen was opened above it), the overlay's
      // entry is left behind and passed over when the browser comes back to it.
      pushed = depth;
      if (screenOf(history.state) === screens[depth]) {
        ownBacks++;
        own.back();
      }
    },
  });

  const onPopState = (e: Event) => {
    const event = e as unknown as PopEvent;
    if (ownBacks > 0) {
      ownBacks--;
      event.stopImmediatePropagation();
      if (ownBacks === 0) release();
      return;
    }
    const depth = depthOf(event.state);
    if (depth < pushed) {
      // Back over overlay entries: close as many overlays as entries were left.
      const left = pushed - depth;
      pushed = depth;
      for (let i = 0; i < left; i++) stack.dismissTop('back');
      event.stopImmediatePropagation();
      return;
    }
    if (depth > stack.depth) {
      // An entry of an overlay closed meanwhile (the forward button, or one left under a
      // screen): nothing is there to show, so pass over it towards the screen beneath.
      event.stopImmediatePropagation();
      pushed = stack.depth;
      own.back();
    }
  };

  const onKeyDown = (e: Event) => {
    const event = e as unknown as KeyEvent;
    if (event.key !== 'Escape' || stack.depth === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    escapeTaken = true;
    stack.dismissTop('escape');
  };
  const onKeyUp = (e: Event) => {
    const event = e as unknown as KeyEvent;
    if (event.key !== 'Escape' || !escapeTaken) return;
    escapeTaken = false;
    // A native modal closes on the key-up of Escape itself; this one has been answered.
    event.stopImmediatePropagation();
  };

  // Run before the navigation's and the modals' own listeners only when added before theirs: a
  // browser calls a window's listeners in the order they were added, capturing or not.
  win.addEventListener('popstate', onPopState, true);
  win.addEventListener('keydown', onKeyDown, true);
  win.addEventListener('keyup', onKeyUp, true);
  return () => {
    ownBacks = 0;
    // The history's own methods come back (a browser's live on its prototype).
    for (const [key, descriptor] of before) {
      if (descriptor) Object.defineProperty(history, key, descriptor);
      else delete (history as Partial<Record<string, unknown>>)[key];
    }
    release();
    stopListening();
    win.removeEventListener('popstate', onPopState, true);
    win.removeEventListener('keydown', onKeyDown, true);
    win.removeEventListener('keyup', onKeyUp, true);
  };
}
