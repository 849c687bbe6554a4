// Generates the Android project of the production profile in a temporary copy of the repository
// and checks its release manifest; then checks that production refuses a plain-HTTP origin.
// Run by .ci/run (a prebuild takes a while, so it is not part of the quick `npm test`).
//   node --import tsx scripts/check_android_release.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Run under tsx so the list of blocked permissions comes from app.config.ts itself.
const { blockedAndroidPermissions, profileSettings } = await import(
  pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), '../app.config.ts')).href
);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = 'ru.zolvek.mobile';
const API_ORIGIN = 'https://api.zolvek.example';
const WEBSITE_HOST = 'zolvek.ru';

/**
 * A failed check is only recorded here, so one run reports as many problems as it can reach; the
 * exit code is settled at the very end from this list.
 */
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

/**
 * Runs an Expo command to its end and returns the result. A non-zero exit does not throw, so the
 * caller has to look at `status`. The caller's `env` is spread last and therefore wins over an
 * inherited variable of the same name.
 */
function run(cwd, args, env) {
  return spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
}

// The profile rules on their own: what each environment gives or why it is refused.
const cases = [
  [{}, { profile: 'development', cleartext: true, apiOrigin: 'http://127.0.0.1:8787' }],
  [
    { EXPO_PUBLIC_ZOLVEK_API_ORIGIN: 'http://10.0.2.2:8787/' },
    { cleartext: true, apiOrigin: 'http://10.0.2.2:8787' },
  ],
  [{ EXPO_PUBLIC_ZOLVEK_API_ORIGIN: 'https://dev.zolvek.example' }, { cleartext: false }],
  [{ ZOLVEK_BUILD_PROFILE: 'preview' }, /preview profile needs EXPO_PUBLIC_ZOLVEK_API_ORIGIN/],
  [
    { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_ZOLVEK_API_ORIGIN: 'http://api.zolvek.example' },
    /needs an https:\/\/ backend origin/,
  ],
  [
    { ZOLVEK_BUILD_PROFILE: 'production', EXPO_PUBLIC_ZOLVEK_API_ORIGIN: API_ORIGIN },
    { profile: 'production', cleartext: false, websiteHost: WEBSITE_HOST },
  ],
  [
    {
      ZOLVEK_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_ZOLVEK_API_ORIGIN: `${API_ORIGIN}/api/admin/v1`,
    },
    /origin only/,
  ],
  [{ ZOLVEK_BUILD_PROFILE: 'staging' }, /unknown build profile "staging"/],
  [{ EXPO_PUBLIC_ZOLVEK_WEBSITE_ORIGIN: 'http://zolvek.ru' }, /WEBSITE_ORIGIN must be an https/],
  [{ GOOGLE_SERVICES_JSON: '/nonexistent/google-services.json' }, /does not exist/],
  [{ ZOLVEK_ANDROID_VERSION_CODE: '42' }, { versionCode: 42 }],
  [{ ZOLVEK_ANDROID_VERSION_CODE: '1.5' }, /VERSION_CODE must be a whole number/],
  [{ ZOLVEK_ANDROID_VERSION_CODE: '0' }, /VERSION_CODE must be a whole number/],
];
// A pattern as the expected value means the settings must be refused with a matching message. An
// object means they must be accepted, and only the keys it lists are compared, strictly: a version
// code of '42' in the environment has to come back as the number 42, since the string would fail.
for (const [env, expected] of cases) {
  let got;
  try {
    got = profileSettings(env);
  } catch (e) {
    // The refusal becomes the result to compare, so an unexpected one fails its own case and the
    // remaining cases still run.
    got = e;
  }
  const ok =
    expected instanceof RegExp
      ? got instanceof Error && expected.test(got.message)
      : !(got instanceof Error) && Object.entries(expected).every(([k, v]) => got[k] === v);
  check(ok, `profile settings for ${JSON.stringify(env)}`);
}

