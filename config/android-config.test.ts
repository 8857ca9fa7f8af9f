/**
 * The Android project as prebuild generates it from the app config: the
 * manifest, strings and Gradle file a release is built from.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resolveSettings } from '../src/main/settings';

import { privacyPolicyUrl, productionUrlProblems } from './build-urls';

const ROOT = path.resolve(__dirname, '..');
/**
 * Everything the config run reads from the project has to be listed here, because the copy gets
 * nothing else apart from the linked node_modules. A new plugin folder or asset outside these
 * paths would be absent from the generated project.
 */
const COPY = ['app.json', 'app.config.js', 'package.json', 'config', 'plugins', 'assets'];

/**
 * Generates the project in a temporary copy, so the working tree gains no android folder. It
 * doesn't check the exit status and doesn't delete the directory; both are left to the caller.
 * Values in env win over the inherited environment.
 */
function prebuild(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-prebuild-'));
  for (const p of COPY) fs.cpSync(path.join(ROOT, p), path.join(dir, p), { recursive: true });
  // A link spares an install, and the recursive delete at the end removes the link without
  // touching the real node_modules.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
  });
  // Files are read on demand, with paths relative to the generated android folder; a missing one
  // throws and fails the test that asked for it.
  return { dir, run, read: (p: string) => fs.readFileSync(path.join(dir, 'android', p), 'utf8') };
}

