/*
 * Checks that `withoutBidiControls` removes direction controls and leaves other characters in
 * place.
 */
import { withoutBidiControls } from './bidi';

describe('withoutBidiControls', () => {
  it.each([
    ['a right-to-left override in a file name', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['embeddings and their pop', '\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd'],
    ['isolates', 'x\u2066y\u2067z\u2068w\u2069', 'xyzw'],
    ['direction marks', '\u200Eимя\u200F\u061C', 'имя'],
  ])('strips %s', (_case, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });

  it('leaves right-to-left letters, emoji and joiners alone', () => {
    // The emoji holds the joiner U+200D, one code point below the stripped U+200E, so a range
    // widened by one would split it.
    const text = 'שלום مرحبا 👩‍💻 Анна';
    expect(withoutBidiControls(text)).toBe(text);
  });
});
