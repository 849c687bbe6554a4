import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';

/*
 * The native configuration per build profile. The profile comes from EAS (`EAS_BUILD_PROFILE`)
 * or, for a local prebuild, from `ZOLVEK_BUILD_PROFILE`; without either it is development.
 * The backend origin is the same `EXPO_PUBLIC_ZOLVEK_API_ORIGIN` the bundle inlines.
 */

export type BuildProfile = 'development' | 'preview' | 'production';

const PROFILES: readonly BuildProfile[] = ['development', 'preview', 'production'];
const DEVELOPMENT_API_ORIGIN = 'http://127.0.0.1:8787';
const DEFAULT_WEBSITE_ORIGIN = 'https://zolvek.ru';

/** Permissions pulled in by libraries that the app never uses; a release must not ask for them. */
export const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  // expo-screen-capture's screenshot listener, unused: the app only sets FLAG_SECURE.
  'android.permission.DETECT_SCREEN_CAPTURE',
];

/** Paths of the website that open in the app (conversation and payment links). */
export const appLinkPathPrefixes = ['/conversation', '/payment'];

type Env = Record<string, string | undefined>;

export interface ProfileSettings {
  profile: BuildProfile;
  /** Path of the Firebase configuration (google-services.json); without it there is no push. */
  googleServicesFile?: string;
  apiOrigin: string;
  websiteHost: string;
  cleartext: boolean;
  versionCode: number;
}

function fail(message: string): never {
  throw new Error(`app.config: ${message}`);
}

function parseOrigin(name: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail(`${name} is not an absolute URL.`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    fail(`${name} must be an origin only (scheme, host, optional port), without a path.`);
  }
  return url;
}

/** Reads and checks the settings of the profile; throws a clear message on a wrong one. */
export function profileSettings(env: Env): ProfileSettings {
  const named = (env.EAS_BUILD_PROFILE || env.ZOLVEK_BUILD_PROFILE || 'development').trim();
  if (!PROFILES.includes(named as BuildProfile)) {
    fail(`unknown build profile "${named}"; use one of ${PROFILES.join(', ')}.`);
  }
  const profile = named as BuildProfile;
  const release = profile !== 'development';

  const apiText = (env.EXPO_PUBLIC_ZOLVEK_API_ORIGIN ?? '').trim().replace(/\/+$/, '');
  if (release && !apiText) {
    fail(
      `the ${profile} profile needs EXPO_PUBLIC_ZOLVEK_API_ORIGIN, the backend's https:// origin ` +
        '(for example https://api.example.ru).',
    );
  }
  const api = parseOrigin('EXPO_PUBLIC_ZOLVEK_API_ORIGIN', apiText || DEVELOPMENT_API_ORIGIN);
  if (release && api.protocol !== 'https:') {
    fail(
      `the ${profile} profile needs an https:// backend origin in EXPO_PUBLIC_ZOLVEK_API_ORIGIN; ` +
        `got ${api.protocol}//. Plain HTTP is allowed only in the development profile.`,
    );
  }
  if (api.protocol !== 'https:' && api.protocol !== 'http:') {
    fail('EXPO_PUBLIC_ZOLVEK_API_ORIGIN must be an http:// or https:// origin.');
  }

  const website = parseOrigin(
    'EXPO_PUBLIC_ZOLVEK_WEBSITE_ORIGIN',
    (env.EXPO_PUBLIC_ZOLVEK_WEBSITE_ORIGIN ?? '').trim().replace(/\/+$/, '') ||
      DEFAULT_WEBSITE_ORIGIN,
  );
  // Verified app links exist only for https hosts.
  if (website.protocol !== 'https:') {
    fail('EXPO_PUBLIC_ZOLVEK_WEBSITE_ORIGIN must be an https:// origin.');
  }

  const codeText = (env.ZOLVEK_ANDROID_VERSION_CODE ?? '1').trim();
  const versionCode = Number(codeText);
  if (!/^\d+$/.test(codeText) || versionCode < 1 || versionCode > 2100000000) {
    fail('ZOLVEK_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000.');
  }

  // The Firebase configuration is never committed: its path comes with the build (for example
  // an EAS file variable). Without it the app builds and runs, and reports push unavailable.
  const googleServicesFile = (env.GOOGLE_SERVICES_JSON ?? '').trim() || undefined;
  if (googleServicesFile && !existsSync(googleServicesFile)) {
    fail(`GOOGLE_SERVICES_JSON names ${googleServicesFile}, which does not exist.`);
  }

  return {
    profile,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    apiOrigin: api.origin,
    websiteHost: website.host,
    cleartext: !release && api.protocol === 'http:',
    versionCode,
  };
}

/** The app.json base completed for one profile. */
export function configFor(base: ExpoConfig, env: Env): ExpoConfig {
  const settings = profileSettings(env);
  return {
    ...base,
    android: {
      ...base.android,
      versionCode: settings.versionCode,
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
      blockedPermissions: blockedAndroidPermissions,
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: appLinkPathPrefixes.map((pathPrefix) => ({
            scheme: 'https',
            host: settings.websiteHost,
            pathPrefix,
          })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    plugins: [
      ...(base.plugins ?? []),
      [
        'expo-notifications',
        {
          icon: './assets/notification_icon.png',
          color: '#0E9384',
          defaultChannel: 'new_messages',
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: settings.cleartext } }],
    ],
    extra: { ...base.extra, buildProfile: settings.profile, apiOrigin: settings.apiOrigin },
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  configFor(config as ExpoConfig, process.env);
