// Where the release check finds things in a checkout. The keys of `files.android` are paths
// relative to android/; the modules outside it (the plugins in node_modules) start with ../.
import { posix } from 'node:path';

export const SYNCED_CONFIG = 'app/src/main/assets/capacitor.config.json';
export const SYNCED_PAGE = 'app/src/main/assets/public/index.html';
// The built page's folder: the bundle beside the page is what the WebView runs.
export const SYNCED_PUBLIC = 'app/src/main/assets/public/';
// The Gradle module that `cap sync` writes for the Cordova plugins.
export const CORDOVA_MODULE = 'capacitor-cordova-android-plugins';
export const SYNCED_PLUGIN_MANIFEST = `${CORDOVA_MODULE}/src/main/AndroidManifest.xml`;
export const MANIFEST = 'app/src/main/AndroidManifest.xml';
export const APP_GRADLE = 'app/build.gradle';
export const VARIABLES = 'variables.gradle';
// Google Play takes new apps and updates only when they target this API level or later.
export const MIN_TARGET_SDK = 36;
// What `cap sync` writes; git ignores it.
const SYNCED_PARTS = ['app/src/main/assets/', 'app/src/main/res/xml/config.xml', `${CORDOVA_MODULE}/`];

export const STALE_SYNC = 'android/ was last synced with another configuration; run npm run android:sync';

/** The parts of `files.android` that `cap sync` writes, which git ignores. */
export const isSyncedPart = (path) => SYNCED_PARTS.some((part) => path === part || path.startsWith(part));

/** Whether android/ holds a sync, and so a release is being prepared. */
export const isSynced = (android) => android[SYNCED_CONFIG] !== undefined;

/** A path of `files.android` as the checkout names it: android/app/…, or node_modules/… */
export const shown = (path) => posix.normalize(`android/${path}`);