describe('the generated Android project', () => {
  let out: ReturnType<typeof prebuild>;
  // One slow prebuild serves all the tests in this block, which only read its output. Checking the
  // status here makes a failed run show up as such rather than as missing files.
  beforeAll(() => {
    out = prebuild({ EXPO_PUBLIC_TAVU_WEBSITE_BASE: 'https://tavu.example' });
    expect(out.run.status).toBe(0);
  }, 60_000);
  afterAll(() => fs.rmSync(out.dir, { recursive: true, force: true }));

  it('removes the permissions nothing uses and keeps the ones the app needs', () => {
    const manifest = out.read('app/src/main/AndroidManifest.xml');
    for (const name of [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'VIBRATE',
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      // The remove marker has to be present, not just the permission absent: when manifests are
      // merged, a library could otherwise bring the permission back in.
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`,
      );
    }
    for (const name of [
      'CAMERA',
      'health.READ_STEPS',
      'health.READ_DISTANCE',
      'health.READ_ACTIVE_CALORIES_BURNED',
    ]) {
      // The tag must close straight after the name, so an entry that also carries a remove marker
      // doesn't pass.
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${name}"/>`);
    }
  });

  it("sends both of Health Connect's rationale intents to the privacy policy, not the app", () => {
    const manifest = out.read('app/src/main/AndroidManifest.xml');
    const main =
      /<activity android:name=".MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
    expect(main).not.toContain('ACTION_SHOW_PERMISSIONS_RATIONALE');
    // The lazy match ends at the first closing tag, which keeps the checks inside this one
    // activity. If the activity is missing, the empty fallback fails them.
    const privacy =
      /<activity android:name=".PrivacyPolicyActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ??
      '';
    expect(privacy).toContain('android:exported="true"');
    expect(privacy).toContain(
      '<action android:name="androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE"/>',
    );
    // Only the opening tag is matched, since the target and the permission are attributes on it.
    const alias =
      /<activity-alias android:name="ViewPermissionUsageActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(alias).toContain('android:targetActivity=".PrivacyPolicyActivity"');
    expect(alias).toContain('android:permission="android.permission.START_VIEW_PERMISSION_USAGE"');
    expect(manifest).toContain('<package android:name="com.google.android.apps.healthdata"/>');

    // The address is the website base given to prebuild plus /privacy. The Kotlin activity checked
    // below refers to it by this resource name.
    expect(out.read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="tavu_privacy_policy_url" translatable="false">https://tavu.example/privacy</string>',
    );
    const activity = out.read('app/src/main/java/app/tavu/PrivacyPolicyActivity.kt');
    expect(activity).toContain('package app.tavu');
    expect(activity).toContain('R.string.tavu_privacy_policy_url');
  });

  it('applies the dark interface style through expo-system-ui', () => {
    expect(out.read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
    );
  });

  it('signs releases with the upload key from credentials, never the debug keystore', () => {
    const gradle = out.read('app/build.gradle');
    // Captures the release block that follows buildTypes, so a release entry in an earlier
    // signingConfigs block isn't picked up. The capture ends at a brace indented by exactly eight
    // spaces; a nested block closing at twelve is passed over. A change in the generated
    // indentation therefore breaks the match.
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    // Without an upload key the signing config is null, which leaves the release unsigned instead
    // of falling back to another key.
    expect(release).toContain('signingConfig tavuHasUploadKey ? signingConfigs.release : null');
    expect(release).not.toContain('signingConfigs.debug');
    for (const name of [
      'TAVU_UPLOAD_STORE_FILE',
      'TAVU_UPLOAD_STORE_PASSWORD',
      'TAVU_UPLOAD_KEY_ALIAS',
      'TAVU_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`tavuCredential('${name}')`);
    }
  });
});

describe('a production build', () => {
  // A valid base for the rows below: each spreads it first and then overrides or adds the one URL
  // under test.
  const https = {
    EXPO_PUBLIC_TAVU_API_BASE_URL: 'https://api.tavu.example',
    EXPO_PUBLIC_TAVU_WEBSITE_BASE: 'https://tavu.example',
  };

  it.each([
    [
      'nothing set (local defaults)',
      {},
      ['EXPO_PUBLIC_TAVU_API_BASE_URL is not set', 'EXPO_PUBLIC_TAVU_WEBSITE_BASE is not set'],
    ],
    [
      'a plain-http backend',
      { ...https, EXPO_PUBLIC_TAVU_API_BASE_URL: 'http://api.tavu.example' },
      ['EXPO_PUBLIC_TAVU_API_BASE_URL is http://api.tavu.example'],
    ],
    [
      'a plain-http feedback page',
      { ...https, EXPO_PUBLIC_TAVU_FEEDBACK_PAGE: 'http://tavu.example/f' },
      ['EXPO_PUBLIC_TAVU_FEEDBACK_PAGE is http://tavu.example/f'],
    ],
    [
      'a URL that does not parse',
      { ...https, EXPO_PUBLIC_TAVU_WEBSITE_BASE: 'tavu.example' },
      ['EXPO_PUBLIC_TAVU_WEBSITE_BASE is tavu.example'],
    ],
    ['every URL https', https, []],
  ])('with %s', (_name, env, expected) => {
    const problems: string[] = productionUrlProblems(env);
    // The count catches extra problems, and the index below pairs them in order: with nothing set,
    // the API address is reported before the website.
    expect(problems).toHaveLength(expected.length);
    // The expected text becomes a regular expression unescaped, so a row containing characters
    // such as ? or ( would need them escaped.
    expected.forEach((start, i) => expect(problems[i]).toMatch(new RegExp(`^${start}`)));
  });

  // Config time stops a build whose app could not reach its backend, naming the URL. The preview
  // profile builds a release APK, which refuses plain http like the Play bundle; only the
  // development profile builds the debug app that may reach a local backend over http.
  it.each([
    [
      'a production build',
      { TAVU_BUILD_PROFILE: 'production' },
      'a production build needs an https address',
    ],
    [
      'an EAS preview build',
      { EAS_BUILD_PROFILE: 'preview' },
      'a preview build needs an https address',
    ],
    ['a development build', { TAVU_BUILD_PROFILE: 'development' }, undefined],
  ])('%s with a plain-http backend', (_name, profile, stopped) => {
    // Printing the config generates no project, so this runs in the real root. The plain-http
    // address comes last in env because it must override the https one spread before it.
    const run = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        ...profile,
        ...https,
        EXPO_PUBLIC_TAVU_API_BASE_URL: 'http://api.tavu.example',
      },
    });
    if (stopped === undefined) {
      expect(run.status).toBe(0);
    } else {
      expect(run.status).not.toBe(0);
      // Both streams are joined, so it doesn't matter which one the CLI reports the error on.
      expect(run.stderr + run.stdout).toContain(
        `EXPO_PUBLIC_TAVU_API_BASE_URL is http://api.tavu.example; ${stopped}.`,
      );
    }
  });

  it('bakes in the same URLs the app resolves from the same variables', () => {
    const env = { EXPO_PUBLIC_TAVU_WEBSITE_BASE: 'https://tavu.example/' };
    expect(privacyPolicyUrl(env)).toBe(`${resolveSettings(undefined, env).websiteBase}/privacy`);
    // With no variables set, this compares the two defaults, so changing one without the other
    // fails here.
    expect(privacyPolicyUrl({})).toBe(`${resolveSettings(undefined, {}).websiteBase}/privacy`);
  });
});
