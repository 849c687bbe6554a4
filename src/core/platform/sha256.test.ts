import { createHash, createHmac, pbkdf2Sync } from 'node:crypto';

import { hmacSha256, pbkdf2Sha256, sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (value: string) => new TextEncoder().encode(value);

/** Bytes of a fixed pseudo-random sequence, so a failure names a reproducible input. */
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) | 0;
    out[i] = x >>> 16;
  }
  return out;
}

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('of %j is the published digest', (message, digest) => {
    expect(hex(sha256(text(message)))).toBe(digest);
  });

  // Lengths around the padding's edges (55/56/64 bytes) and over several blocks.
  it.each([1, 31, 32, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])(
    'of %d bytes agrees with Node',
    (length) => {
      const data = bytes(length, length);
      expect(hex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
    },
  );
});

describe('hmacSha256', () => {
  // A short key, a key of one block and a key longer than a block (hashed first).
  it.each([3, 32, 64, 65, 200])('with a key of %d bytes agrees with Node', (keyLength) => {
    const key = bytes(keyLength, 7 + keyLength);
    const data = bytes(77, keyLength);
    expect(hex(hmacSha256(key, data))).toBe(createHmac('sha256', key).update(data).digest('hex'));
  });
});

describe('pbkdf2Sha256', () => {
  it.each([
    // RFC 7914 §11.
    ['passwd', 'salt', 1, 64],
    // A 4-digit code, as the app lock hashes it.
    ['2580', '\u0007'.repeat(16), 300, 32],
    // A derived key that ends inside a block.
    ['password', 'NaCl', 80, 45],
    ['', 'salt', 2, 20],
  ])('%j / %j / %d rounds / %d bytes agrees with Node', async (secret, salt, rounds, length) => {
    const got = await pbkdf2Sha256(text(secret), text(salt), rounds, length);
    expect(hex(got)).toBe(pbkdf2Sync(secret, salt, rounds, length, 'sha256').toString('hex'));
  });

  it('gives the event loop turns while the rounds run', async () => {
    let turns = 0;
    const timer = setInterval(() => turns++, 0);
    try {
      // Some hundred milliseconds of rounds, many slices long.
      await pbkdf2Sha256(text('1234'), bytes(16, 1), 100_000, 32);
      expect(turns).toBeGreaterThan(0);
    } finally {
      clearInterval(timer);
    }
  });

  it.each([
    [0, 32],
    [1, 0],
  ])('refuses %d rounds for %d bytes', async (rounds, length) => {
    await expect(pbkdf2Sha256(text('1'), text('s'), rounds, length)).rejects.toThrow(RangeError);
  });
});
