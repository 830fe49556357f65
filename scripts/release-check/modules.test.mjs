/*
 * Checks how the modules and scripts of the Gradle build are found, first on the synced fixture as
 * it stands, then on broken copies. The first group reads the result of gradleBuild directly;
 * refusesEach takes rows of a name, a change and a piece of the expected problem. A change takes a
 * set of files and returns another. It must return a new android object when it alters one,
 * because gradleBuild remembers its result by that object's identity.
 */
import { describe, expect, it } from 'vitest';
import { checkRelease, gradleBuild } from './index.mjs';
import {
  APP_GRADLE,
  LIBRARY_BUILD,
  addAndroid,
  both,
  changeAndroid,
  refusesEach,
  synced,
  withExtras,
} from './fixtures.mjs';

/**
 * Holds the plugins' includes and is itself applied by settings.gradle; the case that moves :app
 * edits settings.gradle, where :app is included.
 */
const SETTINGS = 'capacitor.settings.gradle';
const ROOT_BUILD = 'build.gradle';

describe("the Gradle build's modules and scripts", () => {
  it('are those settings.gradle includes, the plugins in node_modules and the synced Cordova project among them', () => {
    const { modules, problems } = gradleBuild(synced.android);
    expect(problems).toEqual([]);
    // The folder comes from the name: ':app' without its colon is 'app'. Any other name gives a
    // library.
    expect(modules).toContainEqual({ name: ':app', dir: 'app', library: false });
    // By name alone the folder would be 'capacitor-android'; a projectDir statement, which counts
    // only after its include, replaces it. Paths start from android/, hence the leading '../'.
    expect(modules).toContainEqual({
      name: ':capacitor-android',
      dir: '../node_modules/@capacitor/android/capacitor',
      library: true,
    });
    expect(modules).toContainEqual({
      name: ':capacitor-cordova-android-plugins',
      dir: 'capacitor-cordova-android-plugins',
      library: true,
    });
  });

  it('follow every apply from, against the folder of the project that applies it', () => {
    // The role is kept because one script can run for several projects. A script is skipped as a
    // repeat only when role, folder and path all match, so build-extras-onesignal.gradle is listed
    // for the app and again for a library.
    const scripts = gradleBuild(synced.android).scripts.map(({ path, role }) => `${role} ${path}`);
    // Order and further scripts do not matter here. From the folder app,
    // '../capacitor-cordova-android-plugins/cordova.variables.gradle' resolves to the path listed
    // below.
    expect(scripts).toEqual(
      expect.arrayContaining([
        'settings capacitor.settings.gradle',
        'root variables.gradle',
        'app app/capacitor.build.gradle',
        'app capacitor-cordova-android-plugins/cordova.variables.gradle',
        'app ../node_modules/onesignal-cordova-plugin/build-extras-onesignal.gradle',
        'library ../node_modules/onesignal-cordova-plugin/build-extras-onesignal.gradle',
      ]),
    );
  });

  it('pass a library module beside android/ that merges nothing', () => {
    // The counterpart of the first broken copies: the extra module passes without their overrides,
    // so a refusal there comes from the file they put in, not from the module being there.
    expect(checkRelease(withExtras()(synced))).toEqual([]);
  });
});

