/*
 * Runs the whole release check on copies of the project whose Gradle scripts have been edited, and
 * looks at the problems it returns. In the broken copies, each case pairs an edit with a fragment
 * of the message it must cause; refusesEach applies the edit to the synced project and searches
 * the results for that fragment. An edit that changes nothing throws, so a case fails when the
 * script text it relies on has moved on. The later suites test the statement reader directly and
 * confirm that extra properties with readable names raise no problem.
 */
import { describe, expect, it } from 'vitest';
import { checkRelease, gradleStatements } from './index.mjs';

/**
 * Like the other script names here, a key of files.android, so relative to the android/ folder.
 * The SDK levels and build types are expected only in app/build.gradle and variables.gradle, which
 * is why any statement about them in this script is refused.
 */
const ROOT_BUILD = 'build.gradle';
import {
  APP_GRADLE,
  VARIABLES,
  addAndroid,
  changeAndroid,
  removeAndroid,
  project,
  refusesEach,
} from './fixtures.mjs';

// The fragment may occur in any one of the problems, and further problems are allowed. A literal
// targetSdkVersion 34 in app/build.gradle, for example, is refused where it stands and also leaves
// the expected statement with a count of 0. That message prints the pattern's source without its
// anchors and backslashes, so \d+ appears as (d+).
describe('the Gradle build on broken copies', () => {
  refusesEach([
    [
      'debuggable in the release build type',
      changeAndroid(APP_GRADLE, 'minifyEnabled false', 'minifyEnabled false\n            debuggable true'),
      '"debuggable true" (in android/buildTypes/release)',
    ],
    [
      'debuggable set from outside the block',
      changeAndroid(
        APP_GRADLE,
        'repositories {',
        'android.buildTypes.release.debuggable = true\n\nrepositories {',
      ),
      'android.buildTypes.release.debuggable = true',
    ],
    [
      'a literal target in app/build.gradle',
      changeAndroid(APP_GRADLE, 'targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion 34'),
      '"targetSdkVersion 34" (in android/defaultConfig) is not where or how',
    ],
    [
      'a commented target before a real one',
      changeAndroid(
        VARIABLES,
        /targetSdkVersion = \d+/,
        '// targetSdkVersion = 36\n    targetSdkVersion = 34',
      ),
      'targetSdkVersion must be 36 or later',
    ],
    [
      'a target computed as 36 - 2',
      changeAndroid(VARIABLES, /targetSdkVersion = \d+/, 'targetSdkVersion = 36 - 2'),
      '"targetSdkVersion = 36 - 2" (in ext) is not where or how',
    ],
    [
      'a target below the store floor',
      changeAndroid(VARIABLES, /targetSdkVersion = \d+/, 'targetSdkVersion = 35'),
      'targetSdkVersion must be 36',
    ],
    [
      'a compile SDK below the target',
      changeAndroid(VARIABLES, /compileSdkVersion = \d+/, 'compileSdkVersion = 34'),
      'compileSdkVersion must be 36',
    ],
    [
      'a second target set later',
      changeAndroid(APP_GRADLE, 'repositories {', 'android.defaultConfig.targetSdk = 34\n\nrepositories {'),
      '"android.defaultConfig.targetSdk = 34" (in the top level)',
    ],
    [
      'a block comment before the real target',
      changeAndroid(VARIABLES, /targetSdkVersion = \d+/, 'targetSdkVersion = /* 36 */ 34'),
      'android/variables.gradle:4: targetSdkVersion must be 36 or later',
    ],
    [
      'the target set in the root project for every module',
      changeAndroid(
        'build.gradle',
        'allprojects {',
        'subprojects { afterEvaluate { android.defaultConfig.targetSdkVersion 34 } }\nallprojects {',
      ),
      'android/build.gradle',
    ],
    [
      'no target at all',
      changeAndroid(VARIABLES, /targetSdkVersion = \d+\n/, ''),
      'targetSdkVersion = (d+) exactly once in ext, found 0',
    ],
    [
      'shrinking turned on',
      changeAndroid(APP_GRADLE, 'minifyEnabled false', 'minifyEnabled true'),
      '"minifyEnabled true"',
    ],
    [
      'another build type',
      changeAndroid(
        APP_GRADLE,
        '        release {',
        '        staging {\n            initWith release\n        }\n        release {',
      ),
      'staging is not a statement the release check expects inside buildTypes',
    ],
    [
      'a source set moved by Gradle',
      changeAndroid(
        APP_GRADLE,
        'buildTypes {',
        "sourceSets { main { manifest.srcFile 'other/AndroidManifest.xml' } }\n    buildTypes {",
      ),
      'sourceSets',
    ],
    ['a Kotlin build script', addAndroid('app/build.gradle.kts', 'android {}'), 'a Kotlin build script'],
    ['no variables.gradle', removeAndroid(VARIABLES), 'android/variables.gradle is missing'],
    // Signing.
    [
      'the release signed with the debug key',
      changeAndroid(
        APP_GRADLE,
        'minifyEnabled false',
        'minifyEnabled false\n            signingConfig signingConfigs.debug',
      ),
      '"signingConfig signingConfigs.debug" signs the release with the debug key',
    ],
    [
      'the debug key named from outside the block',
      changeAndroid(
        APP_GRADLE,
        'repositories {',
        "android.buildTypes.release.signingConfig = android.signingConfigs.getByName('debug')\n\nrepositories {",
      ),
      'signs the release with the debug key',
    ],
    [
      'a release signing config that points at the debug keystore',
      changeAndroid(
        APP_GRADLE,
        '    buildTypes {',
        "    signingConfigs {\n        release {\n            storeFile file(System.getProperty('user.home') + '/.android/debug.keystore')\n        }\n    }\n    buildTypes {",
      ),
      'signs the release with the debug key',
    ],
    // Values set through ext or the project, in forms that hide their names.
    [
      'the target set through project.ext by a computed name',
      changeAndroid(APP_GRADLE, 'android {', "project.ext['target' + 'SdkVersion'] = 30\n\nandroid {"),
      `"project.ext['target' + 'SdkVersion'] = 30" sets a value by a computed name`,
    ],
    [
      'the target set through rootProject.ext by a variable',
      changeAndroid(
        ROOT_BUILD,
        'allprojects {',
        "def name = 'targetSdk' + 'Version'\nrootProject.ext[name] = 30\nallprojects {",
      ),
      'sets a value by a computed name',
    ],
    [
      "the target set with ext's set() by a computed name",
      changeAndroid(VARIABLES, 'ext {', "ext.set('target' + 'SdkVersion', 30)\next {"),
      'sets a value by a computed name (set)',
    ],
    [
      'the target set in the ext block by a computed name',
      changeAndroid(VARIABLES, 'ext {', "ext {\n    set('target' + 'SdkVersion', 30)"),
      'sets an extra property in another form than name = value',
    ],
    [
      'the target set through setProperty',
      changeAndroid(
        APP_GRADLE,
        'android {',
        "setProperty(['target', 'SdkVersion'].join(''), 30)\n\nandroid {",
      ),
      'sets a value by a computed name (setProperty)',
    ],
    [
      'the target set by an interpolated method name',
      changeAndroid(
        APP_GRADLE,
        'repositories {',
        'def level = "Sdk"\nandroid.defaultConfig."target${level}Version"(30)\n\nrepositories {',
      ),
      'reaches Gradle by a computed name',
    ],
    [
      'the target set by a computed subscript of the android block',
      changeAndroid(
        APP_GRADLE,
        'repositories {',
        "android.defaultConfig['target' + 'Sdk'] = 30\n\nrepositories {",
      ),
      'sets a value by a computed name',
    ],
    [
      'the target set through the meta-class',
      changeAndroid(
        APP_GRADLE,
        'repositories {',
        "android.defaultConfig.metaClass.invokeMethod(android.defaultConfig, 'setTarget' + 'SdkVersion', 30)\n\nrepositories {",
      ),
      'reaches Gradle by a computed name',
    ],
    [
      'the target set by evaluating a text',
      changeAndroid(
        APP_GRADLE,
        'repositories {',
        "evaluate('android.defaultConfig.target' + 'SdkVersion 30')\n\nrepositories {",
      ),
      'runs code given as text',
    ],
    [
      'the target written as a literal through project.ext',
      changeAndroid(APP_GRADLE, 'android {', 'project.ext.targetSdkVersion = 30\n\nandroid {'),
      '"project.ext.targetSdkVersion = 30" (in the top level) is not where or how',
    ],
  ]);
});

