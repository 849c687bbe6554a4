import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/** How an overlay left the stack. */
export type OverlayCloseCause =
  /** Closed by itself: its own button, its scrim, an answer, or it went away with its screen. */
  | 'self'
  /** The system back: the browser's back (the history entry is already gone) or Android's. */
  | 'back'
  /** The Escape key. */
  | 'escape';

export interface OverlayHandle {
  /** The overlay is gone; a second call, or one after the stack closed it, does nothing. */
  release(): void;
}

export interface OverlayStackListener {
  opened(depth: number): void;
  closed(depth: number, cause: OverlayCloseCause): void;
}

interface Entry {
  readonly close: () => void;
}

/**
 * The overlays shown over the screens (dialogs, bottom sheets, viewers), newest on top. The
 * system back and Escape close the topmost one before anything else; the web build gives each
 * one a history entry (`bindOverlaysToHistory`). An overlay joins with `useOverlay` and calls
 * nothing else: what it draws with (Paper, a native modal, its own views) does not matter.
 */
export class OverlayStack {
  private _entries: Entry[] = [];
  private readonly _listeners = new Set<OverlayStackListener>();

  get depth(): number {
    return this._entries.length;
  }

  /** An overlay is shown; `close` is how the stack asks it to go (its dismissal). */
  open(close: () => void): OverlayHandle {
    const entry: Entry = { close };
    this._entries.push(entry);
    const depth = this._entries.length;
    for (const listener of [...this._listeners]) listener.opened(depth);
    return { release: () => this._remove(entry, 'self') };
  }

  /** Closes the topmost overlay; false when none is shown (the back belongs to the screen). */
  dismissTop(cause: Exclude<OverlayCloseCause, 'self'>): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    this._remove(top, cause);
    top.close();
    return true;
  }

  /** Closes every overlay, topmost first (the app lock covers the screens and their overlays). */
  dismissAll(): void {
    for (let top = this._entries.at(-1); top; top = this._entries.at(-1)) {
      this._remove(top, 'self');
      top.close();
    }
  }

  listen(listener: OverlayStackListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _remove(entry: Entry, cause: OverlayCloseCause): void {
    const at = this._entries.indexOf(entry);
    if (at < 0) return;
    this._entries.splice(at, 1);
    const depth = this._entries.length;
    for (const listener of [...this._listeners]) listener.closed(depth, cause);
  }
}

/** The app's one stack of overlays. */
export const overlayStack = new OverlayStack();

/**
 * While `open`, the overlay is on the stack: the system back and Escape call `onClose` (as its
 * own close button would) instead of leaving the screen. On Android the newest back handler is
 * asked first, so the overlay opened last answers the button first.
 */
export function useOverlay(open: boolean, onClose: () => void, stack = overlayStack): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const handle = stack.open(() => close.current());
    const subscription =
      Platform.OS === 'web'
        ? null
        : BackHandler.addEventListener('hardwareBackPress', () => stack.dismissTop('back'));
    return () => {
      subscription?.remove();
      handle.release();
    };
  }, [open, stack]);
}
