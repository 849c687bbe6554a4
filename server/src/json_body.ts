import { ApiError } from './errors';

const invalid = () => new ApiError(400, 'INVALID_JSON', 'Проверьте введённые данные');
const decoder = new TextDecoder('utf-8', { fatal: true });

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
 * of lone surrogates are refused, since storing them would silently turn them into U+FFFD.
 */
export function parseJsonBody(body: Buffer): unknown {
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
