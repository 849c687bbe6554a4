import type { KeyDerivation } from './ports';
import type { RandomIdEnvironment } from './random_ids';
import { pbkdf2Sha256, sha256 } from './sha256';

const encoder = new TextEncoder();

/**
 * Random bytes from `crypto.getRandomValues` where the runtime has it; otherwise from Expo's
 * native UUIDs (Java's SecureRandom behind `UUID.randomUUID`), 122 random bits each, mixed
 * through SHA-256. Hermes has no Web Crypto of its own.
 */
export function secureRandomBytes(env: RandomIdEnvironment, length: number): Uint8Array {
  if (typeof env.crypto?.getRandomValues === 'function') {
    return env.crypto.getRandomValues(new Uint8Array(length));
  }
  const uuid = env.expo?.uuidv4;
  if (typeof uuid !== 'function') throw new Error('no secure random source');
  const out = new Uint8Array(length);
  for (let filled = 0, round = 0; filled < length; round++) {
    const block = sha256(encoder.encode(`${uuid()}${uuid()}${uuid()}${round}`));
    out.set(block.subarray(0, Math.min(block.length, length - filled)), filled);
    filled += block.length;
  }
  return out;
}

/**
 * PBKDF2-HMAC-SHA-256 in JavaScript, for the phone, whose runtime has no Web Crypto. The rounds
 * hand the event loop back every few milliseconds, so the screen stays live while a code is
 * hashed.
 */
export class JsKeyDerivation implements KeyDerivation {
  constructor(
    readonly iterations: number,
    private readonly _env: RandomIdEnvironment = globalThis as RandomIdEnvironment,
  ) {}

  pbkdf2Sha256(
    secret: string,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array> {
    return pbkdf2Sha256(encoder.encode(secret), salt, iterations, length);
  }

  randomBytes(length: number): Uint8Array {
    return secureRandomBytes(this._env, length);
  }
}
