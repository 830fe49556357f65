import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  SYNCED_CONFIG,
  SYNCED_PAGE,
  SYNCED_PLUGIN_MANIFEST,
  apiAddressProblem,
  checkRelease,
  checkReleaseSettings,
  developmentDefaults,
  finishPolicy,
  gradleStatements,
  hashSource,
  inlineScripts,
  isSyncedPart,
  loadCapacitorConfig,
  policyOf,
  readProject,
} from './release-check.mjs';

const root = new URL('..', import.meta.url).pathname;
const OPERATOR_ADMOB_ID = 'ca-app-pub-1234567890123456~6543210987';
const checkout = readProject(root);
// What the repository holds, with the operator's AdMob id; whatever a local `cap sync` left in
// android/ is left out here and written below as a release sync writes it.
const project = {
  ...checkout,
  android: Object.fromEntries(Object.entries(checkout.android).filter(([path]) => !isSyncedPart(path))),
  adMobAppId: OPERATOR_ADMOB_ID,
};

const MANIFEST = 'app/src/main/AndroidManifest.xml';
const NSC = 'app/src/main/res/xml/network_security_config.xml';
const PATHS = 'app/src/main/res/xml/file_paths.xml';
const RULES = 'app/src/main/res/xml/data_extraction_rules.xml';
const APP_GRADLE = 'app/build.gradle';
const VARIABLES = 'variables.gradle';

// The page a build writes, with the analytics id filled in, for the given API address.
const builtPage = (apiUrl) =>
  finishPolicy(project.index.replaceAll('%BRINDLE_ANALYTICS_ID%', 'G-OPERATOR1'), { apiUrl });
// What `npm run android:sync` writes into android/ for a release.
const releaseSync = {
  [SYNCED_CONFIG]: JSON.stringify(loadCapacitorConfig(project), null, '\t'),
  [SYNCED_PAGE]: builtPage('https://ops.example.com/api/'),
  [SYNCED_PLUGIN_MANIFEST]: `<?xml version='1.0' encoding='utf-8'?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
xmlns:amazon="http://schemas.amazon.com/apk/res/android">
<application  >

</application>

</manifest>`,
  'app/src/main/res/xml/config.xml': `<?xml version='1.0' encoding='utf-8'?>
<widget version="1.0.0" xmlns="http://www.w3.org/ns/widgets" xmlns:cdv="http://cordova.apache.org/ns/1.0">
  <access origin="*" />
  <feature name="OneSignalPush"><param name="android-package" value="com.onesignal.cordova.OneSignalPush"/></feature>
</widget>`,
};
const synced = { ...project, android: { ...project.android, ...releaseSync } };

function edit(text, from, to) {
  const edited = text.replace(from, to);
  if (edited === text) throw new Error(`${String(from)} no longer occurs in the file`);
  return edited;
}
const change = (key, from, to) => (files) => ({ ...files, [key]: edit(files[key], from, to) });
const changeAndroid = (path, from, to) => (files) => ({
  ...files,
  android: { ...files.android, [path]: edit(files.android[path], from, to) },
});
const addAndroid = (path, text) => (files) => ({ ...files, android: { ...files.android, [path]: text } });
// A copy of a resource in another folder, changed on the way.
const copyAndroid = (from, to, edited, replacement) => (files) =>
  addAndroid(to, edit(files.android[from], edited, replacement))(files);
const removeAndroid = (path) => (files) => {
  const android = { ...files.android };
  delete android[path];
  return { ...files, android };
};
const both =
  (...steps) =>
  (files) =>
    steps.reduce((f, step) => step(f), files);
const devConfig = () => JSON.stringify(loadCapacitorConfig(project, { BRINDLE_CAPACITOR_DEV: '1' }));

// The download engine's entries, as the manifest will hold them.
const ENGINE_PERMISSIONS = `
    <uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>
    <uses-permission android:name="android.permission.FOREGROUND_SERVICE_DATA_SYNC"/>
    <uses-permission android:name="android.permission.RUN_USER_INITIATED_JOBS"/>
</manifest>`;
const ENGINE_SERVICES = `
        <service android:name=".transfers.TransferService" android:exported="false" android:foregroundServiceType="dataSync"/>
        <service android:name=".transfers.TransferJobService" android:exported="false" android:permission="android.permission.BIND_JOB_SERVICE"/>
    </application>`;
// Added only to a manifest that does not hold them yet (the shipped one does, once the engine is in).
const withEngine = (files) =>
  files.android[MANIFEST].includes('.transfers.TransferJobService')
    ? files
    : both(
        changeAndroid(MANIFEST, '</manifest>', ENGINE_PERMISSIONS),
        changeAndroid(MANIFEST, '</application>', ENGINE_SERVICES),
      )(files);
