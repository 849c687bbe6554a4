/** Bounds of a heart-beat interval: never faster than the server's own, never beyond timers' reach. */
export const MIN_HEARTBEAT_MS = 10_000;
export const MAX_HEARTBEAT_MS = 120_000;

/** One side of a `heart-beat` header value: a non-negative whole number, anything else 0. */
function parseMs(value: string | undefined): number {
  const text = (value ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * The intervals STOMP 1.1+ negotiates from the client's `heart-beat:cx,cy`: what the server sends
 * (against cy) and what it expects to receive (against cx). 0 means none; otherwise the interval is
 * bounded, so a huge or non-finite offer cannot turn into a timer that fires every millisecond.
 */
export function negotiateHeartBeat(header: string | undefined): {
  outgoing: number;
  incoming: number;
} {
  const [clientSends, clientWants] = (header ?? '0,0').split(',');
  const wants = parseMs(clientWants);
  const sends = parseMs(clientSends);
  return {
    // Beating more often than asked is allowed, so a huge wish is served at the ceiling.
    outgoing: wants === 0 ? 0 : Math.min(MAX_HEARTBEAT_MS, Math.max(MIN_HEARTBEAT_MS, wants)),
    // Expecting beats sooner than the client sends them would drop it: beyond the ceiling, none.
    incoming: sends === 0 || sends > MAX_HEARTBEAT_MS ? 0 : Math.max(MIN_HEARTBEAT_MS, sends),
  };
}
