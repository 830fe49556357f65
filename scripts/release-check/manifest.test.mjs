/*
 * Runs the whole release check on edited copies of the project's manifests, those of plugins
 * included, and looks for the problem each edit should cause. changeAndroid replaces a piece of a
 * file, addAndroid puts in a file, and both joins two changes into one. The table hands its
 * changes to refusesEach; the last test applies one itself, to the synced files, and expects no
 * problem. As the check runs in full, a row may be refused by a rule outside manifest.mjs.
 */
import { describe, expect, it } from 'vitest';
import { checkRelease } from './index.mjs';
import {
  MANIFEST,
  SYNCED_PLUGIN_MANIFEST,
  addAndroid,
  both,
  changeAndroid,
  refusesEach,
  synced,
} from './fixtures.mjs';

/**
 * The end of the launcher's own filter. linkFilter begins with this same text, so replacing it
 * puts the old end back and adds a second filter after it: the activity remains the one launcher,
 * and the link is the only thing that changed. The text is searched for as it stands, so the line
 * break and the twelve spaces must match the manifest's indentation.
 */
const LAUNCHER_FILTER =
  '<category android:name="android.intent.category.LAUNCHER" />\n            </intent-filter>';
// An intent-filter on the launcher that opens links of a scheme.
const linkFilter = (scheme) =>
  `${LAUNCHER_FILTER}\n            <intent-filter>\n                <action android:name="android.intent.action.VIEW" />\n                <category android:name="android.intent.category.DEFAULT" />\n                <category android:name="android.intent.category.BROWSABLE" />\n                <data android:scheme="${scheme}" />\n            </intent-filter>`;

// The Android namespace bound to the prefix "a" as well, and attributes under it on the application.
const underPrefixA = (attributes) =>
  both(
    changeAndroid(MANIFEST, '<manifest ', '<manifest xmlns:a="http://schemas.android.com/apk/res/android" '),
    changeAndroid(MANIFEST, 'android:supportsRtl="true"', `android:supportsRtl="true" ${attributes}`),
  );

