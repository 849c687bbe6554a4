/*
 * Checks strict UTF-8 decoding, the reading of the charset from a Content-Type, and the choice of
 * decoder for a body.
 */
import { CharsetDecodeError, charsetOf, decodeBody, decodeUtf8Strict } from './charset';

describe('decodeUtf8Strict (used where the engine has no TextDecoder)', () => {
  it('decodes what the platform decoder decodes', () => {
    // Repeated to some 16,000 UTF-16 units, so the decoder has to empty its 8192-unit buffer along
    // the way; the emoji need surrogate pairs.
    const text = 'ZOLVEK: Привет, 世界 👋🏽 é\u0301 '.repeat(600);
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8Strict(bytes)).toBe(text);
  });

  // The cases fail at different checks: 0xC0 is refused as a first byte, while F4 90 80 80 is
  // assembled to 0x110000 and then found out of range.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a truncated sequence', [0xd0]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('rejects %s', (_, bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(CharsetDecodeError);
  });
});

describe('decodeBody', () => {
  it.each([
    ['application/json; charset="UTF-8"', 'utf-8'],
    ['text/html; Charset=KOI8-R', 'koi8-r'],
    ['application/json', null],
    [undefined, null],
  ])('charset of %j is %j', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  // An unknown charset falls back to Latin-1, where each byte becomes the code point of the same
  // number.
  it.each([
    ['koi8-r', [0xf0, 0xd2, 0xc9], 'При'],
    ['us-ascii', [0x6f, 0x6b], 'ok'],
    ['x-unknown', [0xcf, 0xf0], '\u00cf\u00f0'],
  ])('decodes %s', (charset, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), `text/plain; charset=${charset}`)).toBe(text);
  });

  it('is strict for ASCII', () => {
    expect(() => decodeBody(new Uint8Array([0xe9]), 'text/plain; charset=us-ascii')).toThrow(
      CharsetDecodeError,
    );
  });
});
