import * as Application from 'expo-application';

import type { AppPackageInfo } from '../ports';

/** Version name and build number from the installed package. */
export function readExpoPackageInfo(): AppPackageInfo {
  return {
    versionName: Application.nativeApplicationVersion ?? '0',
    buildNumber: Application.nativeBuildVersion ?? '0',
  };
}
