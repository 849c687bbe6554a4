/**
 * Names people type. Besides white space, characters that show nothing (zero-width spaces and
 * joiners, direction marks, the word joiner, the byte-order mark, soft hyphens, Hangul fillers,
 * the blank Braille pattern) are trimmed from both ends, and a name made only of such
 * characters, variation selectors included, is blank: it must not pass as a name.
 */
const INVISIBLE =
  '\\s\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F\\u200B-\\u200F' +
  '\\u202A-\\u202E\\u2060-\\u206F\\u2800\\u3164\\uFE00-\\uFE0F\\uFEFF\\uFFA0' +
  '\\u{1D173}-\\u{1D17A}\\u{E0000}-\\u{E007F}\\u{E0100}-\\u{E01EF}';
// Variation selectors and tag characters stay at the end of a name: there they shape the emoji
// or flag before them.
const EDGE_INVISIBLE =
  '\\s\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180E\\u200B-\\u200F' +
  '\\u202A-\\u202E\\u2060-\\u206F\\u2800\\u3164\\uFEFF\\uFFA0';
const ONLY_INVISIBLE = new RegExp(`^[${INVISIBLE}]*$`, 'u');
const EDGES = new RegExp(`^[${EDGE_INVISIBLE}]+|[${EDGE_INVISIBLE}]+$`, 'gu');

/** The name without blank or invisible characters at its ends; '' for a blank name. */
export function trimName(text: string): string {
  if (ONLY_INVISIBLE.test(text)) return '';
  return text.replace(EDGES, '');
}

export function isBlankName(text: string): boolean {
  return trimName(text) === '';
}
