/*
 * Checks answeringTap against short hand-made event lists: a table of expected times and counts of
 * earlier taps, and one case that must throw. Order within a list matters, because the function
 * finds the first taken click and then looks back for the last touch before it.
 */
import { answeringTap, type TapEvent } from './web_taps';

const touch = (at: number, onButton = false): TapEvent => ({ type: 'touchstart', at, onButton });
/**
 * Unless given, taken follows onButton: click(320, true) is a taken click, while click(60, true,
 * false) lands on the button without its handler taking it.
 */
const click = (at: number, onButton = false, taken = onButton): TapEvent => ({
  type: 'click',
  at,
  onButton,
  taken,
});

describe('the tap the welcome button answered', () => {
  it.each<[string, TapEvent[], { at: number; before: number }]>([
    [
      'a tap wholly on the button: at its touch',
      [touch(100), click(110), touch(300, true), click(320, true)],
      { at: 300, before: 1 },
    ],
    [
      // The touch hit the bare page while the script ran; its click came once the button was in.
      'a touch on the bare page ending in the button’s click: at the click',
      [touch(100), click(105), touch(1860), click(2619, true)],
      { at: 2619, before: 1 },
    ],
    [
      'the first tap the button took, not a later one while the next screen comes',
      [touch(200, true), click(210, true), touch(500, true), click(510, true)],
      { at: 200, before: 0 },
    ],
    [
      'a tap on the button that its handler did not take counts as a tap before',
      [touch(50, true), click(60, true, false), touch(90, true), click(95, true)],
      { at: 90, before: 1 },
    ],
  ])('%s', (_, events, expected) => {
    expect(answeringTap(events)).toEqual(expected);
  });

  it('fails rather than reports a figure when the button took no click', () => {
    expect(() => answeringTap([touch(100), click(110), touch(200, true)])).toThrow(
      'the button took no click',
    );
  });
});
