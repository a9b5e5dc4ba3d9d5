// Config plugin: the Android release build is signed with the school's own key, which Gradle reads
// from the environment when it builds. The template signs releases with the debug key; passwords
// are never written into the generated project, so the project can be shared and logged freely.
const { withAppBuildGradle } = require('expo/config-plugins');

const { ANDROID_SIGNING_SETTINGS } = require('../scripts/phone-build-settings.js');

const MARKER = '// Release signing from the build settings';

const SETTINGS = `[${ANDROID_SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}]`;

// Before `android {`: read the settings once. A relative keystore path is taken from the project
// root (where the build is started), not from android/app.
const READ_SETTINGS = `${MARKER}: read when Gradle runs, so no password is in this file.
def releaseSigning = ${SETTINGS}.collectEntries { name -> [(name): System.getenv(name)?.trim() ?: null] }
def releaseSigningMissing = releaseSigning.findAll { it.value == null }.keySet().toList()
def releaseKeystore = releaseSigning.ANDROID_KEYSTORE_PATH == null ? null : new File(releaseSigning.ANDROID_KEYSTORE_PATH)
if (releaseKeystore != null && !releaseKeystore.isAbsolute()) {
    releaseKeystore = new File(projectRoot, releaseSigning.ANDROID_KEYSTORE_PATH)
}

`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (releaseSigningMissing.isEmpty()) {
                storeFile releaseKeystore
                storePassword releaseSigning.ANDROID_KEYSTORE_PASSWORD
                keyAlias releaseSigning.ANDROID_KEY_ALIAS
                keyPassword releaseSigning.ANDROID_KEY_PASSWORD
            }
        }`;

// After the file: a release build without the settings stops and says which are missing, before
// it compiles anything; debug builds never run this.
const CHECK_TASK = `
${MARKER}: a release build stops without them instead of falling back to another key.
tasks.register('checkReleaseSigning') {
    doLast {
        if (!releaseSigningMissing.isEmpty()) {
            throw new GradleException("Release signing needs " + releaseSigningMissing.join(', ') + ": set them in the environment of the build (see the README, Release signing)")
        }
        if (!releaseKeystore.isFile()) {
            throw new GradleException("ANDROID_KEYSTORE_PATH points at " + releaseKeystore + ", which is not a file")
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' || it.name == 'validateSigningRelease' }.configureEach {
    dependsOn 'checkReleaseSigning'
}
`;

/**
 * @param {string} source
 * @param {RegExp} pattern
 * @param {(match: string, ...groups: string[]) => string} replace
 * @param {string} what
 */
function replaceOnce(source, pattern, replace, what) {
  if (!pattern.test(source)) {
    throw new Error(`android-release-signing: cannot find ${what} in android/app/build.gradle`);
  }
  return source.replace(pattern, replace);
}

/**
 * Adds the release signing config to the app's build.gradle text. Running it again on its own
 * output changes nothing (prebuild without --clean).
 * @param {string} buildGradle
 * @returns {string}
 */
function addReleaseSigning(buildGradle) {
  if (buildGradle.includes(MARKER)) return buildGradle;
  let result = replaceOnce(buildGradle, /^android \{/m, (start) => READ_SETTINGS + start, 'the android block');
  result = replaceOnce(
    result,
    /(signingConfigs \{\s*debug \{[^}]*\})/,
    (debugConfig) => debugConfig + RELEASE_SIGNING_CONFIG,
    'the debug signing config',
  );
  // The template's comments above the line tell the reader to replace the debug key: done here.
  result = replaceOnce(
    result,
    /(buildTypes \{[\s\S]*?\brelease \{[ \t]*\n)(?:[ \t]*\/\/[^\n]*\n)*([ \t]*)signingConfig signingConfigs\.debug/,
    (_, before, indent) =>
      `${before}${indent}// The school's own key, from the build settings (see checkReleaseSigning below).\n` +
      `${indent}signingConfig signingConfigs.release`,
    'the release build type',
  );
  return result.trimEnd() + '\n' + CHECK_TASK;
}

/** @param {import('expo/config').ExpoConfig} config */
function withAndroidReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('android-release-signing: android/app/build.gradle must be Groovy');
    }
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withAndroidReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
