/** How long the app may stay away from the screen before it asks for the code again. */
export type LockAfter = 'immediately' | 'after1m' | 'after5m' | 'after15m';

export const lockAfterChoices: readonly {
  readonly value: LockAfter;
  readonly label: string;
  readonly ms: number;
}[] = [
  { value: 'immediately', label: 'Сразу', ms: 0 },
  { value: 'after1m', label: 'Через 1 минуту', ms: 60_000 },
  { value: 'after5m', label: 'Через 5 минут', ms: 5 * 60_000 },
  { value: 'after15m', label: 'Через 15 минут', ms: 15 * 60_000 },
];

export function isLockAfter(value: unknown): value is LockAfter {
  return lockAfterChoices.some((c) => c.value === value);
}

export function lockAfterMs(value: LockAfter): number {
  return lockAfterChoices.find((c) => c.value === value)?.ms ?? 0;
}

/** When the app left the screen, on both clocks. */
export interface LeftAt {
  readonly elapsedMs: number;
  readonly wallMs: number;
}

/**
 * Whether the time away reaches the limit. The monotonic clock is the measure: setting the wall
 * clock back cannot shorten it. It stands still, though, while a phone sleeps, so a wall clock
 * that moved further forward counts as well; a wall clock set forward only locks sooner.
 */
export function awayLongEnough(lockAfter: LockAfter, leftAt: LeftAt, now: LeftAt): boolean {
  const away = Math.max(now.elapsedMs - leftAt.elapsedMs, now.wallMs - leftAt.wallMs);
  return away >= lockAfterMs(lockAfter);
}
