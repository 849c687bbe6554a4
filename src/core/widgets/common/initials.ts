/*
 * The first user-perceived character of a text. Intl.Segmenter does this where the engine has
 * it; Hermes on Android may not, so a small rule set covers what names hold: combining marks,
 * variation selectors, emoji modifiers, zero-width-joiner sequences, flags and tag sequences.
 */

type SegmenterCtor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<{ segment: string }> };

function intlSegmenter(): SegmenterCtor | undefined {
  const intl = (globalThis as { Intl?: { Segmenter?: SegmenterCtor } }).Intl;
  return typeof intl?.Segmenter === 'function' ? intl.Segmenter : undefined;
}

// Code point ranges that attach to the character before them.
const extendRanges: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining diacritical marks
  [0x0483, 0x0489], // Cyrillic combining marks
  [0x0591, 0x05bd],
  [0x05bf, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06ed],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x0951, 0x0957],
  [0x0962, 0x0963],
  [0x0e31, 0x0e31],
  [0x0e34, 0x0e3a],
  [0x0e47, 0x0e4e],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200c], // zero-width non-joiner
  [0x20d0, 0x20ff], // combining marks for symbols, keycap
  [0xfe00, 0xfe0f], // variation selectors
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff], // emoji skin-tone modifiers
  [0xe0020, 0xe007f], // tags
  [0xe0100, 0xe01ef], // variation selectors supplement
];

const zwj = 0x200d;

function isExtend(cp: number): boolean {
  for (const [lo, hi] of extendRanges) if (cp >= lo && cp <= hi) return true;
  return false;
}

function isRegionalIndicator(cp: number): boolean {
  return cp >= 0x1f1e6 && cp <= 0x1f1ff;
}

/** The first grapheme cluster by the fallback rules (exported for tests of the fallback). */
export function firstGraphemeByRules(text: string): string {
  const cps = Array.from(text);
  if (cps.length === 0) return '';
  let end = 1;
  const first = cps[0].codePointAt(0)!;
  if (isRegionalIndicator(first) && cps.length > 1 && isRegionalIndicator(cps[1].codePointAt(0)!)) {
    end = 2;
  }
  while (end < cps.length) {
    const cp = cps[end].codePointAt(0)!;
    if (isExtend(cp)) {
      end += 1;
    } else if (cp === zwj) {
      // A joiner binds the next character into the same cluster.
      end += end + 1 < cps.length ? 2 : 1;
    } else {
      break;
    }
  }
  return cps.slice(0, end).join('');
}

/** The first user-perceived character of `text`, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  const Segmenter = intlSegmenter();
  if (Segmenter) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      return segment;
    }
    return '';
  }
  return firstGraphemeByRules(text);
}

/** The avatar initials of a name: first characters of at most two words, or "—" when blank. */
export function zolvekInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part.length > 0)
    .slice(0, 2);
  const result = parts.map((part) => firstGrapheme(part).toUpperCase()).join('');
  return result.length > 0 ? result : '—';
}
