/*
 * Checks how a `Retry-After` value turns into whole seconds, a short wait text and the full
 * message shown for a 429.
 */
import { retryAfterSeconds, tooManyRequestsMessage, waitText } from './too_many_requests';

/**
 * Dates in the tables are measured from this instant: 12:05:00 gives 300, while 11:00:00 is past
 * and clamps to 0.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

describe('Retry-After', () => {
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['Sun, 01 Mar 2026 12:05:00 GMT', 300],
    ['Sun, 01 Mar 2026 11:00:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['later', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %p as %p seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });

  it.each([
    [1, '1 сек.'],
    [59, '59 сек.'],
    [60, '1 мин.'],
    [61, '2 мин.'],
    [900, '15 мин.'],
    [3600, '1 ч.'],
    [5400, '2 ч.'],
  ])('shows a wait of %i s as "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });

  it('names the wait when there is one, and says later otherwise', () => {
    // The 270 s left are 4.5 minutes, rounded up to 5.
    expect(tooManyRequestsMessage('Sun, 01 Mar 2026 12:04:30 GMT', NOW)).toBe(
      'Слишком много попыток. Повторите через 5 мин.',
    );
    // Zero seconds reads as "later", although `waitText` alone would show at least one second.
    expect(tooManyRequestsMessage('0', NOW)).toBe('Слишком много попыток. Повторите позже.');
    expect(tooManyRequestsMessage(undefined, NOW)).toBe('Слишком много попыток. Повторите позже.');
  });
});
