import { useLayoutEffect, useRef, useState } from 'react';

/**
 * `value` while the screen is shown; while it is hidden (an activity held back, see
 * `HiddenScreenFreeze`), the value it was last shown with, until it is shown again.
 *
 * A FlashList hidden so has given up its layout work (its effects are gone) but still renders
 * what it is handed, from the rows it drew last: a row that has left the data meanwhile (read
 * under the "Новые" filter, closed, moved away) is then asked for by its index and is not there.
 * Handed the data it drew, the hidden list has nothing to do; shown again, it takes the new data
 * as a live list does.
 */
export function useHeldWhileHidden<T>(value: T): T {
  const [held, setHeld] = useState<{ readonly value: T } | null>(null);
  const shownWith = useRef(value);
  useLayoutEffect(() => {
    shownWith.current = value;
  });
  useLayoutEffect(() => {
    // Shown again: one render more, with the value of now, before the screen is painted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setHeld(null);
    // The layout effects are taken down as the screen is hidden.
    return () => setHeld({ value: shownWith.current });
  }, []);
  return held ? held.value : value;
}
