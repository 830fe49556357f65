/*
 * Breaks a project's resources one change at a time and looks at the problems that come back. The
 * broken copies are table rows handed to `refusesEach`, with a piece of the problem they must
 * cause. The last two suites call `checkRelease` themselves on `synced` or a changed copy of it
 * and expect an empty list, which keeps the rules from growing too strict.
 */
import { describe, expect, it } from 'vitest';
import { checkRelease } from './index.mjs';
import {
  NSC,
  PATHS,
  RULES,
  addAndroid,
  changeAndroid,
  copyAndroid,
  removeAndroid,
  refusesEach,
  synced,
  withExtras,
} from './fixtures.mjs';

/**
 * Relative to android/, like the keys of `files.android`. It lies in a library module, so
 * `xmlResources` finds a copy placed there through the module list and not through the app's own
 * folder.
 */
const CORDOVA_RES = 'capacitor-cordova-android-plugins/src/main/res';

// `checkResource` reads each copy of a resource, so one bad copy is enough even while the app's
// default copy is right: the `xml-v24` one is reported under its own path. In the `release` set, a
// manifest or Java file is refused by its path, whatever it holds. A flavour such as `staging` is
// refused as a whole, with one problem per set however many files it has.
describe('source sets and XML resources on broken copies', () => {
  // A row is a title, a change and a piece of the expected problem; a path or tag in that piece
  // ties the refusal to the intended file and rule. `<device-transfer />` still counts as the one
  // section, so all five domains are listed as not excluded, while removing the section breaks the
  // count instead. FileProvider paths are compared as text once a trailing slash is cut, so
  // `Download`, an empty path and one ending in `/../..` match neither shared folder.
  refusesEach([
    [
      'cleartext in a res/xml-v24 copy of the network security config',
      copyAndroid(NSC, 'app/src/main/res/xml-v24/network_security_config.xml', '"false"', '"true"'),
      'xml-v24/network_security_config.xml: cleartextTrafficPermitted must be "false"',
    ],
    [
      'cleartext in a release source set copy',
      copyAndroid(NSC, 'app/src/release/res/xml/network_security_config.xml', '"false"', '"true"'),
      'src/release/res/xml/network_security_config.xml: cleartextTrafficPermitted',
    ],
    [
      'cleartext in single quotes',
      changeAndroid(NSC, 'cleartextTrafficPermitted="false"', "cleartextTrafficPermitted='true'"),
      'cleartextTrafficPermitted must be "false"',
    ],
    [
      'user certificate authorities in single quotes',
      changeAndroid(
        NSC,
        '<certificates src="system" />',
        "<certificates src='system'/><certificates src='user'/>",
      ),
      'users install',
    ],
    [
      'cleartext for some domains',
      changeAndroid(
        NSC,
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config></network-security-config>',
      ),
      '<domain-config> is not read',
    ],
    [
      'a network security config without cleartextTrafficPermitted (Android 7 and 8 allow cleartext)',
      changeAndroid(NSC, ' cleartextTrafficPermitted="false"', ''),
      'cleartextTrafficPermitted must be "false"',
    ],
    [
      'no network security config',
      removeAndroid(NSC),
      'network_security_config.xml (network security config) is missing',
    ],
    [
      'a network security config that is not XML',
      changeAndroid(NSC, '</network-security-config>', ''),
      'is not well-formed XML',
    ],
    [
      'an entity that hides the value',
      changeAndroid(
        NSC,
        '<network-security-config>',
        '<!DOCTYPE network-security-config [<!ENTITY on "true">]>\n<network-security-config>',
      ),
      'DOCTYPE',
    ],
    [
      'a release manifest overlay that turns backups and debugging back on',
      addAndroid(
        'app/src/release/AndroidManifest.xml',
        `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:allowBackup="true" android:debuggable="true" tools:replace="android:allowBackup,android:debuggable" />
</manifest>`,
      ),
      'a release manifest overlay',
    ],
    [
      'a flavour source set',
      addAndroid('app/src/staging/res/xml/network_security_config.xml', '<network-security-config/>'),
      'android/app/src/staging/: a source set the release check does not read',
    ],
    [
      'Java in the release source set',
      addAndroid('app/src/release/java/com/brindle/app/MainActivity.java', 'class MainActivity {}'),
      'a release resource the release check does not read',
    ],
    [
      'an XML resource the check does not know',
      addAndroid('app/src/main/res/xml-v31/backup_rules.xml', '<full-backup-content/>'),
      'backup_rules.xml: a resource the release check does not read',
    ],
    [
      'no device-transfer exclusions',
      changeAndroid(RULES, /<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'),
      '<device-transfer> does not exclude root, file, database, sharedpref, external',
    ],
    [
      'no device-transfer section',
      changeAndroid(RULES, /<device-transfer>[\s\S]*<\/device-transfer>/, ''),
      'exactly one <device-transfer>',
    ],
    [
      'the token store let into cloud backups',
      changeAndroid(RULES, '<exclude domain="sharedpref" />', '<include domain="sharedpref" />'),
      '<include> in <cloud-backup> lets data leave the phone',
    ],
    [
      'a res/xml-v31 copy of the rules without exclusions',
      addAndroid(
        'app/src/main/res/xml-v31/data_extraction_rules.xml',
        '<data-extraction-rules><cloud-backup/><device-transfer/></data-extraction-rules>',
      ),
      'xml-v31/data_extraction_rules.xml: <cloud-backup> does not exclude',
    ],
    ...['..', 'Download/TiktokVideos/../..', 'Download', '.', ''].map((path) => [
      `a FileProvider sharing path="${path}"`,
      changeAndroid(PATHS, 'path="Download/TiktokVideos/"', `path="${path}"`),
      `<external-path path="${path}"> shares more than the download folder`,
    ]),
    [
      'a FileProvider sharing the private shared_prefs',
      changeAndroid(PATHS, '</paths>', '<files-path name="prefs" path="../shared_prefs" /></paths>'),
      '<files-path path="../shared_prefs"> shares a storage area other than the download folder',
    ],
    [
      'a res/xml-v24 copy of the paths with the device root',
      copyAndroid(
        PATHS,
        'app/src/main/res/xml-v24/file_paths.xml',
        '</paths>',
        '<root-path name="all" path="" /></paths>',
      ),
      'xml-v24/file_paths.xml: <root-path path=""> shares a storage area',
    ],
    // The library modules' resources, merged into the app's.
    [
      "a cleartext network security config in the Cordova plugins' res/xml-night",
      copyAndroid(NSC, `${CORDOVA_RES}/xml-night/network_security_config.xml`, '"false"', '"true"'),
      'capacitor-cordova-android-plugins/src/main/res/xml-night/network_security_config.xml: cleartextTrafficPermitted must be "false"',
    ],
    [
      "backups let in by a plugin's copy of the extraction rules",
      copyAndroid(
        RULES,
        '../node_modules/@capacitor/app/android/src/main/res/xml-v31/data_extraction_rules.xml',
        '<exclude domain="sharedpref" />',
        '<include domain="sharedpref" />',
      ),
      'node_modules/@capacitor/app/android/src/main/res/xml-v31/data_extraction_rules.xml: <include> in <cloud-backup>',
    ],
    [
      "a library module's release source set",
      withExtras({ 'src/release/AndroidManifest.xml': '<manifest/>' }),
      'extras/src/release/AndroidManifest.xml: a release manifest overlay',
    ],
    [
      "a library module's flavour",
      withExtras({ 'src/paid/res/xml/network_security_config.xml': '<network-security-config/>' }),
      'extras/src/paid/: a source set the release check does not read',
    ],
    [
      'an XML resource of a library module that the check does not know',
      withExtras({ 'src/main/res/xml/provider_paths.xml': '<paths/>' }),
      'extras/src/main/res/xml/provider_paths.xml: a resource the release check does not read',
    ],
    [
      'Java resources other than metadata',
      withExtras({
        'src/main/resources/META-INF/services/javax.net.ssl.SSLSocketFactory': 'com.example.TrustAll',
      }),
      'extras/src/main/resources/META-INF/services/javax.net.ssl.SSLSocketFactory: a part of the main source set the release check does not read',
    ],
    [
      'a library asset that the app would serve as its page',
      withExtras({ 'src/main/assets/public/index.html': '<html></html>' }),
      "extras/src/main/assets/public/index.html: a library's asset that the app would serve",
    ],
  ]);
});

// `resources` is not among `MAIN_ENTRIES`, so `checkSourceSets` lets these files through only by
// `METADATA`. The row above with a file in `META-INF/services/` shows the other side: its name
// does not end in `.properties`, so it is refused.
describe("a library's metadata", () => {
  it("passes Capacitor's verification token, properties under META-INF", () => {
    // Without a metadata file in `synced` the next expectation would prove nothing about metadata,
    // so its presence is tested first.
    expect(
      Object.keys(synced.android).filter((path) => path.includes('/src/main/resources/META-INF/')),
    ).not.toEqual([]);
    // The whole list must be empty, so a new rule that refuses anything else in `synced` fails
    // here too.
    expect(checkRelease(synced)).toEqual([]);
  });
});

describe('XML resources as aapt reads them', () => {
  it('pass a harmless CDATA section and comment', () => {
    // The change is applied to `synced` at once, since its result has to pass. The comment holds a
    // `base-config` with "true": a plain text search would take that for cleartext, though the
    // real element says "false".
    const files = changeAndroid(
      NSC,
      '<base-config cleartextTrafficPermitted="false">',
      '<!-- <base-config cleartextTrafficPermitted="true"> --><base-config cleartextTrafficPermitted="false"><![CDATA[ system certificates only ]]>',
    )(synced);
    // A comment read as an element would make two `<base-config>`, and CDATA counted as a child
    // would be reported inside `<base-config>`; the empty list rules out both.
    expect(checkRelease(files)).toEqual([]);
  });
});