const engineChange = (from, to) => both(withEngine, changeAndroid(MANIFEST, from, to));

describe('the release check on the project as committed', () => {
  it('finds nothing wrong, debug source set (cleartext for the stand-ins) included', () => {
    expect(project.android['app/src/debug/res/xml/network_security_config.xml']).toContain(
      'cleartextTrafficPermitted="true"',
    );
    expect(checkRelease(project)).toEqual([]);
  });

  it('accepts what a release sync writes into android/', () => {
    expect(checkRelease(synced)).toEqual([]);
  });

  it("accepts the download engine's services and permissions", () => {
    expect(checkRelease(withEngine(project))).toEqual([]);
  });

  it('reads Gradle statements in their blocks, without comments', () => {
    const statements = gradleStatements(project.android[APP_GRADLE]);
    expect(statements).toContainEqual(
      expect.objectContaining({ path: 'android/buildTypes/release', text: 'minifyEnabled false' }),
    );
    expect(statements.some(({ text }) => text.includes('Files and dirs to omit'))).toBe(false);
  });
});

describe('the release check on broken copies', () => {
  const cases = [
    // Network security configs in every folder Android reads.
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
    // Debugging.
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
      both(
        changeAndroid(
          MANIFEST,
          '<manifest ',
          '<manifest xmlns:a="http://schemas.android.com/apk/res/android" ',
        ),
        changeAndroid(
          MANIFEST,
          'android:supportsRtl="true"',
          'android:supportsRtl="true" a:debuggable="true"',
        ),
      ),
      'binds a namespace to an unusual prefix (a → http://schemas.android.com/apk/res/android)',
    ],
    [
      'android:debuggable given twice under two prefixes',
      both(
        changeAndroid(
          MANIFEST,
          '<manifest ',
          '<manifest xmlns:a="http://schemas.android.com/apk/res/android" ',
        ),
        changeAndroid(
          MANIFEST,
          'android:supportsRtl="true"',
          'android:supportsRtl="true" a:debuggable="true" android:debuggable="false"',
        ),
      ),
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
      'a merge rule in the main manifest',
      changeAndroid(
        MANIFEST,
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools" tools:node="replace">',
      ),
      'tools:node',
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
    // Backups.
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
    [
      'no dataExtractionRules attribute',
      changeAndroid(MANIFEST, 'android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      'no android:dataExtractionRules',
    ],
    // Storage permissions.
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
    // The FileProvider.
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
    // The target SDK and the other Gradle settings, in the one place and form expected.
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
    // The Capacitor configuration, committed and synced, with types.
    [
      'WebView debugging as the text "true"',
      change('capacitorConfig', 'webContentsDebuggingEnabled: false', "webContentsDebuggingEnabled: 'true'"),
      'capacitor.config.ts: android.webContentsDebuggingEnabled must be the boolean false, not the text "true"',
    ],
    [
      'a synced WebView debugging as the text "true"',
      changeAndroid(
        SYNCED_CONFIG,
        '"webContentsDebuggingEnabled": false',
        '"webContentsDebuggingEnabled": "true"',
      ),
      'capacitor.config.json: android.webContentsDebuggingEnabled must be the boolean false',
    ],
    [
      'mixed content tied to an environment variable',
      change(
        'capacitorConfig',
        'allowMixedContent: false',
        "allowMixedContent: process.env['MIXED'] === '1'",
      ),
      'reads the environment variable MIXED',
    ],
    [
      'mixed content',
      change('capacitorConfig', 'allowMixedContent: false', 'allowMixedContent: true'),
      'android.allowMixedContent',
    ],
    [
      'WebView debugging',
      change('capacitorConfig', 'webContentsDebuggingEnabled: false', 'webContentsDebuggingEnabled: true'),
      'android.webContentsDebuggingEnabled',
    ],
    [
      'cleartext in the shell',
      change('capacitorConfig', "androidScheme: 'https',", "androidScheme: 'https',\n    cleartext: true,"),
      'server.cleartext',
    ],
    [
      'a live-reload server',
      change(
        'capacitorConfig',
        "androidScheme: 'https',",
        "androidScheme: 'https',\n    url: 'http://192.168.1.20:8100',",
      ),
      'server.url',
    ],
    [
      'the page served over http',
      change('capacitorConfig', "androidScheme: 'https'", "androidScheme: 'http'"),
      'server.androidScheme',
    ],
    [
      'navigation to other origins',
      change('capacitorConfig', 'allowNavigation: []', "allowNavigation: ['*.example.com']"),
      'server.allowNavigation',
    ],
    [
      'a setting the check does not know',
      change(
        'capacitorConfig',
        "androidScheme: 'https',",
        "androidScheme: 'https',\n    errorPath: 'x.html',",
      ),
      'server.errorPath is a setting the release check does not know',
    ],
    [
      'the development shell chosen by default',
      change('capacitorConfig', "=== '1'", "!== '1'"),
      'server.cleartext',
    ],
    [
      'a configuration importing other code',
      change(
        'capacitorConfig',
        'import type { CapacitorConfig }',
        "import './elsewhere';\nimport type { CapacitorConfig }",
      ),
      'cannot be read',
    ],
    // The committed page and the built one.
    [
      'an edited inline script',
      change(
        'index',
        "gtag('js', new Date());",
        "gtag('js', new Date());\n      gtag('set', 'ads_data_redaction', true);",
      ),
      'not allowed by its hash',
    ],
    [
      'inline scripts allowed',
      change('index', "script-src 'self'", "script-src 'self' 'unsafe-inline'"),
      "script-src allows 'unsafe-inline'",
    ],
    [
      'eval allowed',
      change('index', "script-src 'self'", "script-src 'self' 'unsafe-eval'"),
      "script-src allows 'unsafe-eval'",
    ],
    [
      'the tag loaded over http',
      change(
        'index',
        "script-src 'self' https://www.googletagmanager.com",
        "script-src 'self' http://www.googletagmanager.com",
      ),
      'script-src allows http://www.googletagmanager.com',
    ],
    ['plugins allowed', change('index', " object-src 'none';", ''), 'object-src must be'],
    ['frames allowed', change('index', "frame-src 'none'", "frame-src 'self'"), 'frame-src must be'],
    ['the base address changeable', change('index', " base-uri 'self';", ''), 'base-uri must be'],
    [
      'http requests in the committed page',
      change('index', "connect-src 'self' https:", "connect-src 'self' https: http://127.0.0.1:*"),
      'connect-src allows http://127.0.0.1:*',
    ],
    ['images from anywhere', change('index', "img-src 'self'", "img-src * 'self'"), 'img-src allows *'],
    [
      'no policy at all',
      change('index', /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
      'no Content-Security-Policy',
    ],
    [
      'a built page for a loopback API address',
      addAndroid(SYNCED_PAGE, builtPage('https://127.0.0.1:8935/api/')),
      'assets/public/index.html: connect-src allows http://127.0.0.1:*',
    ],
    ['a sync without its built page', removeAndroid(SYNCED_PAGE), 'index.html is missing'],
    [
      'sanitising turned off',
      (files) => ({
        ...files,
        sources: [
          ...files.sources,
          { path: 'src/app/tab3/tab3.page.ts', text: 'this.sanitizer.bypassSecurityTrustHtml(message)' },
        ],
      }),
      'src/app/tab3/tab3.page.ts: bypassSecurityTrust',
    ],
    // What the sync left.
    [
      'android/ synced with the development shell',
      addAndroid(SYNCED_CONFIG, devConfig()),
      'android/ was last synced',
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
    ['a synced configuration that is not JSON', addAndroid(SYNCED_CONFIG, '{'), 'is not JSON'],
    // Ads.
    [
      "Google's sample AdMob app id",
      (files) => ({ ...files, adMobAppId: 'ca-app-pub-3940256099942544~3347511713' }),
      "brindle.admobAppId is Google's sample app id",
    ],
    ['no AdMob app id', (files) => ({ ...files, adMobAppId: undefined }), 'brindle.admobAppId is not set'],
    [
      'an AdMob app id written into the manifest',
      changeAndroid(
        MANIFEST,
        'android:value="${admobAppId}"',
        'android:value="ca-app-pub-3940256099942544~3347511713"',
      ),
      'the AdMob app id must be ${admobAppId}',
    ],
    // The download engine's entries.
    [
      'the transfer service exported',
      engineChange(
        'android:name=".transfers.TransferService" android:exported="false"',
        'android:name=".transfers.TransferService" android:exported="true"',
      ),
      '<service .transfers.TransferService> must say android:exported="false"',
    ],
    [
      'the transfer service without its exported attribute',
      engineChange(
        'android:name=".transfers.TransferService" android:exported="false"',
        'android:name=".transfers.TransferService"',
      ),
      '<service .transfers.TransferService> must say android:exported="false"',
    ],
    [
      'the transfer service without the dataSync type',
      engineChange(' android:foregroundServiceType="dataSync"', ''),
      '<service .transfers.TransferService> must say android:foregroundServiceType="dataSync"',
    ],
    [
      'the transfer service as another kind of foreground service',
      engineChange(
        'android:foregroundServiceType="dataSync"',
        'android:foregroundServiceType="dataSync|location"',
      ),
      'a foreground service of type "dataSync|location"',
    ],
    [
      'a dataSync service without its permission',
      engineChange('<uses-permission android:name="android.permission.FOREGROUND_SERVICE_DATA_SYNC"/>', ''),
      'a dataSync foreground service without FOREGROUND_SERVICE_DATA_SYNC',
    ],
    [
      'the job service without BIND_JOB_SERVICE',
      engineChange(' android:permission="android.permission.BIND_JOB_SERVICE"', ''),
      '<service .transfers.TransferJobService> is a job service and must be protected',
    ],
    [
      'the job service exported',
      engineChange(
        'android:name=".transfers.TransferJobService" android:exported="false"',
        'android:name=".transfers.TransferJobService" android:exported="true"',
      ),
      '<service .transfers.TransferJobService> must say android:exported="false"',
    ],
    [
      'the job service by its full name, unprotected',
      engineChange(
        'android:name=".transfers.TransferJobService" android:exported="false" android:permission="android.permission.BIND_JOB_SERVICE"',
        'android:name="com.brindle.app.transfers.TransferJobService" android:exported="false"',
      ),
      '<service .transfers.TransferJobService> is a job service',
    ],
    [
      'a receiver that starts the engine at boot',
      engineChange(
        '</application>',
        `<receiver android:name=".transfers.BootReceiver" android:exported="false">
            <intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter>
        </receiver></application>`,
      ),
      '<receiver .transfers.BootReceiver> starts on android.intent.action.BOOT_COMPLETED',
    ],
    [
      'the boot permission',
      engineChange(
        '</manifest>',
        '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/></manifest>',
      ),
      'RECEIVE_BOOT_COMPLETED: starts the app when the phone starts',
    ],
  ];

  it.each(cases)('fails on %s', (_name, breakIt, expected) => {
    expect(checkRelease(breakIt(synced))).toEqual(
      expect.arrayContaining([expect.stringContaining(expected)]),
    );
  });
});

describe('the settings a release build needs', () => {
  const defaults = developmentDefaults(readFileSync(join(root, 'src/environments/environment.ts'), 'utf8'));
  const operator = {
    BRINDLE_API_URL: 'https://ops.example.com/api/',
    BRINDLE_TOP_LIST_PASSWORD: '73519024',
    BRINDLE_DEFAULT_TOKEN: '4820193847',
  };

  it('reads the development defaults from the build settings', () => {
    expect(defaults).toEqual({ BRINDLE_TOP_LIST_PASSWORD: '12345678', BRINDLE_DEFAULT_TOKEN: '1000000001' });
  });

  it.each([
    ["the operator's own values", {}],
    ['a public address by number', { BRINDLE_API_URL: 'https://203.0.113.7/api/' }],
    ['a name that only starts like loopback', { BRINDLE_API_URL: 'https://127.0.0.1.example.com/api/' }],
  ])('accepts %s', (_name, edit) => {
    expect(checkReleaseSettings({ ...operator, ...edit }, defaults)).toEqual([]);
  });

  it.each([
    ['no API address', { BRINDLE_API_URL: undefined }, 'BRINDLE_API_URL is not set'],
    ['an http API address', { BRINDLE_API_URL: 'http://ops.example.com/api/' }, 'must be an https address'],
    ['the loopback stand-ins', { BRINDLE_API_URL: 'http://127.0.0.1:8100/api/' }, 'must be an https address'],
    ['an API address that is no address', { BRINDLE_API_URL: 'ops/api/' }, 'is not an address'],
    ['an empty API address', { BRINDLE_API_URL: '' }, 'is not an address'],
    [
      'loopback over https',
      { BRINDLE_API_URL: 'https://127.0.0.1:8935/api/' },
      'loopback, private or reserved',
    ],
    [
      'loopback written as a number',
      { BRINDLE_API_URL: 'https://2130706433/api/' },
      'loopback, private or reserved',
    ],
    ['a private address', { BRINDLE_API_URL: 'https://10.0.2.2/api/' }, 'loopback, private or reserved'],
    [
      'a home network address',
      { BRINDLE_API_URL: 'https://192.168.1.20/api/' },
      'loopback, private or reserved',
    ],
    ['a 172.16/12 address', { BRINDLE_API_URL: 'https://172.20.0.5/api/' }, 'loopback, private or reserved'],
    [
      'a link-local address',
      { BRINDLE_API_URL: 'https://169.254.1.1/api/' },
      'loopback, private or reserved',
    ],
    ['the IPv6 loopback', { BRINDLE_API_URL: 'https://[::1]/api/' }, 'IPv6 literal'],
    ['an IPv6 literal', { BRINDLE_API_URL: 'https://[2001:db8::1]/api/' }, 'IPv6 literal'],
    ['localhost', { BRINDLE_API_URL: 'https://localhost/api/' }, 'single-label host name'],
    ['a .local name', { BRINDLE_API_URL: 'https://ops.local/api/' }, 'local host name'],
    [
      'a user and password',
      { BRINDLE_API_URL: 'https://user:pass@ops.example.com/api/' },
      'user name or password',
    ],
    [
      'the development access code',
      { BRINDLE_TOP_LIST_PASSWORD: '12345678' },
      'BRINDLE_TOP_LIST_PASSWORD is the development default',
    ],
    ['no access code', { BRINDLE_TOP_LIST_PASSWORD: undefined }, 'BRINDLE_TOP_LIST_PASSWORD is not set'],
    [
      'an empty access code',
      { BRINDLE_TOP_LIST_PASSWORD: '' },
      'BRINDLE_TOP_LIST_PASSWORD must be eight digits',
    ],
    [
      'an access code of letters',
      { BRINDLE_TOP_LIST_PASSWORD: 'abcdefgh' },
      'BRINDLE_TOP_LIST_PASSWORD must be eight digits',
    ],
    [
      'an access code too long',
      { BRINDLE_TOP_LIST_PASSWORD: '123456789' },
      'BRINDLE_TOP_LIST_PASSWORD must be eight digits',
    ],
    [
      'the development token',
      { BRINDLE_DEFAULT_TOKEN: '1000000001' },
      'BRINDLE_DEFAULT_TOKEN is the development default',
    ],
    ['no token', { BRINDLE_DEFAULT_TOKEN: undefined }, 'BRINDLE_DEFAULT_TOKEN is not set'],
    ['an empty token', { BRINDLE_DEFAULT_TOKEN: '' }, 'BRINDLE_DEFAULT_TOKEN must be ten digits'],
    [
      'a token with a space',
      { BRINDLE_DEFAULT_TOKEN: '48201 9384' },
      'BRINDLE_DEFAULT_TOKEN must be ten digits',
    ],
  ])('refuses %s', (_name, edit, expected) => {
    const env = Object.fromEntries(
      Object.entries({ ...operator, ...edit }).filter(([, v]) => v !== undefined),
    );
    expect(checkReleaseSettings(env, defaults)).toEqual([expect.stringContaining(expected)]);
  });

  it('names no problem for a public host name', () => {
    expect(apiAddressProblem('https://api.brindle.example/')).toBeUndefined();
  });
});

describe('the page policy of a build', () => {
  const page = project.index.replaceAll('%BRINDLE_ANALYTICS_ID%', 'G-TEST123');
  const committed = policyOf(page);

  it.each([
    ['no API address (the stand-ins)', undefined, ['http://127.0.0.1:*']],
    ['the stand-ins by address', 'http://127.0.0.1:8100/api/', ['http://127.0.0.1:*']],
    ['the stand-ins by name', 'http://localhost:8100/api/', ['http://127.0.0.1:*', 'http://localhost:*']],
    ['an operator over https', 'https://api.example.com/', []],
    ['an operator over http', 'http://api.example.com/', []],
    ['a host that only looks like loopback', 'http://127.0.0.1.example.com/', []],
  ])('with %s adds http for %j only', (_name, apiUrl, added) => {
    const built = policyOf(finishPolicy(page, { apiUrl }));
    for (const name of ['connect-src', 'img-src', 'media-src'])
      expect(built.get(name)).toEqual([...committed.get(name), ...added]);
    for (const name of ['script-src', 'default-src', 'object-src', 'frame-src', 'base-uri'])
      expect(built.get(name)).toEqual(committed.get(name));
  });

  it('allows the analytics queue, the only inline script, by its hash', () => {
    const scripts = inlineScripts(page);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain("gtag('config'");
    expect(committed.get('script-src')).toContain(hashSource(scripts[0]));
  });

  it.each([
    [
      'an inline script without a hash',
      page.replace('</body>', '<script>alert(1)</script></body>'),
      /not allowed by its policy/,
    ],
    [
      'a page without a policy',
      page.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
      /no Content-Security-Policy/,
    ],
  ])('refuses to build %s', (_name, html, error) => {
    expect(() => finishPolicy(html, {})).toThrow(error);
  });
});