describe('Gradle statements', () => {
  it('are read in their blocks, without comments', () => {
    // Uses the project's own script, unedited, so the block names and the statement below must
    // match what app/build.gradle really says.
    const statements = gradleStatements(project.android[APP_GRADLE]);
    // The path is built from the heads of the open blocks, joined by slashes: android, then
    // buildTypes, then release. The line number is left out of the comparison so that edits higher
    // up in the script do not break the test.
    expect(statements).toContainEqual(
      expect.objectContaining({ path: 'android/buildTypes/release', text: 'minifyEnabled false' }),
    );
    // Shows that comments are dropped for as long as app/build.gradle carries this phrase in a
    // comment; if that comment is reworded, the phrase here has to follow.
    expect(statements.some(({ text }) => text.includes('Files and dirs to omit'))).toBe(false);
  });
});

describe('Gradle values with plain names', () => {
  // The counterpart of the computed names above: each name is a bare word or a single string
  // literal, which literalText can read. junitVersion also contains none of the watched words, so
  // no expected place or form applies to it.
  it.each([
    [
      "a plugin's own extra properties",
      "ext {\n    junitVersion = project.hasProperty('junitVersion') ? rootProject.ext.junitVersion : '4.13.2'\n}",
    ],
    ['an extra property set by its name', "ext.set('junitVersion', '4.13.2')"],
    ['a subscript by a literal', "rootProject.ext['junitVersion'] = '4.13.2'"],
  ])('pass: %s', (_name, statement) => {
    // changeAndroid returns a function, called here with the project before a sync, and the edit
    // goes into a copy, leaving the shared project unchanged for the next case.
    const files = changeAndroid(ROOT_BUILD, 'allprojects {', `${statement}\nallprojects {`)(project);
    // An empty list covers every concern, not just Gradle, so a problem anywhere else in the
    // checkout fails these cases too.
    expect(checkRelease(files)).toEqual([]);
  });
});
