/**
 * Typed access to decoded JSON objects. Every record parser goes through these so that a key of
 * the wrong JSON type fails the whole parse with a TypeError, and missing and null read alike.
 */

export type JsonObject = { [key: string]: unknown };

export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

/** Malformed text inside a value of the right JSON type, such as a date-time that does not parse. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonTypeError(`Expected ${what} to be a JSON object, got ${describe(value)}`);
  }
  return value;
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

export function optString(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') {
    throw new JsonTypeError(`Expected "${key}" to be a string, got ${describe(value)}`);
  }
  return value;
}

export function reqString(json: JsonObject, key: string): string {
  const value = optString(json, key);
  if (value === null) throw new JsonTypeError(`Missing required string "${key}"`);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') {
    throw new JsonTypeError(`Expected "${key}" to be a boolean, got ${describe(value)}`);
  }
  return value;
}

/**
 * JSON numbers that must be integers (counts, sizes, amounts). Beyond 2^53 a number is no longer
 * exact (1e308 included), so it is a type error rather than a silently rounded count.
 */
export function optInt(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonTypeError(`Expected "${key}" to be an integer, got ${describe(value)}`);
  }
  return value;
}

export function optNumber(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonTypeError(`Expected "${key}" to be a number, got ${describe(value)}`);
  }
  return value;
}

export function optObject(json: JsonObject, key: string): JsonObject | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!isJsonObject(value)) {
    throw new JsonTypeError(`Expected "${key}" to be an object, got ${describe(value)}`);
  }
  return value;
}

export function reqObject(json: JsonObject, key: string): JsonObject {
  const value = optObject(json, key);
  if (value === null) throw new JsonTypeError(`Missing required object "${key}"`);
  return value;
}

export function optArray(json: JsonObject, key: string): unknown[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) {
    throw new JsonTypeError(`Expected "${key}" to be an array, got ${describe(value)}`);
  }
  return value;
}

/** An array of objects mapped through `parse`; a non-object element fails the parse. */
export function optObjectList<T>(
  json: JsonObject,
  key: string,
  parse: (item: JsonObject) => T,
): T[] | null {
  const list = optArray(json, key);
  if (list === null) return null;
  return list.map((item, index) => parse(asJsonObject(item, `"${key}"[${index}]`)));
}

export function optStringList(json: JsonObject, key: string): string[] | null {
  const list = optArray(json, key);
  if (list === null) return null;
  return list.map((item, index) => {
    if (typeof item !== 'string') {
      throw new JsonTypeError(`Expected "${key}"[${index}] to be a string, got ${describe(item)}`);
    }
    return item;
  });
}
