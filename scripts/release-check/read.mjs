// Reading a checkout into the file contents that `checkRelease` looks at.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { resolveAdMobAppId } from './admob.mjs';
import { SYNCED_CONFIG, SYNCED_PAGE, SYNCED_PLUGIN_MANIFEST } from './project.mjs';

const READ_AS_TEXT = /\.(xml|gradle|kts|json|html|properties)$/;
// Folders of android/ that no release is built from: Gradle's output and caches, the IDE's files.
const SKIPPED =
  /(^|\/)(build|\.gradle|\.idea|\.cxx|\.externalNativeBuild)$|^gradle$|^app\/src\/main\/assets\/public\/(?!index\.html$)/;

function walkAndroid(root, folder = '', into = {}) {
  const absolute = join(root, 'android', folder);
  for (const entry of readdirSync(absolute, { withFileTypes: true })) {
    const path = folder ? `${folder}/${entry.name}` : entry.name;
    if (SKIPPED.test(path)) continue;
    if (path === 'capacitor-cordova-android-plugins') {
      const manifest = join(absolute, entry.name, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) into[SYNCED_PLUGIN_MANIFEST] = readFileSync(manifest, 'utf8');
      continue;
    }
    if (entry.isDirectory()) walkAndroid(root, path, into);
    else if (path.startsWith('app/src/main/assets/public/')) {
      if (path === SYNCED_PAGE) into[path] = readFileSync(join(absolute, entry.name), 'utf8');
    } else
      into[path] =
        READ_AS_TEXT.test(entry.name) && statSync(join(absolute, entry.name)).isFile()
          ? readFileSync(join(absolute, entry.name), 'utf8')
          : null;
  }
  return into;
}

function walk(root, folder) {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return walk(root, path);
    return /\.(ts|html|scss|css|js|mjs|json)$/.test(entry.name)
      ? [{ path, text: readFileSync(join(root, path), 'utf8') }]
      : [];
  });
}

// The files `checkRelease` looks at, read from a checkout. Once android/ holds a sync, a release
// is being prepared, and the AdMob app id is checked as well.
export function readProject(root) {
  const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
  const android = existsSync(join(root, 'android')) ? walkAndroid(root) : {};
  return {
    capacitorConfig: read('capacitor.config.ts'),
    capacitorDevConfig: read('capacitor.dev.config.ts'),
    index: read('src/index.html'),
    sources: walk(root, 'src'),
    android,
    ...(android[SYNCED_CONFIG] === undefined ? {} : { adMobAppId: resolveAdMobAppId(root) }),
  };
}
