import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { family } from '../registry/registry';

/**
 * Where a workspace's list (the chats, the channels, the account's sections) is scrolled to. In
 * a wide window every item chosen beside the list is a screen of its own that draws the list
 * anew; the new list opens where the one before was left, and the one before, shown again by the
 * way back, goes to where the last one was. A window widened over an item opened on its own
 * draws the list beside it at the same place.
 */
export class ListPlace {
  #offset = 0;

  /** The list's scroll offset, in points from the top. */
  get offset(): number {
    return this.#offset;
  }

  save(offset: number): void {
    this.#offset = offset;
  }
}

/** The lists that keep their place across their copies. */
export type PlacedList = 'chats' | 'channels' | 'account';

export const listPlaceProvider = family(
  'listPlaceProvider',
  (_ref, _key: { readonly list: PlacedList; readonly workspaceId: string }) => new ListPlace(),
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

/** A FlashList, or a scroll view through `useScrollViewPlace`. */
export interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  /** Where the list is now, where it knows better than its last scroll event. */
  getAbsoluteLastScrollOffset?(): number;
}

/**
 * Keeps a list at its place: writes the offset as it is scrolled, goes there once the list is
 * first laid out (hidden until it is there, so that the top of the list never shows for a
 * moment), and again whenever the screen is shown anew and another copy has moved it meanwhile.
 */
export function useListPlace(
  list: RefObject<Scrollable | null>,
  place: ListPlace | undefined,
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
    if (!list.current || target.current !== null) return;
    const offset = list.current.getAbsoluteLastScrollOffset?.() ?? own.current;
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

export interface ScrollViewPlace {
  readonly ref: RefObject<ScrollView | null>;
  /** The list is not yet where it is to be: keep it out of sight meanwhile. */
  readonly pending: boolean;
  /** Keeps where the list is now, as a row is opened. */
  readonly keep: () => void;
  /** To spread on the scroll view. */
  readonly props: {
    readonly onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
    readonly onContentSizeChange: (width: number, height: number) => void;
    readonly scrollEventThrottle: number;
  };
}

/** `useListPlace` for a scroll view: it is there once its content has a height. */
export function useScrollViewPlace(place: ListPlace | undefined): ScrollViewPlace {
  const ref = useRef<ScrollView | null>(null);
  const scrollable = useMemo<RefObject<Scrollable | null>>(
    () => ({
      get current() {
        const view = ref.current;
        if (!view) return null;
        const scrollable: Scrollable = {
          scrollToOffset: ({ offset, animated }) => view.scrollTo({ y: offset, animated }),
        };
        return scrollable;
      },
    }),
    [],
  );
  const restore = useListPlace(scrollable, place);
  const laidOut = useRef(false);
  const { onLoad, scrolled } = restore;
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (laidOut.current || height <= 0) return;
      laidOut.current = true;
      onLoad();
    },
    [onLoad],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => scrolled(e.nativeEvent.contentOffset.y),
    [scrolled],
  );
  return useMemo(
    () => ({
      ref,
      pending: restore.pending,
      keep: restore.keep,
      props: { onScroll, onContentSizeChange, scrollEventThrottle: 16 },
    }),
    [restore.pending, restore.keep, onScroll, onContentSizeChange],
  );
}
