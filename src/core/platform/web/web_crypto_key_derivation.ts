/*
 * Derives key bytes from a secret and a salt, and supplies random bytes, through one Crypto object
 * checked once at construction.
 */
import type { KeyDerivation } from '../ports';

const encoder = new TextEncoder();

/** PBKDF2-HMAC-SHA-256 through the browser's Web Crypto (`crypto.subtle`). */
export class WebCryptoKeyDerivation implements KeyDerivation {
  constructor(
    readonly iterations: number,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {
    if (!_crypto?.subtle) throw new Error('Web Crypto is not available');
  }

  /**
   * The round count is the argument passed here; the iterations field is not read.
   */
  async pbkdf2Sha256(
    secret: string,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array> {
    const key = await this._crypto.subtle.importKey(
      'raw',
      encoder.encode(secret),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    // deriveBits counts in bits, so a length of 32 bytes asks for 256.
    const bits = await this._crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: Uint8Array.from(salt), iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  }

  randomBytes(length: number): Uint8Array {
    return this._crypto.getRandomValues(new Uint8Array(length));
  }
}
