// TAVU's own Android changes to the generated project:
// - Health Connect's "why does this app read data" intents open the privacy
//   policy (a small activity hands the URL to the browser), not the app;
// - the Health Connect package query is stated in the app's own manifest;
// - release builds sign with the upload key from credentials, never the
//   debug keystore.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');
const withHealthConnect = require('react-native-health-connect/app.plugin');

const { privacyPolicyUrl } = require('../config/build-urls');

const RATIONALE_ACTION = 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE';
const USAGE_ALIAS = 'ViewPermissionUsageActivity';
const PRIVACY_ACTIVITY = '.PrivacyPolicyActivity';
const HEALTH_CONNECT_PACKAGE = 'com.google.android.apps.healthdata';
/**
 * Ties two outputs together: the string resource is written under this name and the Kotlin source
 * reads it as R.string.tavu_privacy_policy_url, so a mismatch would break the Android build.
 */
const URL_STRING = 'tavu_privacy_policy_url';

/**
 * In the parsed manifest a tag is an array of elements with its attributes under `$`; a filter
 * with no action counts as not having it.
 */
const hasAction = (filter, name) => (filter.action ?? []).some((a) => a.$['android:name'] === name);

/**
 * Edits the parsed manifest in place and returns the same object. A second run adds nothing twice:
 * the activity is replaced, and the package is added when absent.
 */
function routeRationaleToPrivacyPolicy(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // The library routes both intents to the main activity, which would only start the app.
  main['intent-filter'] = (main['intent-filter'] ?? []).filter(
    (f) => !hasAction(f, RATIONALE_ACTION),
  );
  app.activity = (app.activity ?? []).filter((a) => a.$['android:name'] !== PRIVACY_ACTIVITY);
  // Exported because the intent comes from another app. Theme.NoDisplay obliges the activity to
  // finish before it resumes, which the Kotlin source does by calling finish() in onCreate.
  app.activity.push({
    $: {
      'android:name': PRIVACY_ACTIVITY,
      'android:exported': 'true',
      'android:excludeFromRecents': 'true',
      'android:noHistory': 'true',
      'android:theme': '@android:style/Theme.NoDisplay',
    },
    'intent-filter': [{ action: [{ $: { 'android:name': RATIONALE_ACTION } }] }],
  });
  // The library's plugin has to have added this alias already. Retargeting it keeps its own filter
  // and permission as they are; stopping when it is absent keeps the build from shipping without
  // the privacy route.
  const alias = (app['activity-alias'] ?? []).find((a) => a.$['android:name'] === USAGE_ALIAS);
  if (!alias)
    throw new Error(`with-tavu-android: Health Connect's ${USAGE_ALIAS} alias is missing`);
  alias.$['android:targetActivity'] = PRIVACY_ACTIVITY;

  manifest.manifest.queries = manifest.manifest.queries ?? [{}];
  const queries = manifest.manifest.queries[0];
  queries.package = queries.package ?? [];
  if (!queries.package.some((p) => p.$['android:name'] === HEALTH_CONNECT_PACKAGE)) {
    queries.package.push({ $: { 'android:name': HEALTH_CONNECT_PACKAGE } });
  }
  return manifest;
}

/**
 * `pkg` must be the app's android.package: the manifest names the activity with a leading dot, and
 * the unqualified R resolves within the same package.
 */
const activitySource = (pkg) => `package ${pkg}

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Bundle

/** Health Connect opens this to show why TAVU reads activity data: the privacy policy, in the browser. */
class PrivacyPolicyActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val page = Intent(Intent.ACTION_VIEW, Uri.parse(getString(R.string.${URL_STRING})))
    try {
      startActivity(page)
    } catch (e: ActivityNotFoundException) {
      // no browser: nothing to show it in
    }
    finish()
  }
}
`;

/**
 * A credential is taken from the Gradle property first, then the environment, and an empty value
 * counts as unset. All four must be present: three of four is treated as no key. The check waits
 * for the task graph, so a debug build works without credentials while assembleRelease or
 * bundleRelease stops.
 */
