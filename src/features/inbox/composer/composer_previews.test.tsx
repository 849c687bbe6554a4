import { progressRingTurns } from './composer_previews';

describe('progressRingTurns', () => {
  it.each([
    [0, -225, -225], // both halves clipped away
    [0.25, -135, -225], // a quarter: the right half half-way in
    [0.5, -45, -225], // the right half full, the left not begun
    [0.75, -45, -135],
    [1, -45, -45], // the whole ring
    [1.4, -45, -45], // more than done stays done
  ])('at %p the right half turns %p° and the left %p°', (progress, right, left) => {
    expect(progressRingTurns(progress)).toEqual({ right, left });
  });
});
