import { guardedLoad } from './guarded_load';
import { JsKeyDerivation } from './js_key_derivation';
import { MemoryDeviceAuthentication, MemoryScreenPrivacy } from './memory/memory_lock_platform';
import type { DeviceAuthentication, LockPlatform, ScreenPrivacy } from './ports';

/**
 * PBKDF2 rounds for a new code on the phone. Hermes has neither Web Crypto nor a JIT, so the hash
 * runs interpreted: 100 000 rounds take about 10 s in V8 without its JIT, so far fewer keep an
 * unlock near a second. With ten thousand possible codes the rounds were never the defence; that
 * is the Keystore-backed secure store the record sits in and the five tries. Each record keeps
 * its own count, so a later build may raise it.
 */
export const PHONE_PBKDF2_ITERATIONS = 10_000;

/** The phone's adapters of the app lock, each guarded so a failure only disables it. */
export function loadLockPlatform(debugLog?: (line: string) => void): LockPlatform {
  return {
    keys: new JsKeyDerivation(PHONE_PBKDF2_ITERATIONS),
    deviceAuthentication: guardedLoad<DeviceAuthentication>(
      'device authentication (expo-local-authentication)',
      () => {
        const { ExpoDeviceAuthentication } =
          require('./expo/expo_local_authentication') as typeof import('./expo/expo_local_authentication');
        return new ExpoDeviceAuthentication();
      },
      () => new MemoryDeviceAuthentication(false),
      debugLog,
    ),
    screenPrivacy: guardedLoad<ScreenPrivacy>(
      'screen privacy (expo-screen-capture)',
      () => {
        const { ExpoScreenPrivacy } =
          require('./expo/expo_screen_capture') as typeof import('./expo/expo_screen_capture');
        return new ExpoScreenPrivacy();
      },
      () => new MemoryScreenPrivacy(),
      debugLog,
    ),
  };
}
