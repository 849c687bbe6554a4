import { ApiError } from './errors';

const invalid = () => new ApiError(400, 'INVALID_JSON', 'Проверьте введённые данные');
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Arrays and objects nested deeper than this are refused; no request of the API needs 10. */
export const MAX_JSON_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/**
 * One pass over the bytes, before any parsing: deeper nesting than `MAX_JSON_DEPTH` outside
 * strings. Parsing such a body, or walking the value it gives, would overflow the stack.
 */
function tooDeep(body: Buffer): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const byte = body[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) inString = true;
    else if (OPENERS.has(byte)) {
      if (++depth > MAX_JSON_DEPTH) return true;
    } else if (CLOSERS.has(byte)) depth--;
  }
  return false;
}

/** True when no string in the value (keys included) holds a lone surrogate. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => key.isWellFormed() && wellFormed(item));
  }
  return true;
}

/**
 * A JSON request body: undefined when blank. Bytes that are not UTF-8 and `\ud800`-style escapes
 * of lone surrogates are refused, since storing them would silently turn them into U+FFFD, and so
 * is nesting beyond `MAX_JSON_DEPTH`.
 */
export function parseJsonBody(body: Buffer): unknown {
  if (tooDeep(body)) throw invalid();
  let source: string;
  try {
    source = decoder.decode(body);
  } catch {
    throw invalid();
  }
  if (source.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    throw invalid();
  }
  if (!wellFormed(value)) throw invalid();
  return value;
}
