/**
 * Strict decoding of response bodies by the charset of their Content-Type. Written out here
 * because the device's JavaScript engine may lack a TextDecoder, or have one that knows only
 * UTF-8.
 */
import { ownValue } from '../models/own_value';

export class CharsetDecodeError extends Error {
  constructor(charset: string, offset: number) {
    super(`Response body is not valid ${charset} text (byte ${offset})`);
    this.name = 'CharsetDecodeError';
  }
}

type Decoder = (bytes: Uint8Array) => string;

function fromCodes(codes: ArrayLike<number>): string {
  let out = '';
  const chunk = 8192;
  for (let i = 0; i < codes.length; i += chunk) {
    out += String.fromCharCode.apply(
      null,
      Array.prototype.slice.call(codes, i, Math.min(i + chunk, codes.length)) as number[],
    );
  }
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new CharsetDecodeError('US-ASCII', i);
  }
  return fromCodes(bytes);
}

/** A strict UTF-8 decoder: overlong forms, surrogates and truncated sequences are errors. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new CharsetDecodeError('UTF-8', i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new CharsetDecodeError('UTF-8', i);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new CharsetDecodeError('UTF-8', i);
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
    i += need + 1;
  }
  return out + String.fromCharCode.apply(null, units);
}

function nativeUtf8(): Decoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        // Report the same error as the written-out decoder, with the offending offset.
        return decodeUtf8Strict(bytes);
      }
    };
  } catch {
    return null;
  }
}

function singleByte(name: string, upper: string): Decoder {
  // `upper` maps bytes 0x80..0xFF; a U+FFFD marks a byte the charset does not define.
  const table = Array.from(upper, (c) => c.charCodeAt(0));
  return (bytes) => {
    const codes = new Array<number>(bytes.length);
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      const code = b < 0x80 ? b : table[b - 0x80];
      if (code === 0xfffd) throw new CharsetDecodeError(name, i);
      codes[i] = code;
    }
    return fromCodes(codes);
  };
}

const WINDOWS_1251 =
  'ЂЃ‚ѓ„…†‡€‰Љ‹ЊЌЋЏђ‘’“”•–—\uFFFD™љ›њќћџ\u00A0ЎўЈ¤Ґ¦§Ё©Є«¬\u00AD®Ї°±Ііґµ¶·ё№є»јЅѕї' +
  'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя';

const KOI8_R =
  '─│┌┐└┘├┤┬┴┼▀▄█▌▐░▒▓⌠■∙√≈≤≥\u00A0⌡°²·÷═║╒ё╓╔╕╖╗╘╙╚╛╜╝╞╟╠╡Ё╢╣╤╥╦╧╨╩╪╫╬©' +
  'юабцдефгхийклмнопярстужвьызшэщчъЮАБЦДЕФГХИЙКЛМНОПЯРСТУЖВЬЫЗШЭЩЧЪ';

const utf8: Decoder = nativeUtf8() ?? decodeUtf8Strict;

const DECODERS: Record<string, Decoder> = {
  'utf-8': utf8,
  utf8: utf8,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
  'iso-8859-1': decodeLatin1,
  'iso_8859-1': decodeLatin1,
  latin1: decodeLatin1,
  l1: decodeLatin1,
  'windows-1251': singleByte('windows-1251', WINDOWS_1251),
  cp1251: singleByte('windows-1251', WINDOWS_1251),
  'koi8-r': singleByte('KOI8-R', KOI8_R),
};

/** The charset parameter of a Content-Type value, unquoted and lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * `application/json` without a charset is UTF-8; a known charset selects its decoder; anything
 * else, a missing Content-Type included, is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    return mediaTypeOf(contentType) === 'application/json' ? utf8(bytes) : decodeLatin1(bytes);
  }
  return (ownValue(DECODERS, charset) ?? decodeLatin1)(bytes);
}

/** Lenient JSON decoding: empty text or invalid JSON gives undefined. */
export function tryDecodeJson(text: string): unknown {
  if (text.length === 0) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
