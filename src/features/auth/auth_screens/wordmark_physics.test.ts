/*
 * Pins down the wordmark's simulation number by number: seeding, the frame step, the bounds,
 * collisions and dragging. Tests place letters with put, advance the clock with run or call a
 * single step directly, then compare positions and speeds with values worked out by hand. Lengths
 * are in layout units and speeds in units per second. A letter's centre stays 21 from every edge,
 * so at width 360 it ranges over x 21 to 339 and y 21 to 91. Unused letters are parked out of
 * reach, because a stray collision would change the expected figures.
 */
import { WordmarkPhysics } from './wordmark_physics';

const frame = 1 / 60;

/** A simulation seeded at `width`. */
function physicsAt(width: number): WordmarkPhysics {
  const physics = new WordmarkPhysics();
  physics.seed(width);
  return physics;
}

/**
 * Overwrites the letter's state in place and clears angle and spin, so nothing from seeding leaks
 * into the expected result.
 */
function put(physics: WordmarkPhysics, i: number, x: number, y: number, vx = 0, vy = 0): void {
  const body = physics.bodies[i];
  body.position.x = x;
  body.position.y = y;
  body.velocity.x = vx;
  body.velocity.y = vy;
  body.angle = 0;
  body.spin = 0;
}

/** Runs frames of `dt` from the current clock; the first call also primes the ticker. */
function run(physics: WordmarkPhysics, frames: number, dt = frame): void {
  // Carries on from the simulation's own clock, so successive calls join without a gap. With
  // frames set to 0 it does nothing but start the clock.
  let t = physics.lastElapsed ?? 0;
  if (physics.lastElapsed === null) physics.tick(t);
  for (let k = 0; k < frames; k++) {
    t += dt;
    physics.tick(t);
  }
}

describe('seeding', () => {
  it('spreads the six letters evenly at width 360, staggered in height, fanning outwards', () => {
    const physics = physicsAt(360);
    // The centres divide the 318 units between the bounds into six equal parts and sit in the
    // middle of each: 21 + 318 * 0.5 / 6 = 47.5, then 53 more per letter.
    expect(physics.bodies.map((b) => b.position.x)).toEqual([
      47.5, 100.5, 153.5, 206.5, 259.5, 312.5,
    ]);
    expect(physics.bodies.map((b) => b.position.y)).toEqual([26, 40, 26, 40, 26, 40]);
    // Sideways speed grows by 8 per letter around the middle, (0 - 2.5) * 8 = -20 for the first,
    // so the outer letters drift outwards fastest.
    expect(physics.bodies.map((b) => b.velocity.x)).toEqual([-20, -12, -4, 4, 12, 20]);
    expect(physics.bodies[0].angle).toBeCloseTo(-0.1125, 10);
    expect(physics.bodies[5].angle).toBeCloseTo(0.1125, 10);
  });

  it.each([
    [360.9, false],
    [359.1, false],
    [361, true],
    [420, true],
  ])('a new width of %p reseeds: %p', (width, reseeds) => {
    const physics = physicsAt(360);
    // Moves the letter to a place that seeding would not give it, so x still being 200 proves that
    // no reseeding took place.
    put(physics, 0, 200, 91);
    physics.seed(width);
    expect(physics.bodies[0].position.x !== 200).toBe(reseeds);
    // A change below 1 leaves the stored width at 360 as well, not at 360.9.
    expect(physics.seededWidth).toBe(reseeds ? width : 360);
  });
});

