import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { family } from '../../../core/registry/registry';

/**
 * Where a workspace's chats list is scrolled to. In a wide window every conversation chosen
 * beside the list is a screen of its own that draws the list anew; the new list opens where the
 * one before was left, and the one before, shown again by the way back, goes to where the last
 * one was.
 */
export class InboxListPlace {
  #offset = 0;

  /** The list's scroll offset, in points from the top. */
  get offset(): number {
    return this.#offset;
  }

  save(offset: number): void {
    this.#offset = offset;
  }
}

export const inboxListPlaceProvider = family(
  'inboxListPlaceProvider',
  (_ref, _workspaceId: string) => new InboxListPlace(),
  { perUser: true },
);

export interface ListPlaceRestore {
  /** The list is not yet where it is to be: it is kept out of sight meanwhile. */
  readonly pending: boolean;
  /** The list's first layout is done. */
  readonly onLoad: () => void;
  /** The list reports a scroll to `offset`. */
  readonly scrolled: (offset: number) => void;
  /** Keeps where the list is now, as a row is opened (its scroll events may lag behind). */
  readonly keep: () => void;
}

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getAbsoluteLastScrollOffset(): number;
}

/**
 * Keeps a list at its place: writes the offset as it is scrolled, goes there once the list is
 * first laid out (hidden until it is there, so that the top of the list never shows for a
 * moment), and again whenever the screen is shown anew and another copy has moved it meanwhile.
 */
export function useListPlace(
  list: RefObject<Scrollable | null>,
  place: InboxListPlace | undefined,
): ListPlaceRestore {
  const own = useRef(0);
  const loaded = useRef(false);
  const target = useRef<number | null>(null);
  const [pending, setPending] = useState(() => (place?.offset ?? 0) > 0);
  const frame = useRef<number | null>(null);

  const settle = useCallback(() => {
    target.current = null;
    setPending(false);
  }, []);

  const goTo = useCallback(() => {
    if (!place || Math.abs(own.current - place.offset) <= 1) {
      settle();
      return;
    }
    target.current = place.offset;
    setPending(true);
    list.current?.scrollToOffset({ offset: place.offset, animated: false });
    // A place the list no longer reaches (fewer rows now) reports no scroll to it: shown anyway
    // after the rows at the place have had two frames to draw.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        settle();
      });
    });
  }, [list, place, settle]);

  const scrolled = useCallback(
    (offset: number) => {
      own.current = offset;
      // The way to the place is not a place of its own.
      if (target.current !== null && Math.abs(offset - target.current) > 1) return;
      target.current = null;
      place?.save(offset);
    },
    [place],
  );

  const keep = useCallback(() => {
    const offset = list.current?.getAbsoluteLastScrollOffset();
    if (offset === undefined || target.current !== null) return;
    own.current = offset;
    place?.save(offset);
  }, [list, place]);

  const onLoad = useCallback(() => {
    loaded.current = true;
    goTo();
  }, [goTo]);

  // A hidden screen's effects run anew when it is shown again: back where the last copy was left.
  useLayoutEffect(() => {
    if (loaded.current) goTo();
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [goTo]);

  return useMemo(() => ({ pending, onLoad, scrolled, keep }), [pending, onLoad, scrolled, keep]);
}
