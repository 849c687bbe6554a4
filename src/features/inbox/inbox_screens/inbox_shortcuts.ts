import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { overlayStack } from '../../../core/navigation/overlay_stack';

/** What a key press asks of the list, or null when it is not one of its shortcuts. */
export type InboxShortcut = 'search' | 'previous' | 'next' | 'clearSearch';

export interface ShortcutKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  /** Something else (an overlay's Escape) has answered the press already. */
  readonly defaultPrevented: boolean;
}

/**
 * The list's keyboard shortcuts: Ctrl/⌘+K anywhere and "/" outside a text field focus the
 * search; Alt+↑/↓ open the previous or next conversation; Escape clears the search once no
 * overlay is left to close.
 */
export function inboxShortcut(
  e: ShortcutKey,
  { typing, overlaysOpen }: { typing: boolean; overlaysOpen: number },
): InboxShortcut | null {
  if (e.defaultPrevented) return null;
  const command = e.ctrlKey || e.metaKey;
  if (command && !e.altKey && e.key.toLowerCase() === 'k') return 'search';
  if (e.key === '/' && !command && !e.altKey && !typing) return 'search';
  if (e.altKey && !command && !e.shiftKey) {
    if (e.key === 'ArrowUp') return 'previous';
    if (e.key === 'ArrowDown') return 'next';
  }
  if (e.key === 'Escape' && !command && !e.altKey && overlaysOpen === 0) return 'clearSearch';
  return null;
}

/** The conversation `step` rows away from the selected one; from the ends without a selection. */
export function steppedConversation(
  ids: readonly string[],
  selectedId: string | null | undefined,
  step: -1 | 1,
): string | null {
  if (ids.length === 0) return null;
  const at = selectedId == null ? -1 : ids.indexOf(selectedId);
  if (at < 0) return step === 1 ? ids[0] : ids[ids.length - 1];
  const next = at + step;
  return next >= 0 && next < ids.length ? ids[next] : null;
}

function isTextField(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  if (!element) return false;
  return (
    element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || !!element.isContentEditable
  );
}

/**
 * Listens for the list's shortcuts on the web while the list is shown (a hidden screen runs no
 * effects, so only the list in view answers). The handler is read afresh on each press.
 */
export function useInboxShortcuts(
  enabled: boolean,
  handle: (shortcut: InboxShortcut) => boolean,
): void {
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });
  useEffect(() => {
    if (!enabled || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKeyDown = (e: KeyboardEvent) => {
      const shortcut = inboxShortcut(e, {
        typing: isTextField(e.target),
        overlaysOpen: overlayStack.depth,
      });
      if (shortcut !== null && latest.current(shortcut)) e.preventDefault();
    };
    // Capturing: a text field stops its key presses from bubbling out of the screen tree. The
    // overlays' Escape listener captures first and keeps the press when it closes one.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);
}
