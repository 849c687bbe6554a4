/**
 * For the web start bench: which of a page's taps a button answered. The page records every
 * touch start and click it dispatches, in order: whether its target was in the button, and for a
 * click whether the button's press handler took it (it stops the click there; a click that no
 * handler took goes on up to the window).
 */
export interface TapEvent {
  type: 'touchstart' | 'click';
  /** When the page dispatched it (performance.now()). */
  at: number;
  onButton: boolean;
  /** A click the button's press handler took. */
  taken?: boolean;
}

/**
 * When the button first had the tap it answered, and how many taps came before that one: the
 * first click the button took, at that tap's own touch if the touch was on the button too, else at
 * the click. A tap whose touch began on the bare page (the static first paint, the splash) while
 * the script was busy can still end in a click on the button, which the browser aims where the
 * finger is once it dispatches the click; that tap was answered when the button got it, never
 * before the button was there. Later taps, while the next screen is on its way, do not count.
 */
export function answeringTap(events: readonly TapEvent[]): { at: number; before: number } {
  const click = events.findIndex((e) => e.type === 'click' && e.onButton && e.taken === true);
  if (click < 0) throw new Error('the button took no click');
  const touch = events.findLastIndex((e, i) => i < click && e.type === 'touchstart');
  const before = events.filter((e, i) => i < touch && e.type === 'touchstart').length;
  return { at: touch >= 0 && events[touch].onButton ? events[touch].at : events[click].at, before };
}
