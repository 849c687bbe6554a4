import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'util';

import { ensureTextCodecs, Utf8TextDecoder, Utf8TextEncoder } from './text_codec_polyfill';

describe('UTF-8 codecs', () => {
  it.each([
    ['ascii', 'CONNECT\naccept-version:1.0,1.1,1.2\n\n\u0000'],
    ['cyrillic', 'Здравствуйте, ёжик'],
    ['astral', 'ok 👍🏽 𝄞'],
    ['lone surrogates', 'a\ud800b\udc00'],
    ['empty', ''],
  ])('encodes %s like the platform codec', (_, text) => {
    expect(Array.from(new Utf8TextEncoder().encode(text))).toEqual(
      Array.from(new NodeTextEncoder().encode(text)),
    );
  });

  it.each([
    ['valid text', Array.from(new NodeTextEncoder().encode('MESSAGE\n\nПривет 👋\u0000'))],
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x41]],
    ['a stray continuation byte', [0x41, 0x80, 0x42]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['an interrupted sequence', [0xe2, 0x41, 0x42]],
    ['an overlong form', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['invalid lead bytes', [0xff, 0xfe, 0xf8]],
  ])('decodes %s like the platform codec', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(new Utf8TextDecoder().decode(input)).toBe(new NodeTextDecoder().decode(input));
  });

  it('decodes an ArrayBuffer and a view into a larger buffer', () => {
    const bytes = new NodeTextEncoder().encode('xxЁжyy');
    expect(new Utf8TextDecoder().decode(bytes.buffer)).toBe('xxЁжyy');
    expect(new Utf8TextDecoder().decode(bytes.subarray(2, 6))).toBe('Ёж');
  });

  it('decodes long text without overflowing the stack', () => {
    const text = 'ж'.repeat(200_000);
    expect(new Utf8TextDecoder().decode(new NodeTextEncoder().encode(text))).toBe(text);
  });

  it('refuses encodings other than UTF-8', () => {
    expect(() => new Utf8TextDecoder('windows-1251')).toThrow(RangeError);
  });
});

describe('ensureTextCodecs', () => {
  it('installs only the codecs that are missing', () => {
    const native = class {};
    const target: Record<string, unknown> = { TextEncoder: native };
    ensureTextCodecs(target);
    expect(target.TextEncoder).toBe(native);
    expect(target.TextDecoder).toBe(Utf8TextDecoder);
  });
});
