import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuthentication } from '../ports';

/** The phone's biometrics, or its screen lock's PIN, pattern or password as the fallback. */
export class ExpoDeviceAuthentication implements DeviceAuthentication {
  async isAvailable(): Promise<boolean> {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  }

  async authenticate(prompt: string): Promise<boolean> {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel: 'Отмена',
      disableDeviceFallback: false,
    });
    return result.success;
  }
}
