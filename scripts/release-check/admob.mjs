// The AdMob app id the Gradle build puts into the manifest.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

// Google's published sample publisher: every app id under it shows test ads only.
const SAMPLE_ADMOB_PUBLISHER = 'ca-app-pub-3940256099942544';

export function checkAdMobAppId(id, where = 'brindle.admobAppId') {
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
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!\s][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match) found[match[1]] = match[2];
  }
  return found;
}

// The AdMob app id the Gradle build would use, as app/build.gradle looks it up (a -P on Gradle's
// command line is not visible here, so the check asks for one of these).
export function resolveAdMobAppId(root, env = process.env) {
  const name = 'brindle.admobAppId';
  const fromEnv = env[`ORG_GRADLE_PROJECT_${name}`];
  if (fromEnv !== undefined) return fromEnv;
  const gradleHome = env.GRADLE_USER_HOME ?? join(homedir(), '.gradle');
  for (const file of [
    join(gradleHome, 'gradle.properties'),
    join(root, 'android', 'gradle.properties'),
    join(root, 'android', 'local.properties'),
  ]) {
    if (!existsSync(file)) continue;
    const value = properties(readFileSync(file, 'utf8'))[name];
    if (value !== undefined) return value;
  }
  return undefined;
}

export const checkAdMob = (files) => ('adMobAppId' in files ? checkAdMobAppId(files.adMobAppId) : []);
