import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenPrivacy } from '../ports';

const KEY = 'app-lock';

/**
 * FLAG_SECURE on the app's window (expo-screen-capture): Android then leaves the recent-apps
 * preview blank and refuses screenshots. The preview is taken as the app leaves the screen, too
 * late for anything drawn then, so the flag is held for as long as the lock is on.
 */
export class ExpoScreenPrivacy implements ScreenPrivacy {
  setProtected(on: boolean): Promise<void> {
    return on
      ? ScreenCapture.preventScreenCaptureAsync(KEY)
      : ScreenCapture.allowScreenCaptureAsync(KEY);
  }
}
