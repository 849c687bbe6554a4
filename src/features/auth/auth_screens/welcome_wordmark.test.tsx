/*
 * Checks how WordmarkDriver turns the simulation into writes on Animated values, and when its
 * frame loop pauses. The first tests call tick and draw by hand and count setValue calls; the
 * later ones replace requestAnimationFrame with a queue, so that start and wake run on a made-up
 * clock. Together they hold that settled letters cost neither writes nor frames, and that a touch
 * brings both back.
 */
import { shouldWrite, WordmarkDriver, minVisibleShift, minVisibleTurn } from './welcome_wordmark';
import { letterBox } from './wordmark_physics';

const frame = 1 / 60;

/** Counts the values the driver writes into the glyph motions. */
function countWrites(driver: WordmarkDriver): () => number {
  // The spies still call through, so the motions keep their real values. They have to be installed
  // before the step being counted.
  const spies = driver.motions.flatMap((m) => [
    jest.spyOn(m.left, 'setValue'),
    jest.spyOn(m.top, 'setValue'),
    jest.spyOn(m.angle, 'setValue'),
  ]);
  return () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
}

/** Runs the frame loop's body for `frames` frames from `t`; returns the new clock. */
function frames(driver: WordmarkDriver, t: number, count: number): number {
  for (let k = 0; k < count; k++) {
    t += frame;
    if (driver.physics.tick(t)) driver.draw();
  }
  return t;
}

describe('the threshold of a visible change', () => {
  it.each([
    [NaN, 10, minVisibleShift, true], // nothing written yet
    [10, 10.05, minVisibleShift, false],
    [10, 9.95, minVisibleShift, false],
    [10, 10.15, minVisibleShift, true],
    [10, 9.8, minVisibleShift, true],
    [0, minVisibleTurn / 2, minVisibleTurn, false],
    [0, minVisibleTurn * 1.5, minVisibleTurn, true],
  ])('shown %p, next %p, threshold %p → write %p', (shown, next, threshold, expected) => {
    // The NaN row holds because shouldWrite negates a "less than" test: comparisons with NaN are
    // false, so the first write goes through.
    expect(shouldWrite(shown, next, threshold)).toBe(expected);
  });
});

describe('WordmarkDriver writes', () => {
  // A driver after 20 simulated seconds, by which time its letters lie still. It sets shown by
  // hand, which start() would otherwise do, and the tick at 0 starts the clock.
  function settled(): WordmarkDriver {
    const driver = new WordmarkDriver();
    driver.layout(360);
    driver.physics.shown = true;
    driver.physics.tick(0);
    frames(driver, 0, 60 * 20);
    return driver;
  }

  it('every letter on a new layout, then nothing once the letters have settled', () => {
    const driver = new WordmarkDriver();
    const writes = countWrites(driver);
    driver.layout(360);
    // Six letters with three values each, left, top and angle: a new layout forces all 18, even
    // those that hardly changed.
    expect(writes()).toBe(18);
    driver.physics.shown = true;
    driver.physics.tick(0);
    let t = frames(driver, 0, 60);
    // Falling letters are written on nearly every frame.
    expect(writes()).toBeGreaterThan(18 + 60);
    t = frames(driver, t, 60 * 20);
    const before = writes();
    frames(driver, t, 60 * 5);
    expect(writes() - before).toBe(0);
  });

  it('a dragged letter follows the finger again at rest', () => {
    const driver = settled();
    const writes = countWrites(driver);
    const body = driver.physics.bodies[2];
    const { x, y } = body.position;
    driver.physics.panDown(x, y);
    expect(driver.physics.dragIndex).toBe(2);
    driver.physics.panUpdate(x + 5, y - 5, 5, -5);
    driver.draw();
    // The drag shifts left and top by 5, far above the 0.1 threshold. The angle need not change,
    // hence at least two writes.
    expect(writes()).toBeGreaterThanOrEqual(2);
    const lefts = jest.mocked(driver.motions[2].left.setValue).mock.calls;
    expect(lefts.at(-1)?.[0]).toBeCloseTo(body.position.x - letterBox / 2, 5);
  });
});

describe('WordmarkDriver frame loop', () => {
  let queued: FrameRequestCallback[] = [];
  let now = 0;
  beforeEach(() => {
    queued = [];
    now = 0;
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      queued.push(cb);
      // The id is at least 1 because the callback was pushed first. The driver uses 0 for "no
      // frame pending", so a 0 here would let wake() queue a second loop.
      return queued.length;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => (queued = []));
  });
  afterEach(() => jest.restoreAllMocks());

  /** Runs up to `count` frames; returns how many ran before the loop stopped asking. */
  function runFrames(count: number): number {
    let ran = 0;
    while (ran < count && queued.length) {
      const next = queued.shift()!;
      // Frame timestamps are in milliseconds; the driver divides by 1000 before it calls tick.
      now += 1000 / 60;
      next(now);
      ran++;
    }
    return ran;
  }

  it('pauses once the letters have settled and resumes on a touch', () => {
    const driver = new WordmarkDriver();
    driver.layout(360);
    const stop = driver.start();
    const ran = runFrames(60 * 60);
    // It stopped by itself, long before the minute was over, with nothing queued.
    expect(ran).toBeLessThan(60 * 30);
    expect(queued).toHaveLength(0);

    // Wakes the driver before panDown, in the same order as the touch handler. One queued frame
    // shows that the loop had stopped and was restarted once.
    driver.wake();
    expect(queued).toHaveLength(1);
    const body = driver.physics.bodies[0];
    driver.physics.panDown(body.position.x, body.position.y);
    driver.physics.panUpdate(body.position.x, body.position.y - 60, 0, -60);
    // Zero release speed replaces the upward speed the drag had given, so the letter drops from
    // rest.
    driver.physics.panEnd(0, 0);
    const before = body.position.y;
    runFrames(30);
    // Let go in the air, the letter falls again.
    expect(body.position.y).toBeGreaterThan(before + 5);
    stop();
    expect(queued).toHaveLength(0);
  });
});
