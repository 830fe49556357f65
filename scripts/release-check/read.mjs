// Reading a checkout into the file contents that `checkRelease` looks at: android/ with every
// module and script that its Gradle build reaches outside it, the Capacitor configuration, the
// page, the app's sources and, once android/ holds a sync, the Gradle user settings.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, posix } from 'node:path';
import { ADMOB_APP_ID_PROPERTY } from './admob.mjs';
import { findBuild } from './modules.mjs';
import { SYNCED_PAGE, SYNCED_PUBLIC, isSynced } from './project.mjs';

const READ_AS_TEXT = /\.(xml|gradle|kts|json|html|properties|java|kt)$/;
// Folders no release is built from: Gradle's output and caches, the IDE's files, the wrapper.
const SKIPPED = /(^|\/)(build|\.gradle|\.idea|\.cxx|\.externalNativeBuild)$|^gradle$/;
// Of the built web assets, the page and its scripts; the rest is media and styles.
const isReadAsset = (path) =>
  path === SYNCED_PAGE || (/\.js$/.test(path) && !path.startsWith(`${SYNCED_PUBLIC}assets/`));

// Every file under a folder of android/ (or beside it: ../node_modules/…), as text where the check
// reads it and null where it only needs to know the file is there.
function walk(root, folder, into) {
  const absolute = join(root, 'android', folder);
  for (const entry of readdirSync(absolute, { withFileTypes: true })) {
    const path = posix.join(folder, entry.name);
    if (SKIPPED.test(path)) continue;
    const file = join(absolute, entry.name);
    if (entry.isDirectory()) walk(root, path, into);
    else if (path.startsWith(SYNCED_PUBLIC)) {
      if (isReadAsset(path)) into[path] = readFileSync(file, 'utf8');
    } else
      into[path] =
        READ_AS_TEXT.test(entry.name) && statSync(file).isFile() ? readFileSync(file, 'utf8') : null;
  }
}

// android/, then what Gradle's settings and scripts reach outside it, until nothing new turns up.
function readAndroid(root) {
  const android = {};
  if (!existsSync(join(root, 'android'))) return android;
  walk(root, '', android);
  const walked = new Set();
  for (let found = true; found;) {
    found = false;
    const { modules, missing } = findBuild(android);
    for (const { dir } of modules)
      if (dir.startsWith('../') && !walked.has(dir) && existsSync(join(root, 'android', dir))) {
        walked.add(dir);
        walk(root, dir, android);
        found = true;
      }
    for (const path of missing) {
      const file = join(root, 'android', path);
      if (existsSync(file) && statSync(file).isFile()) {
        android[path] = readFileSync(file, 'utf8');
        found = true;
      }
    }
  }
  return android;
}

function walkSources(root, folder) {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return walkSources(root, path);
    return /\.(ts|html|scss|css|js|mjs|json)$/.test(entry.name)
      ? [{ path, text: readFileSync(join(root, path), 'utf8') }]
      : [];
  });
}

// What Gradle reads from outside the checkout for the AdMob id: the project property given in the
// environment, and the user's gradle.properties (a -P on Gradle's command line is out of sight).
function gradleUserSettings(env) {
  const file = join(env.GRADLE_USER_HOME ?? join(homedir(), '.gradle'), 'gradle.properties');
  const name = `ORG_GRADLE_PROJECT_${ADMOB_APP_ID_PROPERTY}`;
  return {
    env: env[name] === undefined ? {} : { [name]: env[name] },
    properties: existsSync(file) ? readFileSync(file, 'utf8') : undefined,
  };
}

/**
 * The files `checkRelease` looks at, read from a checkout. Once android/ holds a sync, a release
 * is being prepared, and `gradleUser` is read so that the AdMob app id is checked as well.
 */
export function readProject(root, env = process.env) {
  const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
  const android = readAndroid(root);
  return {
    capacitorConfig: read('capacitor.config.ts'),
    capacitorDevConfig: read('capacitor.dev.config.ts'),
    index: read('src/index.html'),
    sources: walkSources(root, 'src'),
    android,
    ...(isSynced(android) ? { gradleUser: gradleUserSettings(env) } : {}),
  };
}
