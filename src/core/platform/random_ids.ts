import type { RandomIds } from './ports';

/** What the id source may find on the global object: the Web Crypto API, Expo's native UUIDs. */
export interface RandomIdEnvironment {
  readonly crypto?: {
    randomUUID?: () => string;
    getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
  };
  /** Installed by Expo's native modules on Android and iOS (Java's `UUID.randomUUID`). */
  readonly expo?: { uuidv4?: () => string };
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** Version 4 UUID text from 16 random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

let fallbackCounter = 0;

/**
 * Random UUIDs from the best source the platform has: `crypto.randomUUID` (browsers in secure
 * contexts, Node), `crypto.getRandomValues` (every browser), Expo's native generator (Android).
 * Without any of them, the time and a counter keep ids unique on this device, with
 * `Math.random` only filling the rest.
 */
export function randomIdsFrom(env: RandomIdEnvironment): RandomIds {
  return {
    newId(): string {
      const crypto = env.crypto;
      if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
      if (typeof crypto?.getRandomValues === 'function') {
        return uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
      }
      if (typeof env.expo?.uuidv4 === 'function') return env.expo.uuidv4();
      const bytes = new Uint8Array(16);
      let time = Date.now();
      for (let i = 5; i >= 0; i--) {
        bytes[i] = time % 256;
        time = Math.floor(time / 256);
      }
      for (let i = 6; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
      const count = ++fallbackCounter;
      bytes[9] = (count >>> 16) & 0xff;
      bytes[10] = (count >>> 8) & 0xff;
      bytes[11] = count & 0xff;
      return uuidFromBytes(bytes);
    },
  };
}

export const systemRandomIds: RandomIds = randomIdsFrom(globalThis as RandomIdEnvironment);