const SIGNING_SETUP = `
// Release signing: the upload key comes from credentials (Gradle properties or
// environment variables, see README), never from the debug keystore.
def tavuCredential = { String name -> (findProperty(name) ?: System.getenv(name)) ?: null }
def tavuUploadKey = [
    storeFile: tavuCredential('TAVU_UPLOAD_STORE_FILE'),
    storePassword: tavuCredential('TAVU_UPLOAD_STORE_PASSWORD'),
    keyAlias: tavuCredential('TAVU_UPLOAD_KEY_ALIAS'),
    keyPassword: tavuCredential('TAVU_UPLOAD_KEY_PASSWORD'),
]
def tavuHasUploadKey = tavuUploadKey.values().every { it }
gradle.taskGraph.whenReady { graph ->
    // EAS Build signs with the credentials it holds; everywhere else a release needs the upload key.
    def release = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package)Release.*/ }
    if (release && !tavuHasUploadKey && System.getenv('EAS_BUILD') != 'true') {
        throw new GradleException('TAVU release build: set TAVU_UPLOAD_STORE_FILE, TAVU_UPLOAD_STORE_PASSWORD, TAVU_UPLOAD_KEY_ALIAS and TAVU_UPLOAD_KEY_PASSWORD (see README).')
    }
}
`;

/**
 * Goes just inside signingConfigs. The release entry is created only with a complete key, because
 * file() cannot take a null path.
 */
const SIGNING_CONFIG = `
        if (tavuHasUploadKey) {
            release {
                storeFile file(tavuUploadKey.storeFile)
                storePassword tavuUploadKey.storePassword
                keyAlias tavuUploadKey.keyAlias
                keyPassword tavuUploadKey.keyPassword
            }
        }`;

/**
 * Works on the text of app/build.gradle. The variable name doubles as the marker of an earlier
 * run, in which case the text comes back unchanged.
 */
function signReleasesWithUploadKey(gradle) {
  if (gradle.includes('tavuUploadKey')) return gradle;
  // Group 1 holds the text from `release {` up to the signing line, and comment lines directly
  // above that line are dropped. [^}] cannot pass a closing brace, so the debug build type's own
  // signing line is not matched.
  const releaseDebug =
    /(release\s*\{[^}]*?)(?:\/\/[^\n]*\n\s*)*signingConfig signingConfigs\.debug/;
  // All three places are checked before any edit, since replace() without a match would silently
  // leave releases signed with the debug key.
  if (
    !/\nandroid\s*\{/.test(gradle) ||
    !/signingConfigs\s*\{/.test(gradle) ||
    !releaseDebug.test(gradle)
  ) {
    throw new Error(
      'with-tavu-android: app/build.gradle is not laid out as expected; release signing not set',
    );
  }
  // The setup goes ahead of `android {` because both later insertions use its variables. The
  // inserted release block closes before any signingConfigs.debug, so the last replace still lands
  // on the build type.
  return gradle
    .replace(/\nandroid\s*\{/, (m) => `\n${SIGNING_SETUP}${m}`)
    .replace(/signingConfigs\s*\{/, (m) => m + SIGNING_CONFIG)
    .replace(releaseDebug, '$1signingConfig tavuHasUploadKey ? signingConfigs.release : null');
}

// Calling this only registers the changes; the callbacks run when the native project is generated,
// and each must return `c` to pass its edit on.
module.exports = function withTavuAndroid(config) {
  // Registered first so it runs after the library's manifest change (later plugins run first).
  config = withAndroidManifest(config, (c) => {
    c.modResults = routeRationaleToPrivacyPolicy(c.modResults);
    return c;
  });
  config = withHealthConnect(config);
  config = withStringsXml(config, (c) => {
    c.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: URL_STRING, translatable: 'false' }, _: privacyPolicyUrl(process.env) }],
      c.modResults,
    );
    return c;
  });
  config = withAppBuildGradle(config, (c) => {
    c.modResults.contents = signReleasesWithUploadKey(c.modResults.contents);
    return c;
  });
  // Writes the Kotlin file straight to disk, overwriting the one from an earlier run.
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const pkg = c.android?.package;
      if (!pkg) throw new Error('with-tavu-android: android.package is not set');
      // The folders follow the package: com.example.app gives app/src/main/java/com/example/app.
      const dir = path.join(
        c.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'PrivacyPolicyActivity.kt'), activitySource(pkg));
      return c;
    },
  ]);
  return config;
};

// Attached to the plugin function, because module.exports itself must stay the function Expo
// calls.
module.exports.routeRationaleToPrivacyPolicy = routeRationaleToPrivacyPolicy;
module.exports.signReleasesWithUploadKey = signReleasesWithUploadKey;
