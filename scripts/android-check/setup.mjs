// Fetches what the Android check needs beyond node_modules, once, into .tools/android-check/
// (git-ignored), so that a second run needs no network:
//  - AOSP's api/current.txt (API 29) from Debian's source package android-platform-frameworks-base,
//    through `apt-get source --download-only` with a bookworm deb-src entry of our own (root only);
//  - the Cordova framework's Java sources from the npm package cordova-android (`npm pack`), from
//    which signature-only stubs are made: Capacitor's Cordova layer compiles against them.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FRAMEWORKS_BASE = {
  name: 'android-platform-frameworks-base',
  version: '1:10.0.0+r36-10',
  upstream: '10.0.0+r36',
};
export const CORDOVA_ANDROID = '14.0.1';

export function toolsDir(root) {
  return join(root, '.tools', 'android-check');
}

/** api/current.txt of API 29: its path, fetched first when missing. Throws with what is missing. */
export function apiList(root, { fetch = true } = {}) {
  const dir = join(toolsDir(root), `frameworks-base-${FRAMEWORKS_BASE.upstream}`);
  const file = join(dir, 'current.txt');
  if (process.env.BRINDLE_ANDROID_API_LIST) {
    if (!existsSync(process.env.BRINDLE_ANDROID_API_LIST)) {
      throw new Error(
        `The Android API list ${process.env.BRINDLE_ANDROID_API_LIST} (BRINDLE_ANDROID_API_LIST) does not exist.`,
      );
    }
    return process.env.BRINDLE_ANDROID_API_LIST;
  }
  if (existsSync(file)) return file;
  const how =
    `The Android API list (api/current.txt of Debian's source package ${FRAMEWORKS_BASE.name} ${FRAMEWORKS_BASE.upstream}) is missing: ` +
    `run the set-up as root (node scripts/with-node.mjs scripts/ensure-deps.mjs --java) to fetch it, or set BRINDLE_ANDROID_API_LIST to a copy.`;
  if (!fetch) throw new Error(how);
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) throw new Error(how);
  console.log(
    `Fetching api/current.txt from Debian's source package ${FRAMEWORKS_BASE.name} ${FRAMEWORKS_BASE.upstream}…`,
  );
  const apt = join(toolsDir(root), 'apt');
  const lists = join(apt, 'lists');
  mkdirSync(join(lists, 'partial'), { recursive: true });
  // An apt configuration of our own: the machine's sources stay as they are.
  const sources = join(apt, 'bookworm-src.sources');
  writeFileSync(
    sources,
    [
      'Types: deb-src',
      'URIs: http://deb.debian.org/debian',
      'Suites: bookworm',
      'Components: main',
      'Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg',
      '',
    ].join('\n'),
  );
  const options = [
    '-o',
    `Dir::Etc::SourceList=${sources}`,
    '-o',
    'Dir::Etc::SourceParts=/dev/null',
    '-o',
    `Dir::State::Lists=${lists}`,
  ];
  execFileSync('apt-get', [...options, 'update', '-qq'], { stdio: 'inherit' });
  const download = join(apt, 'source');
  rmSync(download, { recursive: true, force: true });
  mkdirSync(download, { recursive: true });
  execFileSync(
    'apt-get',
    [...options, 'source', '--download-only', '-qq', `${FRAMEWORKS_BASE.name}=${FRAMEWORKS_BASE.version}`],
    {
      cwd: download,
      stdio: 'inherit',
    },
  );
  const tarball = readdirSync(download).find((name) => name.endsWith('.orig.tar.xz'));
  if (!tarball) throw new Error(`apt-get source fetched no .orig.tar.xz of ${FRAMEWORKS_BASE.name}`);
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-xJf', join(download, tarball), '-C', dir, 'api/current.txt']);
  renameSync(join(dir, 'api', 'current.txt'), file);
  rmSync(join(dir, 'api'), { recursive: true, force: true });
  rmSync(download, { recursive: true, force: true });
  return file;
}

/** The Cordova framework's Java sources (org/apache/cordova/…), fetched with npm when missing. */
export function cordovaSources(root, { fetch = true } = {}) {
  const dir = join(toolsDir(root), `cordova-android-${CORDOVA_ANDROID}`);
  const src = join(dir, 'package', 'framework', 'src');
  if (existsSync(src)) return src;
  const how = `The Cordova framework's sources (npm package cordova-android ${CORDOVA_ANDROID}) are missing; the set-up fetches them with npm.`;
  if (!fetch) throw new Error(how);
  console.log(`Fetching cordova-android ${CORDOVA_ANDROID} (its Java framework) with npm…`);
  mkdirSync(dir, { recursive: true });
  const packed = spawnSync('npm', ['pack', '--silent', `cordova-android@${CORDOVA_ANDROID}`], {
    cwd: dir,
    encoding: 'utf8',
    shell: process.platform === 'win32',
  });
  const tgz = readdirSync(dir).find((name) => name.endsWith('.tgz'));
  if (packed.status !== 0 || !tgz) throw new Error(`${how}\n${packed.stderr ?? ''}`);
  execFileSync('tar', ['-xzf', join(dir, tgz), '-C', dir, 'package/framework/src']);
  rmSync(join(dir, tgz));
  return src;
}
