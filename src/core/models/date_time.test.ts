/*
 * Checks the instants `tryParseDateTime` gives for zoned and local text, and that it returns null
 * for unusable text.
 */
import { tryParseDateTime } from './date_time';

describe('tryParseDateTime', () => {
  // An offset is subtracted to reach UTC: 05:30 at -04:30 is 05:30 + 4:30 = 10:00.
  it.each([
    ['2026-12-01T10:00:00Z', '2026-12-01T10:00:00.000Z'],
    ['2026-12-01T10:00:00.123456Z', '2026-12-01T10:00:00.123Z'],
    ['2026-12-01T13:00:00+03:00', '2026-12-01T10:00:00.000Z'],
    ['2026-12-01T05:30:00-0430', '2026-12-01T10:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(tryParseDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads text without a zone as local time', () => {
    // Built from local parts, the expected value holds in whatever zone the tests run; month 11 is
    // December.
    expect(tryParseDateTime('2026-12-01T10:00:00')?.getTime()).toBe(
      new Date(2026, 11, 1, 10, 0, 0).getTime(),
    );
  });

  // 30 February passes the range checks but rolls over to 2 March, so its day no longer matches.
  it.each(['', 'yesterday', '2026-13-01T00:00:00Z', '2026-02-30T00:00:00Z', '2026-12-01T10:61Z'])(
    'rejects %j',
    (text) => {
      expect(tryParseDateTime(text)).toBeNull();
    },
  );
});