describe('a frame', () => {
  it('does nothing on the first frame, then caps the step at 0.032 s', () => {
    const physics = physicsAt(1000);
    put(physics, 0, 100, 30, 100, 0);
    physics.tick(5);
    expect(physics.bodies[0].position).toEqual({ x: 100, y: 30 });
    // A pause of a whole second integrates as one capped step.
    physics.tick(6);
    // Gravity goes into the speed first, and the new speed then moves the letter: 590 * 0.032 =
    // 18.88, so y grows by 18.88 * 0.032, about 0.604. The other order would leave y at 30 after
    // this step.
    expect(physics.bodies[0].position.x).toBeCloseTo(100 + 100 * 0.032, 10);
    expect(physics.bodies[0].velocity.y).toBeCloseTo(590 * 0.032, 10);
    expect(physics.bodies[0].position.y).toBeCloseTo(30 + 590 * 0.032 * 0.032, 10);
  });

  it('holds every letter still while one is dragged, and keeps the clock', () => {
    const physics = physicsAt(360);
    run(physics, 1);
    // A text snapshot is needed because the letters are changed in place; a kept reference would
    // be compared with itself.
    const before = JSON.stringify(physics.bodies);
    physics.panDown(physics.bodies[2].position.x, physics.bodies[2].position.y);
    run(physics, 10);
    expect(JSON.stringify(physics.bodies)).toBe(before);
    // After release the next step is one frame long, not the whole hold.
    physics.panCancel();
    const y = physics.bodies[0].position.y;
    const vy = physics.bodies[0].velocity.y;
    run(physics, 1);
    // One frame adds 590 / 60, about 9.83. Had the clock stood still during the ten held frames,
    // the step would have been capped at 0.032 and added 18.88.
    expect(physics.bodies[0].velocity.y).toBeCloseTo(vy + 590 * frame, 10);
    expect(physics.bodies[0].position.y).toBeCloseTo(y + (vy + 590 * frame) * frame, 10);
  });

  it('stops moving anything once the wordmark is no longer shown', () => {
    const physics = physicsAt(360);
    run(physics, 1);
    physics.shown = false;
    const before = JSON.stringify(physics.bodies);
    run(physics, 5);
    expect(JSON.stringify(physics.bodies)).toBe(before);
  });
});

describe('bounds', () => {
  // Letter 0 is placed near a bound, the rest far from it and from each other.
  it.each([
    ['left wall', 22, 50, -300, 0, { x: 21, vx: 300 * 0.68 }],
    ['right wall', 338, 50, 300, 0, { x: 339, vx: -300 * 0.68 }],
  ])('%s: clamps and bounces at 0.68', (_, x, y, vx, vy, expected) => {
    const physics = physicsAt(360);
    // Puts the others on the floor, at least 49 from letter 0 in both cases, too far to collide
    // with it.
    for (let i = 1; i < 6; i++) put(physics, i, 60 + i * 50, 91);
    put(physics, 0, x, y, vx, vy);
    run(physics, 1);
    // From 22 at speed -300 one frame would lead to 17, so the letter is set exactly on the bound
    // at 21 and leaves at 300 * 0.68 = 204.
    expect(physics.bodies[0].position.x).toBe(expected.x);
    expect(physics.bodies[0].velocity.x).toBeCloseTo(expected.vx, 10);
  });

  it('ceiling: clamps at 21 and sends the letter down at 0.65, keeping horizontal speed', () => {
    const physics = physicsAt(360);
    put(physics, 0, 100, 22, 40, -300);
    for (let i = 1; i < 6; i++) put(physics, i, 100 + i * 45, 91);
    run(physics, 1);
    // Gravity acts before the bounce: -300 + 9.83 = -290.17, which turns into about 188.6
    // downwards.
    const vyBeforeBounce = -300 + 590 * frame;
    expect(physics.bodies[0].position.y).toBe(21);
    expect(physics.bodies[0].velocity.y).toBeCloseTo(Math.abs(vyBeforeBounce) * 0.65, 10);
    expect(physics.bodies[0].velocity.x).toBe(40);
  });

  it('floor: a letter dropped from 21 bounces at 0.55 and comes to rest at 91', () => {
    const physics = physicsAt(360);
    // Seeded x positions are 53 apart, so letters falling straight down never touch.
    for (let i = 0; i < 6; i++) put(physics, i, physics.bodies[i].position.x, 21);
    run(physics, 0);
    // Each frame that reaches the floor: the speed it arrived with and the one it left with.
    const hits: { impact: number; rebound: number }[] = [];
    // Stops at the first bounce that ends at speed 0; the 600 frames, ten seconds, are a limit in
    // case that never comes.
    for (let k = 0; k < 600 && hits.at(-1)?.rebound !== 0; k++) {
      const b = physics.bodies[0];
      // Works out the arrival speed before the frame runs, since the tick replaces it with the
      // rebound. It has to follow the simulation's order, speed first and then position.
      const impact = b.velocity.y + 590 * frame;
      const reachesFloor = b.position.y + impact * frame > 91;
      run(physics, 1);
      // Subtracting from 0 instead of negating avoids -0, which toBe(0) would reject at the last
      // bounce.
      if (reachesFloor) hits.push({ impact, rebound: 0 - b.velocity.y });
    }
    expect(hits.length).toBeGreaterThanOrEqual(3);
    const last = hits[hits.length - 1];
    for (const hit of hits.slice(0, -1)) {
      expect(hit.rebound).toBeCloseTo(hit.impact * 0.55, 10);
      expect(hit.rebound).toBeGreaterThanOrEqual(18);
    }
    // The last bounce would rebound below 18, so it is cancelled.
    expect(last.impact * 0.55).toBeLessThan(18);
    expect(last.rebound).toBe(0);
    run(physics, 120);
    expect(physics.bodies[0].position.y).toBe(91);
    expect(physics.bodies[0].velocity.y).toBe(0);
    // Resting on the floor, a letter sliding sideways loses 3 % a frame.
    physics.bodies[0].velocity.x = 100;
    run(physics, 1);
    expect(physics.bodies[0].velocity.x).toBeCloseTo(97, 10);
  });
});

