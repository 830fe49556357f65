// The project as the release check sees it, a release sync of it, and the edits that break a copy.
import { expect, it } from 'vitest';
import {
  SYNCED_CONFIG,
  SYNCED_PAGE,
  SYNCED_PLUGIN_MANIFEST,
  checkRelease,
  finishPolicy,
  isSyncedPart,
  loadCapacitorConfig,
  readProject,
} from './index.mjs';

export { SYNCED_CONFIG, SYNCED_PAGE, SYNCED_PLUGIN_MANIFEST };
export const root = new URL('../..', import.meta.url).pathname;
const OPERATOR_ADMOB_ID = 'ca-app-pub-1234567890123456~6543210987';
const checkout = readProject(root);
// What the repository holds, with the operator's AdMob id; whatever a local `cap sync` left in
// android/ is left out here and written below as a release sync writes it.
export const project = {
  ...checkout,
  android: Object.fromEntries(Object.entries(checkout.android).filter(([path]) => !isSyncedPart(path))),
  adMobAppId: OPERATOR_ADMOB_ID,
};

export const MANIFEST = 'app/src/main/AndroidManifest.xml';
export const NSC = 'app/src/main/res/xml/network_security_config.xml';
export const PATHS = 'app/src/main/res/xml/file_paths.xml';
export const RULES = 'app/src/main/res/xml/data_extraction_rules.xml';
export const APP_GRADLE = 'app/build.gradle';
export const VARIABLES = 'variables.gradle';

// The page a build writes, with the analytics id filled in, for the given API address.
export const builtPage = (apiUrl) =>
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
export const synced = { ...project, android: { ...project.android, ...releaseSync } };

export function edit(text, from, to) {
  const edited = text.replace(from, to);
  if (edited === text) throw new Error(`${String(from)} no longer occurs in the file`);
  return edited;
}
export const change = (key, from, to) => (files) => ({ ...files, [key]: edit(files[key], from, to) });
export const changeAndroid = (path, from, to) => (files) => ({
  ...files,
  android: { ...files.android, [path]: edit(files.android[path], from, to) },
});
export const addAndroid = (path, text) => (files) => ({
  ...files,
  android: { ...files.android, [path]: text },
});
// A copy of a resource in another folder, changed on the way.
export const copyAndroid = (from, to, edited, replacement) => (files) =>
  addAndroid(to, edit(files.android[from], edited, replacement))(files);
export const removeAndroid = (path) => (files) => {
  const android = { ...files.android };
  delete android[path];
  return { ...files, android };
};
export const both =
  (...steps) =>
  (files) =>
    steps.reduce((f, step) => step(f), files);
export const devConfig = () => JSON.stringify(loadCapacitorConfig(project, { BRINDLE_CAPACITOR_DEV: '1' }));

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
export const withEngine = (files) =>
  files.android[MANIFEST].includes('.transfers.TransferJobService')
    ? files
    : both(
        changeAndroid(MANIFEST, '</manifest>', ENGINE_PERMISSIONS),
        changeAndroid(MANIFEST, '</application>', ENGINE_SERVICES),
      )(files);
export const engineChange = (from, to) => both(withEngine, changeAndroid(MANIFEST, from, to));

// One test per broken copy: the check of the whole project names the expected problem.
export function refusesEach(cases) {
  it.each(cases)('fails on %s', (_name, breakIt, expected) => {
    expect(checkRelease(breakIt(synced))).toEqual(
      expect.arrayContaining([expect.stringContaining(expected)]),
    );
  });
}
