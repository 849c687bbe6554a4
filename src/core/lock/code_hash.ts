import type { KeyDerivation } from '../platform/ports';

/** The length of the lock's code, in digits. */
export const CODE_LENGTH = 4;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** How a code is kept: never the code itself, only a salted slow hash of it. */
export interface CodeHash {
  /** Hex of the random salt, new for every code set. */
  readonly salt: string;
  /** Hex of PBKDF2-HMAC-SHA-256(code, salt, iterations). */
  readonly hash: string;
  readonly iterations: number;
}

export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export function fromHex(text: string): Uint8Array {
  if (text.length % 2 !== 0 || /[^0-9a-f]/i.test(text)) throw new Error('not hex');
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Compares without stopping at the first difference, so the time taken tells nothing. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export function isWellFormedCode(code: string): boolean {
  return new RegExp(`^[0-9]{${CODE_LENGTH}}$`).test(code);
}

/** Hashes a new code with a fresh salt. */
export async function hashCode(keys: KeyDerivation, code: string): Promise<CodeHash> {
  const salt = keys.randomBytes(SALT_BYTES);
  const hash = await keys.pbkdf2Sha256(code, salt, keys.iterations, HASH_BYTES);
  return { salt: toHex(salt), hash: toHex(hash), iterations: keys.iterations };
}

/** Whether `code` is the one `kept` was made from. */
export async function verifyCode(
  keys: KeyDerivation,
  kept: CodeHash,
  code: string,
): Promise<boolean> {
  const expected = fromHex(kept.hash);
  const actual = await keys.pbkdf2Sha256(
    code,
    fromHex(kept.salt),
    kept.iterations,
    expected.length,
  );
  return constantTimeEqual(actual, expected);
}