describe('collisions', () => {
  it('pushes two letters 30 apart to 36.12 apart in one frame, each moving 3.06', () => {
    const physics = physicsAt(1000);
    put(physics, 0, 100, 50);
    put(physics, 1, 130, 50);
    run(physics, 1);
    const [a, b] = physics.bodies;
    // Gravity moves both letters down equally in this frame, so the push between them stays purely
    // horizontal.
    expect(a.position.y).toBeCloseTo(b.position.y, 10);
    expect(a.position.x).toBeCloseTo(100 - 3.06, 10);
    expect(b.position.x).toBeCloseTo(130 + 3.06, 10);
    expect(b.position.x - a.position.x).toBeCloseTo(36.12, 10);
  });

  it('bounces approaching letters apart with 0.76 of the approach speed and opposite spins', () => {
    const physics = physicsAt(1000);
    put(physics, 0, 100, 50, 10, 0);
    put(physics, 1, 130, 50, -10, 0);
    // Called directly rather than through a tick, so neither gravity nor movement mixes into the
    // speeds.
    physics.resolveCollisions();
    const [a, b] = physics.bodies;
    // Approach speed -20 along (1, 0): each gets 15.2 back.
    expect(a.velocity.x).toBeCloseTo(10 - 15.2, 10);
    expect(b.velocity.x).toBeCloseTo(-10 + 15.2, 10);
    expect(a.spin).toBeCloseTo(0.12, 10);
    expect(b.spin).toBeCloseTo(-0.12, 10);
  });

  it('only separates letters that already move apart, and skips letters at the same centre', () => {
    const physics = physicsAt(1000);
    put(physics, 0, 100, 50, -10, 0);
    put(physics, 1, 130, 50, 10, 0);
    // Two letters at one centre give no direction to push along; dividing by their distance of 0
    // would turn the positions into NaN.
    put(physics, 2, 400, 50);
    put(physics, 3, 400, 50);
    physics.resolveCollisions();
    const [a, b, c, d] = physics.bodies;
    expect([a.velocity.x, b.velocity.x, a.spin, b.spin]).toEqual([-10, 10, 0, 0]);
    // Letters that already part still get the full push from 30 to 36.12; only the bounce and the
    // spin are left out.
    expect(b.position.x - a.position.x).toBeCloseTo(36.12, 10);
    expect([c.position.x, d.position.x]).toEqual([400, 400]);
  });
});

