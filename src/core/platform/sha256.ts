// SHA-256, HMAC-SHA-256 and PBKDF2-HMAC-SHA-256 (FIPS 180-4, RFC 2104, RFC 8018) for the phone,
// whose runtime has no Web Crypto. Only what the app lock and the random fallback need, in place
// of a general hashing library the phone's bundle would carry whole.

// prettier-ignore
const K = Int32Array.of(
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
);
// prettier-ignore
const INITIAL = Int32Array.of(
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
);

const schedule = new Int32Array(64);

/** Mixes the 16 big-endian words of `block` (from `at`) into `state`. */
function compress(state: Int32Array, block: Int32Array, at: number): void {
  const w = schedule;
  for (let i = 0; i < 16; i++) w[i] = block[at + i];
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

/**
 * The digest state after `data`, padded, following `prefixBytes` bytes (whole blocks) already
 * mixed into `from`.
 */
function finish(from: Int32Array, prefixBytes: number, data: Uint8Array): Int32Array {
  const state = from.slice();
  const blocks = Math.ceil((data.length + 9) / 64);
  const words = new Int32Array(blocks * 16);
  for (let i = 0; i < data.length; i++) words[i >> 2] |= data[i] << (24 - 8 * (i & 3));
  words[data.length >> 2] |= 0x80 << (24 - 8 * (data.length & 3));
  const bits = (prefixBytes + data.length) * 8;
  words[words.length - 2] = Math.floor(bits / 0x100000000);
  words[words.length - 1] = bits | 0;
  for (let at = 0; at < words.length; at += 16) compress(state, words, at);
  return state;
}

function bytesOf(state: Int32Array, length = 32): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = state[i >> 2] >>> (24 - 8 * (i & 3));
  return out;
}

export function sha256(data: Uint8Array): Uint8Array {
  return bytesOf(finish(INITIAL, 0, data));
}

/** The states after the key's inner and outer pads, shared by every HMAC of one key. */
function hmacStates(key: Uint8Array): readonly [Int32Array, Int32Array] {
  const padded = new Uint8Array(64);
  padded.set(key.length > 64 ? sha256(key) : key);
  const pads: Int32Array[] = [];
  for (const pad of [0x36, 0x5c]) {
    const words = new Int32Array(16);
    for (let i = 0; i < 64; i++) words[i >> 2] |= (padded[i] ^ pad) << (24 - 8 * (i & 3));
    const state = INITIAL.slice();
    compress(state, words, 0);
    pads.push(state);
  }
  return [pads[0], pads[1]];
}

function hmac(states: readonly [Int32Array, Int32Array], data: Uint8Array): Uint8Array {
  return bytesOf(finish(states[1], 64, bytesOf(finish(states[0], 64, data))));
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(hmacStates(key), data);
}

// How long the rounds run before the event loop gets a turn, so the screen stays live.
const SLICE_MS = 10;
const breather = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** PBKDF2-HMAC-SHA-256; hands the event loop back every few milliseconds. */
export async function pbkdf2Sha256(
  secret: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  if (!(iterations >= 1) || !(length >= 1)) throw new RangeError('PBKDF2 needs rounds and length');
  const [inner, outer] = hmacStates(secret);
  const out = new Uint8Array(length);
  // One block of a 32-byte message after a 64-byte prefix: the padding and the length are fixed.
  const message = new Int32Array(16);
  message[8] = 0x80000000 | 0;
  message[15] = (64 + 32) * 8;
  const state = new Int32Array(8);
  const total = new Int32Array(8);
  const input = new Uint8Array(salt.length + 4);
  input.set(salt);
  for (let block = 1, at = 0; at < length; block++, at += 32) {
    input[salt.length] = block >>> 24;
    input[salt.length + 1] = block >>> 16;
    input[salt.length + 2] = block >>> 8;
    input[salt.length + 3] = block;
    const first = hmac([inner, outer], input);
    for (let i = 0; i < 8; i++) {
      total[i] = (first[4 * i] << 24) | (first[4 * i + 1] << 16) | (first[4 * i + 2] << 8);
      total[i] |= first[4 * i + 3];
      message[i] = total[i];
    }
    let started = Date.now();
    for (let round = 1; round < iterations; round++) {
      state.set(inner);
      compress(state, message, 0);
      message.set(state);
      state.set(outer);
      compress(state, message, 0);
      message.set(state);
      for (let i = 0; i < 8; i++) total[i] ^= state[i];
      const spent = Date.now() - started;
      if (spent >= 0 && spent < SLICE_MS) continue;
      await breather();
      started = Date.now();
    }
    out.set(bytesOf(total, Math.min(32, length - at)), at);
  }
  return out;
}
