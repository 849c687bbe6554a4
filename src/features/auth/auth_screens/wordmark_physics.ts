/**
 * The falling letters of the welcome wordmark, without React: the component drives `tick` from a
 * per-frame callback and reads the bodies to place the glyphs. Bodies are mutated in place so a
 * frame allocates nothing.
 */

export const wordmarkLetters = ['Z', 'O', 'L', 'V', 'E', 'K'] as const;

export const wordmarkHeight = 112;
export const letterBox = 42;
const half = letterBox / 2;
const floorY = wordmarkHeight - half;
const ceilingY = half;
const contactDistance = 36.12;
const pickUpRadius = 31.5;

const gravity = 590;
const maxStep = 0.032;
const spinDamping = 0.995;
const wallBounce = 0.68;
const floorBounce = 0.55;
const floorFriction = 0.97;
const floorRestSpeed = 18;
const ceilingBounce = 0.65;
const impulseFactor = 0.76;
const collisionSpin = 0.006;
const dragVelocityFactor = 48;
const dragSpinFactor = 0.08;
const flingFactor = 0.42;

export interface MutablePoint {
  x: number;
  y: number;
}

export interface LetterBody {
  /** Centre in the wordmark's coordinates (y downwards). */
  readonly position: MutablePoint;
  /** Logical pixels per second. */
  readonly velocity: MutablePoint;
  /** Radians. */
  angle: number;
  /** Radians per second. */
  spin: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class WordmarkPhysics {
  bodies: LetterBody[] = [];
  /** Elapsed seconds of the previous frame; null before the first. */
  lastElapsed: number | null = null;
  seededWidth = 0;
  dragIndex: number | null = null;
  /** Cleared when the wordmark leaves the screen; frames then do nothing. */
  shown = true;

  /** Lays the letters out for `width`; a change below 1 keeps the running simulation. */
  seed(width: number): void {
    if (this.bodies.length > 0 && Math.abs(width - this.seededWidth) < 1) return;
    this.seededWidth = width;
    const span = Math.max(1, width - letterBox);
    const bodies: LetterBody[] = [];
    for (let i = 0; i < wordmarkLetters.length; i++) {
      bodies.push({
        position: { x: (span * (i + 0.5)) / 6 + half, y: 22 + (i % 2 === 0 ? 4 : 18) },
        velocity: { x: (i - 2.5) * 8, y: 0 },
        angle: (i - 2.5) * 0.045,
        spin: 0,
      });
    }
    this.bodies = bodies;
  }

  /** One frame at `elapsed` seconds since the ticker started; true when something was drawn anew. */
  tick(elapsed: number): boolean {
    if (!this.shown || this.bodies.length === 0 || this.dragIndex !== null) {
      this.lastElapsed = elapsed;
      return false;
    }
    const previous = this.lastElapsed;
    this.lastElapsed = elapsed;
    if (previous === null) return false;
    const dt = Math.min(maxStep, elapsed - previous);
    if (!(dt > 0)) return false;

    const right = this.seededWidth - half;
    for (const body of this.bodies) {
      const p = body.position;
      const v = body.velocity;
      v.y += gravity * dt;
      p.x += v.x * dt;
      p.y += v.y * dt;
      body.angle += body.spin * dt;
      body.spin *= spinDamping;

      if (p.x < half) {
        p.x = half;
        v.x = Math.abs(v.x) * wallBounce;
      } else if (p.x > right) {
        p.x = right;
        v.x = -Math.abs(v.x) * wallBounce;
      }
      if (p.y > floorY) {
        p.y = floorY;
        v.x *= floorFriction;
        v.y = -Math.abs(v.y) * floorBounce;
        if (Math.abs(v.y) < floorRestSpeed) v.y = 0;
      }
      if (p.y < ceilingY) {
        p.y = ceilingY;
        v.y = Math.abs(v.y) * ceilingBounce;
      }
    }
    this.resolveCollisions();
    return true;
  }

  /** Pushes overlapping pairs apart in order, each pair seeing the changes of the earlier ones. */
  resolveCollisions(): void {
    const bodies = this.bodies;
    for (let i = 0; i < bodies.length; i++) {
      for (let j = i + 1; j < bodies.length; j++) {
        const a = bodies[i];
        const b = bodies[j];
        const dx = b.position.x - a.position.x;
        const dy = b.position.y - a.position.y;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d === 0 || d >= contactDistance) continue;
        const nx = dx / d;
        const ny = dy / d;
        const overlap = (contactDistance - d) / 2;
        a.position.x -= nx * overlap;
        a.position.y -= ny * overlap;
        b.position.x += nx * overlap;
        b.position.y += ny * overlap;
        const approach = (b.velocity.x - a.velocity.x) * nx + (b.velocity.y - a.velocity.y) * ny;
        if (approach >= 0) continue;
        const m = -impulseFactor * approach;
        a.velocity.x -= nx * m;
        a.velocity.y -= ny * m;
        b.velocity.x += nx * m;
        b.velocity.y += ny * m;
        a.spin -= collisionSpin * approach;
        b.spin += collisionSpin * approach;
      }
    }
  }

  /** Picks up the nearest letter closer than the pick-up radius (the lower index on a tie). */
  panDown(x: number, y: number): void {
    let best: number | null = null;
    let bestDistance = pickUpRadius;
    for (let i = 0; i < this.bodies.length; i++) {
      const p = this.bodies[i].position;
      const d = Math.hypot(p.x - x, p.y - y);
      if (d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    }
    this.dragIndex = best;
  }

  /** Moves the held letter to the finger; `dx`, `dy` is the movement since the last update. */
  panUpdate(x: number, y: number, dx: number, dy: number): void {
    if (this.dragIndex === null) return;
    const body = this.bodies[this.dragIndex];
    if (!body) return;
    body.position.x = clamp(x, half, this.seededWidth - half);
    body.position.y = clamp(y, ceilingY, floorY);
    body.velocity.x = dx * dragVelocityFactor;
    body.velocity.y = dy * dragVelocityFactor;
    body.spin = dx * dragSpinFactor;
  }

  /** Lets go, flinging the held letter with the release velocity (pixels per second). */
  panEnd(vx: number, vy: number): void {
    const body = this.dragIndex === null ? undefined : this.bodies[this.dragIndex];
    if (body) {
      body.velocity.x = vx * flingFactor;
      body.velocity.y = vy * flingFactor;
    }
    this.dragIndex = null;
  }

  panCancel(): void {
    this.dragIndex = null;
  }
}
