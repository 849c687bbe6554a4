/**
 * The value a lookup table holds under `key` itself, or undefined. Keys that come from outside
 * (a server's status or code, a file name's extension, a header) must never reach what every
 * object inherits: "constructor", "toString" or "__proto__" would otherwise find a function or
 * `Object.prototype` instead of nothing.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