const work = mkdtempSync(join(tmpdir(), 'zolvek-prebuild-'));
const skip = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-gallery', '.expo']);
try {
  cpSync(root, work, {
    recursive: true,
    // Only the first segment of the path counts: `android/app` is skipped, while a folder named
    // `android` deeper in the tree, as in `src/android`, is copied. For the root itself the
    // relative path is empty, which is not in the set, so the copy can begin.
    filter: (source) => !skip.has(relative(root, source).split(/[\\/]/)[0]),
  });
  // Linked rather than copied, as the packages are needed to run Expo but are large. Removing the
  // work folder later deletes the link, not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  const production = {
    ZOLVEK_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_ZOLVEK_API_ORIGIN: API_ORIGIN,
  };
  const prebuild = run(
    work,
    ['expo', 'prebuild', '--platform', 'android', '--no-install'],
    production,
  );
  check(prebuild.status === 0, 'production prebuild succeeds');
  // The checks below read generated files, so there is nothing to go on with. The throw still
  // passes through `finally`, and being uncaught it ends the script with an error.
  if (prebuild.status !== 0) throw new Error(prebuild.stderr || prebuild.stdout);

  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  // An entry marked `tools:node="remove"` tells the manifest merger to drop a permission, so it
  // does not count as a request.
  const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"[^>]*\/>/g)]
    .filter((m) => !m[0].includes('tools:node="remove"'))
    .map((m) => m[1]);
  console.log(`requested permissions: ${permissions.join(', ')}`);

  // Two conditions for each permission: the app does not request it, and a removal marker is
  // present. Without the marker a library's own manifest could bring it back when the manifests
  // are merged.
  for (const blocked of blockedAndroidPermissions) {
    check(!permissions.includes(blocked), `no ${blocked.replace('android.permission.', '')}`);
    check(
      new RegExp(`android:name="${blocked}"[^>]*tools:node="remove"`).test(manifest),
      `${blocked.replace('android.permission.', '')} removed from library manifests too`,
    );
  }
  check(permissions.includes('android.permission.POST_NOTIFICATIONS'), 'POST_NOTIFICATIONS kept');
  check(permissions.includes('android.permission.INTERNET'), 'INTERNET kept');
  check(!/usesCleartextTraffic="true"/.test(manifest), 'no cleartext traffic');
  // The check above also passes when the attribute is absent; this one demands that it is written
  // out as false.
  check(/usesCleartextTraffic="false"/.test(manifest), 'cleartext traffic refused explicitly');
  check(/<data android:scheme="zolvek"\s*\/>/.test(manifest), 'the zolvek scheme');

  const verified = [
    ...manifest.matchAll(
      /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g,
    ),
  ];
  // With no matching filter the empty string makes the link checks below fail one by one instead
  // of throwing.
  const linkFilter = verified.map((m) => m[1]).find((body) => body.includes(WEBSITE_HOST)) ?? '';
  check(linkFilter.includes('android.intent.action.VIEW'), 'app-link filter: VIEW, auto-verified');
  check(linkFilter.includes('android.intent.category.BROWSABLE'), 'app-link filter: BROWSABLE');
  for (const prefix of ['/conversation', '/payment']) {
    check(
      new RegExp(
        `android:scheme="https" android:host="${WEBSITE_HOST}" android:pathPrefix="${prefix}"`,
      ).test(linkFilter),
      `app link https://${WEBSITE_HOST}${prefix}`,
    );
  }
  // The closing quote in the pattern keeps `https` from matching.
  check(!/android:scheme="http"/.test(manifest), 'no plain-http link filter');
  check(new RegExp(`applicationId ['"]${PACKAGE}['"]`).test(gradle), `package ${PACKAGE}`);
  // The word boundary keeps 10 or 12 from passing as 1.
  check(/versionCode 1\b/.test(gradle), 'version code 1 by default');
  check(
    manifest.includes('com.google.firebase.messaging.default_notification_icon') &&
      manifest.includes('com.google.firebase.messaging.default_notification_color'),
    'notification small icon and colour',
  );

  // The same production settings with only the origin changed. The message is checked along with
  // the exit status, so a command that fails for some other reason does not pass as a refusal.
  const refused = run(work, ['expo', 'config', '--type', 'public'], {
    ...production,
    EXPO_PUBLIC_ZOLVEK_API_ORIGIN: 'http://api.zolvek.example',
  });
  check(
    refused.status !== 0 &&
      `${refused.stderr}${refused.stdout}`.includes('needs an https:// backend origin'),
    'production refuses an http:// origin',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Stands after the `finally` because `process.exit` inside the `try` would end the process before
// the temporary copy is removed.
if (failures.length) {
  console.error(`${failures.length} check(s) failed`);
  process.exit(1);
}
console.log('android release manifest: all checks passed');
