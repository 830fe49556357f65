// The AdMob app id as the Gradle build resolves it into the manifest: app/build.gradle takes the
// project property brindle.admobAppId, then android/local.properties, then Google's sample id.
import { APP_GRADLE } from './project.mjs';

export const ADMOB_APP_ID_PROPERTY = 'brindle.admobAppId';
// Google's published sample publisher: every app id under it shows test ads only.
const SAMPLE_ADMOB_PUBLISHER = 'ca-app-pub-3940256099942544';
const SAMPLE_ADMOB_APP_ID = `${SAMPLE_ADMOB_PUBLISHER}~3347511713`;

// The statements of app/build.gradle that decide the id, each as written there and nowhere else:
// the local.properties loader, the lookup, and its uses. [block, statement]
export const ADMOB_STATEMENTS = [
  ['', /^def localSettings = new Properties\(\)$/],
  ['', /^def localSettingsFile = rootProject\.file\('local\.properties'\)$/],
  ['', /^if \(localSettingsFile\.exists\(\)\)$/],
  ['if (localSettingsFile.exists())', /^localSettingsFile\.withInputStream$/],
  ['if (localSettingsFile.exists())/localSettingsFile.withInputStream', /^localSettings\.load\(it\)$/],
  ['', /^def brindleSetting =$/],
  ['def brindleSetting =', /^String name, String fallback ->$/],
  [
    'def brindleSetting =',
    /^\(project\.findProperty\(name\) \?: localSettings\.getProperty\(name\) \?: fallback\)\.toString\(\)$/,
  ],
  ['', /^def brindleVersionName = brindleSetting\('brindle\.versionName', '\d+'\)$/],
  ['android/defaultConfig', /^versionCode brindleSetting\('brindle\.versionCode', '\d+'\)\.toInteger\(\)$/],
  [
    'android/defaultConfig',
    new RegExp(
      `^manifestPlaceholders \\+= \\[admobAppId: brindleSetting\\('${ADMOB_APP_ID_PROPERTY}', '${SAMPLE_ADMOB_APP_ID}'\\)\\]$`,
    ),
  ],
].map(([block, statement]) => ({ file: APP_GRADLE, block, statement }));
// Words that mark a statement as part of the id's lookup, and the lookup's own blocks, whose every
// statement must be one of the above.
export const ADMOB_WATCHED = /admobAppId|manifestPlaceholders|ca-app-pub|brindleSetting|localSettings/;
export const ADMOB_BLOCKS = ['def brindleSetting =', 'if (localSettingsFile.exists())'];

export function checkAdMobAppId(id, where = ADMOB_APP_ID_PROPERTY) {
  if (id === undefined)
    return [
      `${where} is not set (in android/local.properties, android/gradle.properties or ~/.gradle/gradle.properties): the release would use Google's sample app id`,
    ];
  if (id.startsWith(`${SAMPLE_ADMOB_PUBLISHER}~`))
    return [`${where} is Google's sample app id, which shows only test ads`];
  if (!/^ca-app-pub-\d{16}~\d{10}$/.test(id))
    return [`${where} must read ca-app-pub-<16 digits>~<10 digits>`];
  return [];
}

// A .properties file's entries (enough of the format for a key=value setting).
function properties(text) {
  const found = {};
  for (const line of (text ?? '').split(/\r?\n/)) {
    const match = /^\s*([^#!\s][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match) found[match[1]] = match[2];
  }
  return found;
}

/**
 * The id the app's build would use. `project.findProperty` sees, first to last: the environment's
 * ORG_GRADLE_PROJECT_ variable, the user's gradle.properties, the app module's own
 * gradle.properties, then the root project's; only then does the build read local.properties.
 */
export function resolveAdMobAppId({ android = {}, gradleUser = {} }) {
  const fromEnv = gradleUser.env?.[`ORG_GRADLE_PROJECT_${ADMOB_APP_ID_PROPERTY}`];
  if (fromEnv !== undefined) return fromEnv;
  const files = [gradleUser.properties, android['app/gradle.properties'], android['gradle.properties']];
  for (const text of [...files, android['local.properties']]) {
    const value = properties(text)[ADMOB_APP_ID_PROPERTY];
    if (value !== undefined) return value;
  }
  return undefined;
}

/** Once android/ holds a sync (`files.gradleUser` is read then), the id must be the operator's. */
export const checkAdMob = (files) => ('gradleUser' in files ? checkAdMobAppId(resolveAdMobAppId(files)) : []);
