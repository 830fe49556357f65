import { describe, expect, it } from 'vitest';
import { gradleStatements } from './index.mjs';
import {
  APP_GRADLE,
  VARIABLES,
  addAndroid,
  changeAndroid,
  removeAndroid,
  project,
  refusesEach,
} from './fixtures.mjs';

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
  ]);
});

describe('Gradle statements', () => {
  it('are read in their blocks, without comments', () => {
    const statements = gradleStatements(project.android[APP_GRADLE]);
    expect(statements).toContainEqual(
      expect.objectContaining({ path: 'android/buildTypes/release', text: 'minifyEnabled false' }),
    );
    expect(statements.some(({ text }) => text.includes('Files and dirs to omit'))).toBe(false);
  });
});
