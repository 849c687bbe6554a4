import { ApiError } from './errors';

/**
 * Events (failures, requests) counted per key over a sliding window; a key with `limit` events
 * in the window waits until the oldest of them leaves it.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the key may try again, 0 when it may now. */
  retryAfterSeconds(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return Math.max(
      1,
      Math.ceil((recent[recent.length - this.limit] + this.windowMs - now) / 1000),
    );
  }

  fail(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    // Only the newest `limit` matter for the answer; keep memory bounded per key.
    this.failures.set(key, recent.slice(-this.limit));
    if (this.failures.size > 100_000) this.prune(now);
  }

  /** A counted event that is not a failure (a code request): the same bookkeeping. */
  record(key: string, now: number): void {
    this.fail(key, now);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => at > now - this.windowMs);
  }

  private prune(now: number): void {
    for (const [key, times] of this.failures) {
      if (!times.some((at) => at > now - this.windowMs)) this.failures.delete(key);
    }
  }
}

/** The longest wait any of the throttles asks of its key. */
export function longestWait(
  checks: readonly (readonly [FailureThrottle, string])[],
  now: number,
): number {
  return Math.max(0, ...checks.map(([throttle, key]) => throttle.retryAfterSeconds(key, now)));
}

/** "5 мин." style: how long to wait, rounded up, in the unit a person reads at a glance. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))} сек.`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} мин.`;
  return `${Math.ceil(seconds / 3600)} ч.`;
}

/** 429 with `Retry-After`; the text names the wait, so the app can show it as it is. */
export function tooManyAttempts(what: string, seconds: number): ApiError {
  return new ApiError(429, 'TOO_MANY_ATTEMPTS', `${what} Повторите через ${waitText(seconds)}`, {
    retryAfterSeconds: seconds,
  });
}

export interface SignInThrottleOptions {
  /** Failed sign-ins of one account within the window before it must wait. */
  perAccount: number;
  /** Failed sign-ins from one address within the window before it must wait. */
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottleOptions = {
  perAccount: 10,
  perAddress: 50,
  windowSeconds: 15 * 60,
};

export interface CodeThrottleOptions {
  /** Codes mailed to one address (all purposes) within the window. */
  requestsPerEmail: number;
  /** Code requests from one client address within the window. */
  requestsPerAddress: number;
  /** Wrong codes for one e-mail within the window, whichever code they were aimed at. */
  failuresPerEmail: number;
  /** Wrong codes from one client address within the window, across e-mails. */
  failuresPerAddress: number;
  windowSeconds: number;
}

export const DEFAULT_CODE_THROTTLE: CodeThrottleOptions = {
  requestsPerEmail: 5,
  requestsPerAddress: 30,
  failuresPerEmail: 10,
  failuresPerAddress: 50,
  windowSeconds: 15 * 60,
};

export interface CodeThrottle {
  requestsByEmail: FailureThrottle;
  requestsByAddress: FailureThrottle;
  failuresByEmail: FailureThrottle;
  failuresByAddress: FailureThrottle;
}

export function codeThrottle(options: CodeThrottleOptions): CodeThrottle {
  const window = options.windowSeconds * 1000;
  return {
    requestsByEmail: new FailureThrottle(options.requestsPerEmail, window),
    requestsByAddress: new FailureThrottle(options.requestsPerAddress, window),
    failuresByEmail: new FailureThrottle(options.failuresPerEmail, window),
    failuresByAddress: new FailureThrottle(options.failuresPerAddress, window),
  };
}
