const HTTP_DATE = /^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** Seconds to wait from a `Retry-After` value (seconds or an HTTP date); undefined if unusable. */
export function retryAfterSeconds(header: string | undefined, now: number): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  // Only the HTTP date form; the platform's own date parser takes almost anything.
  if (!HTTP_DATE.test(value)) return undefined;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** The wait as a person reads it at a glance, rounded up: "45 сек.", "5 мин.", "2 ч.". */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))} сек.`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} мин.`;
  return `${Math.ceil(seconds / 3600)} ч.`;
}

/** The text of a 429 that came without a message of its own. */
export function tooManyRequestsMessage(retryAfter: string | undefined, now: number): string {
  const seconds = retryAfterSeconds(retryAfter, now);
  return seconds === undefined || seconds === 0
    ? 'Слишком много попыток. Повторите позже.'
    : `Слишком много попыток. Повторите через ${waitText(seconds)}`;
}
