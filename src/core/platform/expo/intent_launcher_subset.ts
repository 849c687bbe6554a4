// expo-intent-launcher's startActivityAsync, the one function the file opener calls. On the phone
// Metro resolves the app's `expo-intent-launcher` import here (metro.config.js): the package's
// index also defines the table of every Android settings action, some two hundred strings.
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { UnavailabilityError } from 'expo-modules-core';

export async function startActivityAsync(
  activityAction: string,
  params: IntentLauncherParams = {},
): Promise<IntentLauncherResult> {
  if (!ExpoIntentLauncher.startActivity) {
    throw new UnavailabilityError('IntentLauncher', 'startActivityAsync');
  }
  if (!activityAction || typeof activityAction !== 'string') {
    throw new TypeError(`'activityAction' argument must be a non-empty string!`);
  }
  return ExpoIntentLauncher.startActivity(activityAction, params);
}
