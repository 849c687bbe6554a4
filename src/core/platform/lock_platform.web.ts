import { MemoryDeviceAuthentication, MemoryScreenPrivacy } from './memory/memory_lock_platform';
import type { LockPlatform } from './ports';
import { WebCryptoKeyDerivation } from './web/web_crypto_key_derivation';

/** PBKDF2 rounds for a new code in the browser, whose Web Crypto runs them natively. */
export const WEB_PBKDF2_ITERATIONS = 600_000;

/** The browser has no device check the app may use, nor a way to keep its tab out of views. */
export function loadLockPlatform(): LockPlatform {
  return {
    keys: new WebCryptoKeyDerivation(WEB_PBKDF2_ITERATIONS),
    deviceAuthentication: new MemoryDeviceAuthentication(false),
    screenPrivacy: new MemoryScreenPrivacy(),
  };
}
