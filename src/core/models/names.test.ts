/*
 * Runs trimName and isBlankName on the same inputs, so the two can't disagree about what counts as
 * blank. The first table holds texts made wholly of characters that show nothing; the second holds
 * names that lose their invisible ends but keep the joiners, selectors and tags that shape an
 * emoji or flag.
 */
import { isBlankName, trimName } from './names';

describe('trimName', () => {
  // The variation selector and tag rows pass only through the whole-text check, since trimming the
  // ends leaves those characters alone.
  it.each([
    ['spaces', '   '],
    ['zero-width spaces', '\u200B\u200B'],
    ['a zero-width joiner and non-joiner', '\u200D\u200C'],
    ['direction marks', '\u200E\u200F\u202E'],
    ['a word joiner and a byte-order mark', '\u2060\uFEFF'],
    ['a soft hyphen', '\u00AD'],
    ['Hangul fillers', '\u3164\u115F\uFFA0'],
    ['a blank Braille pattern', '\u2800'],
    ['variation selectors', '\uFE0F\u{E0100}'],
    ['tag characters', '\u{E0041}\u{E007F}'],
    ['a mix with ordinary spaces', ' \u200B\u00A0\u3000\u2060 '],
  ])('a name of only %s is blank', (_, text) => {
    expect(trimName(text)).toBe('');
    expect(isBlankName(text)).toBe(true);
  });

  it.each([
    ['  Анна  ', 'Анна'],
    ['\u200BАнна\u200B', 'Анна'],
    ['\uFEFF\u200EООО «Ромашка»\u2060', 'ООО «Ромашка»'],
    // Joiners and selectors inside a name, and a selector after an emoji, are kept.
    ['Мария-Анна 👩\u200D💻', 'Мария-Анна 👩\u200D💻'],
    ['Анна ❤\uFE0F', 'Анна ❤\uFE0F'],
    [
      '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
      '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    ],
  ])('%j is %j', (text, expected) => {
    expect(trimName(text)).toBe(expected);
    expect(isBlankName(text)).toBe(false);
  });
});