// Several rows guard against reading the manifest as plain text. Single quotes around a value mean
// the same as double ones. a:debuggable and android:debuggable are one attribute once both
// prefixes are bound to the Android namespace, so the rows through underPrefixA expect the binding
// itself to be refused. The decoy row moves allowBackup="false" to an activity, where a text
// search would still find it but a look at <application> does not.
describe('the manifest on broken copies', () => {
  // Each row is a name, a change and a piece of the expected problem. In the exported rows the
  // lazy pattern runs from the class name to the first android:exported="false" after it, and $1
  // puts that stretch back, so only the value changes. In the row for two schemes com.brindle.app
  // is accepted and https alone is reported. The row for no scheme strips the <data> element from
  // the filter, so the x it was built with never reaches the check.
  refusesEach([
    [
      'a manifest without a network security config',
      changeAndroid(MANIFEST, 'android:networkSecurityConfig="@xml/network_security_config"', ''),
      'no network security config',
    ],
    [
      'cleartext in the manifest',
      changeAndroid(
        MANIFEST,
        'android:supportsRtl="true"',
        'android:supportsRtl="true" android:usesCleartextTraffic=\'true\'',
      ),
      'usesCleartextTraffic allows cleartext http',
    ],
    [
      'android:debuggable in single quotes',
      changeAndroid(
        MANIFEST,
        'android:supportsRtl="true"',
        'android:supportsRtl="true" android:debuggable=\'true\'',
      ),
      'android:debuggable must be absent',
    ],
    [
      'android:debuggable under another prefix',
      underPrefixA('a:debuggable="true"'),
      'binds a namespace to an unusual prefix (a → http://schemas.android.com/apk/res/android)',
    ],
    [
      'android:debuggable given twice under two prefixes',
      underPrefixA('a:debuggable="true" android:debuggable="false"'),
      'binds a namespace to an unusual prefix',
    ],
    [
      'the android prefix bound elsewhere',
      changeAndroid(
        MANIFEST,
        '<manifest ',
        '<manifest xmlns:tools="http://schemas.android.com/apk/res/android" ',
      ),
      'binds a namespace to an unusual prefix (tools → http://schemas.android.com/apk/res/android)',
    ],
    [
      'a merge rule in the main manifest',
      changeAndroid(
        MANIFEST,
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools" tools:node="replace">',
      ),
      'tools:node',
    ],
    [
      'allowBackup="false" only on a decoy element',
      both(
        changeAndroid(MANIFEST, 'android:allowBackup="false"', ''),
        changeAndroid(
          MANIFEST,
          'android:name=".PlayerActivity"',
          'android:name=".PlayerActivity" android:allowBackup="false"',
        ),
      ),
      'android:allowBackup must be "false"',
    ],
    [
      'backups on',
      changeAndroid(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'backups are on',
    ],
    [
      'no dataExtractionRules attribute',
      changeAndroid(MANIFEST, 'android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      'no android:dataExtractionRules',
    ],
    [
      'a single-quoted write permission without maxSdkVersion',
      changeAndroid(
        MANIFEST,
        /<uses-permission\s+android:name="android.permission.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="29" \/>/,
        "<uses-permission android:name='android.permission.WRITE_EXTERNAL_STORAGE'/>",
      ),
      'WRITE_EXTERNAL_STORAGE must carry android:maxSdkVersion="29"',
    ],
    [
      'the read permission past Android 12',
      changeAndroid(MANIFEST, 'android:maxSdkVersion="32"', 'android:maxSdkVersion="33"'),
      'READ_EXTERNAL_STORAGE must carry',
    ],
    ...['MANAGE_EXTERNAL_STORAGE', 'READ_MEDIA_VIDEO', 'READ_MEDIA_IMAGES'].map((name) => [
      name,
      changeAndroid(
        MANIFEST,
        '</manifest>',
        `<uses-permission android:name="android.permission.${name}" /></manifest>`,
      ),
      `${name}: `,
    ]),
    [
      'an unknown permission',
      changeAndroid(
        MANIFEST,
        '</manifest>',
        '<uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>',
      ),
      'the permission "android.permission.READ_CONTACTS" is not one the release check allows',
    ],
    [
      'a permission through uses-permission-sdk-23',
      changeAndroid(
        MANIFEST,
        '</manifest>',
        '<uses-permission-sdk-23 android:name="android.permission.READ_MEDIA_VIDEO" /></manifest>',
      ),
      '<uses-permission-sdk-23> in <manifest> is not read',
    ],
    [
      'a renamed provider class',
      changeAndroid(
        MANIFEST,
        'android:name="androidx.core.content.FileProvider"',
        'android:name=".SharingProvider"',
      ),
      '<provider .SharingProvider> is a content provider the release check does not know',
    ],
    [
      'an exported FileProvider',
      changeAndroid(MANIFEST, /(FileProvider"[\s\S]*?)android:exported="false"/, '$1android:exported="true"'),
      '<provider androidx.core.content.FileProvider> must say android:exported="false"',
    ],
    [
      'an exported player',
      changeAndroid(
        MANIFEST,
        /(PlayerActivity"[\s\S]*?)android:exported="false"/,
        '$1android:exported="true"',
      ),
      '<activity .PlayerActivity> must say android:exported="false"',
    ],
    [
      'cleartext merged in from the plugins project',
      addAndroid(
        SYNCED_PLUGIN_MANIFEST,
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:usesCleartextTraffic="true"></application></manifest>',
      ),
      'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml: usesCleartextTraffic',
    ],
    [
      'a component merged in from the plugins project',
      addAndroid(
        SYNCED_PLUGIN_MANIFEST,
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><receiver android:name="x.Boot" android:exported="true"/></application></manifest>',
      ),
      '<receiver> comes from a Cordova plugin',
    ],
    [
      'an AdMob app id written into the manifest',
      changeAndroid(
        MANIFEST,
        'android:value="${admobAppId}"',
        'android:value="ca-app-pub-3940256099942544~3347511713"',
      ),
      'the AdMob app id must be ${admobAppId}',
    ],
    // Test builds, shared users and links.
    [
      'a test-only package',
      changeAndroid(
        MANIFEST,
        'android:supportsRtl="true"',
        'android:supportsRtl="true" android:testOnly="true"',
      ),
      'android:testOnly must be absent or "false"',
    ],
    [
      'a shared user id',
      changeAndroid(
        MANIFEST,
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android" android:sharedUserId="com.brindle.shared">',
      ),
      "android:sharedUserId shares the app's user id",
    ],
    [
      'an attribute of <manifest> the check does not read',
      changeAndroid(
        MANIFEST,
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android" android:installLocation="auto">',
      ),
      '<manifest> android:installLocation is not read by the release check',
    ],
    [
      'a BROWSABLE http intent-filter on the launcher',
      changeAndroid(MANIFEST, LAUNCHER_FILTER, linkFilter('http')),
      '<activity .MainActivity> opens "http" links from any web page',
    ],
    [
      'a BROWSABLE filter for our scheme and https at once',
      changeAndroid(
        MANIFEST,
        LAUNCHER_FILTER,
        linkFilter('com.brindle.app').replace('<data', '<data android:scheme="https" /><data'),
      ),
      'opens "https" links from any web page',
    ],
    [
      'a BROWSABLE filter for no scheme',
      changeAndroid(MANIFEST, LAUNCHER_FILTER, linkFilter('x').replace(/<data[^>]*>/, '')),
      "has a BROWSABLE intent-filter for no scheme of the app's own",
    ],
    [
      'a shared user id merged in from a plugin',
      changeAndroid(
        '../node_modules/@capacitor/haptics/android/src/main/AndroidManifest.xml',
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android" android:sharedUserId="x.shared">',
      ),
      'node_modules/@capacitor/haptics/android/src/main/AndroidManifest.xml: android:sharedUserId shares',
    ],
    [
      'a test-only package merged in from a plugin',
      changeAndroid(
        '../node_modules/@capacitor/haptics/android/src/main/AndroidManifest.xml',
        '</manifest>',
        '<application android:testOnly="true" /></manifest>',
      ),
      '<application> android:testOnly comes from the module :capacitor-haptics',
    ],
  ]);
});

// The counterpart of the BROWSABLE rows above: the same filter in the same place, with only the
// scheme differing, so those rows are refused for their scheme and not for having a second filter
// on the launcher.
describe('links into the app', () => {
  // com.brindle.app passes because it equals the application id, which checkManifests gives as
  // ownScheme. The filter has one scheme, so it is not the empty case, and none is left after the
  // own one is taken out, so nothing is reported.
  it("pass a BROWSABLE filter for the app's own scheme", () => {
    // changeAndroid returns a function from one file set to another, applied here to the synced
    // files. Comparing with an empty list asks more than the absence of a link problem: the added
    // filter must not upset any other rule either, such as the one for the launcher's exported
    // attribute.
    expect(
      checkRelease(changeAndroid(MANIFEST, LAUNCHER_FILTER, linkFilter('com.brindle.app'))(synced)),
    ).toEqual([]);
  });
});