// Paths resolve from the project's folder: '../../x.gradle' applied in app becomes '../x.gradle',
// the key given to addAndroid. The publishing switch excuses only scripts under ../node_modules/,
// so the same condition in the app's build is followed and x.gradle is read. The statement
// includeBuild '../other' does match the include pattern, but the rest of it is no module name
// such as ':extras', so it ends as an unread statement.
describe('Gradle modules and scripts on broken copies', () => {
  // The 7 in 'extras/build.gradle:7' is the line after LIBRARY_BUILD, so it moves when that text
  // gains or loses a line. Inserted settings put the include before its projectDir, since
  // findBuild ignores a folder given for a module not yet included.
  refusesEach([
    [
      'a library module beside android/ that turns cleartext on',
      withExtras({
        'src/main/AndroidManifest.xml':
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:usesCleartextTraffic="true"/></manifest>',
      }),
      'extras/src/main/AndroidManifest.xml: usesCleartextTraffic allows cleartext http',
    ],
    [
      'a library module beside android/ that adds an exported receiver',
      withExtras({
        'src/main/AndroidManifest.xml':
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><receiver android:name="x.Boot" android:exported="true"/></application></manifest>',
      }),
      'extras/src/main/AndroidManifest.xml: <receiver> comes from the module :extras',
    ],
    [
      'a library module beside android/ that asks for a permission',
      withExtras({
        'src/main/AndroidManifest.xml':
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.READ_CONTACTS"/></manifest>',
      }),
      'extras/src/main/AndroidManifest.xml: the permission "android.permission.READ_CONTACTS" is not one',
    ],
    [
      'a library module beside android/ whose build is debuggable',
      withExtras({
        'build.gradle': `${LIBRARY_BUILD}android.buildTypes.release.debuggable = true\n`,
      }),
      'extras/build.gradle:7: "android.buildTypes.release.debuggable = true"',
    ],
    [
      'a library module included but not there',
      changeAndroid(
        SETTINGS,
        "include ':capacitor-android'",
        "include ':extras'\nproject(':extras').projectDir = new File('../extras')\ninclude ':capacitor-android'",
      ),
      'extras/build.gradle is missing',
    ],
    [
      'a library module at an absolute path',
      changeAndroid(
        SETTINGS,
        "include ':capacitor-android'",
        "include ':extras'\nproject(':extras').projectDir = new File('/opt/extras')\ninclude ':capacitor-android'",
      ),
      "project(':extras').projectDir = new File('/opt/extras')\" is not a statement the release check reads",
    ],
    [
      'a script applied from outside android/',
      both(
        changeAndroid(
          APP_GRADLE,
          "apply from: 'capacitor.build.gradle'",
          "apply from: 'capacitor.build.gradle'\napply from: '../../x.gradle'",
        ),
        addAndroid('../x.gradle', 'android.defaultConfig.targetSdkVersion 30\n'),
      ),
      'x.gradle:1: "android.defaultConfig.targetSdkVersion 30" (in the top level) is not where or how',
    ],
    [
      'a script applied from outside android/ that is not there',
      changeAndroid(
        APP_GRADLE,
        "apply from: 'capacitor.build.gradle'",
        "apply from: 'capacitor.build.gradle'\napply from: '../../x.gradle'",
      ),
      'x.gradle is missing (applied by android/app/build.gradle)',
    ],
    [
      'a script applied by a computed path',
      changeAndroid(
        APP_GRADLE,
        "apply from: 'capacitor.build.gradle'",
        'apply from: "${rootDir}/../x.gradle"',
      ),
      'applies a script the release check cannot name',
    ],
    [
      "a script behind the plugins' publishing switch in the app's own build",
      both(
        changeAndroid(
          APP_GRADLE,
          "apply from: 'capacitor.build.gradle'",
          'apply from: \'capacitor.build.gradle\'\nif (System.getenv("CAP_PLUGIN_PUBLISH") == "true") {\n    apply from: \'../../x.gradle\'\n}',
        ),
        addAndroid('../x.gradle', 'android.buildTypes.release.debuggable = true\n'),
      ),
      'x.gradle:1: "android.buildTypes.release.debuggable = true"',
    ],
    [
      'a script downloaded at build time',
      changeAndroid(
        ROOT_BUILD,
        'apply from: "variables.gradle"',
        'apply from: "variables.gradle"\napply from: "https://example.com/x.gradle"',
      ),
      'downloads a build script',
    ],
    [
      'a script applied to every module from the root project',
      changeAndroid(
        ROOT_BUILD,
        'allprojects {',
        "subprojects {\n    apply from: '../x.gradle'\n}\nallprojects {",
      ),
      'applies a script inside subprojects',
    ],
    [
      'another build included by the settings',
      changeAndroid(
        SETTINGS,
        "include ':capacitor-android'",
        "includeBuild '../other'\ninclude ':capacitor-android'",
      ),
      `"includeBuild '../other'" is not a statement the release check reads in Gradle's settings`,
    ],
    [
      'the app module moved',
      changeAndroid(
        'settings.gradle',
        "include ':app'",
        "include ':app'\nproject(':app').projectDir = new File('../elsewhere')",
      ),
      'moves :app away from android/app',
    ],
    [
      "a Kotlin build script in a plugin's module",
      addAndroid('../node_modules/@capacitor/app/android/build.gradle.kts', 'android {}'),
      'node_modules/@capacitor/app/android/build.gradle.kts: a Kotlin build script',
    ],
    [
      "a plugin's build that moves its source set",
      changeAndroid(
        '../node_modules/@capacitor/app/android/build.gradle',
        'buildTypes {',
        "sourceSets { main { res.srcDirs = ['elsewhere'] } }\n    buildTypes {",
      ),
      'node_modules/@capacitor/app/android/build.gradle',
    ],
    [
      "the Cordova plugins' module made debuggable",
      changeAndroid(
        'capacitor-cordova-android-plugins/build.gradle',
        'versionCode 1',
        'versionCode 1\n        debuggable true',
      ),
      'capacitor-cordova-android-plugins/build.gradle',
    ],
    [
      "the Cordova plugins' module without its variables after a sync",
      (files) => {
        // Copied before the delete: deleting in place would alter the files given to this case,
        // and gradleBuild could return what it remembered for the same object.
        const android = { ...files.android };
        delete android['capacitor-cordova-android-plugins/cordova.variables.gradle'];
        return { ...files, android };
      },
      'capacitor-cordova-android-plugins/cordova.variables.gradle is missing',
    ],
  ]);
});