describe('dragging', () => {
  it.each([
    ['just inside the radius picks the letter', 31.4, 2],
    ['at the radius picks nothing', 31.5, null],
  ])('a press %s', (_, distance, picked) => {
    const physics = physicsAt(360);
    const p = physics.bodies[2].position;
    // Presses straight below L at (153.5, 26). The neighbours are more than 50 away, so the
    // outcome depends on the radius alone, which is itself excluded.
    physics.panDown(p.x, p.y + distance);
    expect(physics.dragIndex).toBe(picked);
  });

  it('picks the nearest letter, the lower index on a tie', () => {
    const physics = physicsAt(1000);
    put(physics, 0, 100, 50);
    put(physics, 1, 140, 50);
    // At 125 letter 1 is 15 away and letter 0 is 25 away. At 120 both are 20 away, and the lower
    // index wins.
    physics.panDown(125, 50);
    expect(physics.dragIndex).toBe(1);
    physics.panDown(120, 50);
    expect(physics.dragIndex).toBe(0);
  });

  it('moves nothing when the press picked nothing', () => {
    const physics = physicsAt(360);
    const before = JSON.stringify(physics.bodies);
    // The nearest centre, L, is about 37 away and so out of reach. The move and the fast release
    // that follow must then do nothing.
    physics.panDown(180, 0);
    physics.panUpdate(180, 60, 5, 5);
    physics.panEnd(2000, 0);
    expect(JSON.stringify(physics.bodies)).toBe(before);
  });

  it('clamps the held letter inside the bounds and follows the finger speed', () => {
    const physics = physicsAt(360);
    const p = physics.bodies[5].position;
    physics.panDown(p.x, p.y);
    physics.panUpdate(900, -40, 6, -2);
    expect(physics.bodies[5].position).toEqual({ x: 339, y: 21 });
    // Speed comes from the finger's last movement times 48, here 288 and -96, even though the
    // position itself was clamped.
    expect(physics.bodies[5].velocity).toEqual({ x: 6 * 48, y: -2 * 48 });
    expect(physics.bodies[5].spin).toBeCloseTo(6 * 0.08, 10);
    physics.panUpdate(-10, 500, 0, 0);
    expect(physics.bodies[5].position).toEqual({ x: 21, y: 91 });
  });

  it('flings the released letter at 0.42 of the swipe, and it bounces off the far wall at 0.68', () => {
    const physics = physicsAt(360);
    // The other letters lie on the floor, out of the flying letter's way.
    for (let i = 1; i < 6; i++) put(physics, i, 60 + i * 55, 91);
    run(physics, 1);
    physics.panDown(physics.bodies[0].position.x, physics.bodies[0].position.y);
    // Parks the letter in the top left corner, which gives the flight a known start and the full
    // width to cross.
    physics.panUpdate(0, 0, -3, 0);
    expect(physics.bodies[0].position).toEqual({ x: 21, y: 21 });
    physics.panEnd(3000, 0);
    expect(physics.dragIndex).toBeNull();
    expect(physics.bodies[0].velocity).toEqual({ x: 1260, y: 0 });
    let frames = 0;
    // At 1260 the letter covers 21 per frame, so the 318 to the far bound take 16 frames; the
    // limit of 100 stops a letter that never arrives.
    while (physics.bodies[0].position.x < 339 && frames < 100) {
      run(physics, 1);
      frames++;
    }
    expect(physics.bodies[0].position.x).toBe(339);
    // The full 1260 enters the bounce, so a letter in the air loses no sideways speed; the 3 %
    // loss belongs to the floor.
    expect(physics.bodies[0].velocity.x).toBeCloseTo(-1260 * 0.68, 10);
  });
});
