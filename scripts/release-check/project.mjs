// Where the release check finds things in a checkout. The keys of `files.android` are paths
// relative to android/.
export const SYNCED_CONFIG = 'app/src/main/assets/capacitor.config.json';
export const SYNCED_PAGE = 'app/src/main/assets/public/index.html';
export const SYNCED_PLUGIN_MANIFEST = 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
export const MANIFEST = 'app/src/main/AndroidManifest.xml';
export const APP_GRADLE = 'app/build.gradle';
export const VARIABLES = 'variables.gradle';
// Google Play takes new apps and updates only when they target this API level or later.
export const MIN_TARGET_SDK = 36;
// What `cap sync` writes into the app's own source set; git ignores it.
const SYNCED_PARTS = ['app/src/main/assets/', 'app/src/main/res/xml/config.xml'];

export const STALE_SYNC = 'android/ was last synced with another configuration; run npm run android:sync';

/** The parts of `files.android` that `cap sync` writes, which git ignores. */
export const isSyncedPart = (path) =>
  path === SYNCED_PLUGIN_MANIFEST || SYNCED_PARTS.some((part) => path === part || path.startsWith(part));
