import type { OverlayHistoryWindow } from './overlay_history';

/** Whose screens the page shows now, and how to go back to those of another. */
export interface HistoryScope {
  /** The signed-in user and workspace of the screens shown; null while there are none. */
  current(): string | null;
  /** The browser came back to an entry of `scope` at `address` (path and query). */
  enter(scope: string, address: string): void;
}

/** The key in a history entry's state that tells whose screens the entry showed. */
const SCOPE_KEY = 'zolvekScope';

function scopeOf(state: unknown): string | null {
  const value = (state as Record<string, unknown> | null)?.[SCOPE_KEY];
  return typeof value === 'string' ? value : null;
}

function addressOf(href: string): string {
  const url = new URL(href);
  return `${url.pathname}${url.search}`;
}

/**
 * Marks each history entry the page writes with the scope of its screens, and hands an entry of
 * another scope, reached by the browser's back or forward, to `scope.enter` instead of the
 * navigation: its screens would load their data in the workspace now selected. Entries the
 * navigation steps to itself stay the navigation's. Bind it after
 * the overlay binding, whose own steps it must not see. Returns the unbinding.
 */
export function bindHistoryToScope(win: OverlayHistoryWindow, scope: HistoryScope): () => void {
  const history = win.history;
  const keys = ['pushState', 'replaceState', 'back', 'go'] as const;
  /**
   * Traversals the navigation asked for itself (a screen closed steps back over its entry) whose
   * events have not come: where they land is the navigation's to show and to write over.
   */
  let traversals = 0;
  const before = keys.map((key) => [key, Object.getOwnPropertyDescriptor(history, key)] as const);
  const marked =
    (write: OverlayHistoryWindow['history']['pushState']) =>
    (state: unknown, unused: string, url?: string | null): void => {
      const current = scope.current();
      const base = typeof state === 'object' && state !== null ? state : {};
      write(current === null ? state : { ...base, [SCOPE_KEY]: current }, unused, url);
    };
  const back = history.back.bind(history);
  const go = history.go.bind(history);
  Object.assign(history, {
    pushState: marked(history.pushState.bind(history)),
    replaceState: marked(history.replaceState.bind(history)),
    back: () => {
      traversals++;
      back();
    },
    go: (delta: number) => {
      if (delta !== 0) traversals++;
      go(delta);
    },
  });

  const onPopState = (e: Event) => {
    const event = e as unknown as { readonly state: unknown; stopImmediatePropagation(): void };
    if (traversals > 0) {
      traversals--;
      return;
    }
    const entry = scopeOf(event.state);
    const current = scope.current();
    if (entry === null || current === null || entry === current) return;
    event.stopImmediatePropagation();
    scope.enter(entry, addressOf(win.location.href));
  };
  win.addEventListener('popstate', onPopState, true);
  return () => {
    win.removeEventListener('popstate', onPopState, true);
    for (const [key, descriptor] of before) {
      if (descriptor) Object.defineProperty(history, key, descriptor);
      else delete (history as Partial<Record<string, unknown>>)[key];
    }
  };
}
