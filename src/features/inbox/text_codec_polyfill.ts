/**
 * UTF-8 TextEncoder / TextDecoder for JavaScript engines that lack them. The STOMP client creates
 * both for every connection; Hermes has had TextEncoder for long, TextDecoder only lately.
 * Only the UTF-8 surface the STOMP client uses is provided.
 */

const REPLACEMENT = 0xfffd;

export class Utf8TextEncoder {
  readonly encoding = 'utf-8';

  encode(input = ''): Uint8Array {
    const out: number[] = [];
    for (let i = 0; i < input.length; i++) {
      let code = input.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < input.length) {
        const low = input.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          i++;
        }
      }
      // A lone surrogate cannot be encoded.
      if (code >= 0xd800 && code <= 0xdfff) code = REPLACEMENT;
      if (code < 0x80) {
        out.push(code);
      } else if (code < 0x800) {
        out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
      } else if (code < 0x10000) {
        out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
      } else {
        out.push(
          0xf0 | (code >> 18),
          0x80 | ((code >> 12) & 0x3f),
          0x80 | ((code >> 6) & 0x3f),
          0x80 | (code & 0x3f),
        );
      }
    }
    return Uint8Array.from(out);
  }
}

export class Utf8TextDecoder {
  readonly encoding = 'utf-8';

  constructor(label = 'utf-8') {
    if (!/^\s*(utf-?8|unicode-1-1-utf-8)\s*$/i.test(label)) {
      throw new RangeError(`Unsupported encoding: ${label}`);
    }
  }

  decode(input?: ArrayBuffer | ArrayBufferView): string {
    if (input === undefined) return '';
    const bytes =
      input instanceof Uint8Array
        ? input
        : ArrayBuffer.isView(input)
          ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
          : new Uint8Array(input);
    let start =
      bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    const units: number[] = [];
    let text = '';
    while (start < bytes.length) {
      const [code, length] = readCodePoint(bytes, start);
      start += length;
      if (code >= 0x10000) {
        const offset = code - 0x10000;
        units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      } else {
        units.push(code);
      }
      // Flush in slices; spreading a huge array into fromCharCode overflows the stack.
      if (units.length >= 4096) text += String.fromCharCode(...units.splice(0));
    }
    return text + String.fromCharCode(...units);
  }
}

/** The code point at `index` and how many bytes it took; malformed input gives U+FFFD. */
function readCodePoint(bytes: Uint8Array, index: number): [number, number] {
  const first = bytes[index];
  if (first < 0x80) return [first, 1];
  let needed: number;
  let code: number;
  let lower = 0x80;
  let upper = 0xbf;
  if (first >= 0xc2 && first <= 0xdf) {
    needed = 1;
    code = first & 0x1f;
  } else if (first >= 0xe0 && first <= 0xef) {
    needed = 2;
    code = first & 0x0f;
    if (first === 0xe0) lower = 0xa0;
    if (first === 0xed) upper = 0x9f;
  } else if (first >= 0xf0 && first <= 0xf4) {
    needed = 3;
    code = first & 0x07;
    if (first === 0xf0) lower = 0x90;
    if (first === 0xf4) upper = 0x8f;
  } else {
    return [REPLACEMENT, 1];
  }
  for (let seen = 1; seen <= needed; seen++) {
    const next = bytes[index + seen];
    if (next === undefined || next < lower || next > upper) return [REPLACEMENT, seen];
    lower = 0x80;
    upper = 0xbf;
    code = (code << 6) | (next & 0x3f);
  }
  return [code, needed + 1];
}

/** Installs the codecs that are missing; native ones are left in place. */
export function ensureTextCodecs(target: Record<string, unknown> = globalThis as never): void {
  if (typeof target.TextEncoder !== 'function') target.TextEncoder = Utf8TextEncoder;
  if (typeof target.TextDecoder !== 'function') target.TextDecoder = Utf8TextDecoder;
}
