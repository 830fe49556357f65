// The project's Node, found or installed with nothing but the running Node and npm.
// The machine's Node may be older than the project's (engines in package.json); then the npm
// registry's binary package for this platform (node-<os>-<arch>, which ships the binary itself)
// is installed into .tools/node, and every step runs under it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const toolsDir = join(root, '.tools', 'node');

/** The `engines.node` range, read as `^MAJOR.MINOR[.PATCH]`. */
export function wantedNode() {
  const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const match = /^\^(\d+)\.(\d+)(?:\.(\d+))?$/.exec(engines?.node ?? '');
  if (!match) throw new Error(`package.json engines.node should read ^MAJOR.MINOR, not ${engines?.node}`);
  return {
    range: engines.node,
    major: Number(match[1]),
    minor: Number(match[2]),
    patch: Number(match[3] ?? 0),
  };
}

/** Whether a version like "v24.24.0" or "24.24.0" satisfies the wanted caret range. */
export function satisfies(version, wanted) {
  const [major, minor, patch] = version.replace(/^v/, '').split('.').map(Number);
  if (major !== wanted.major) return false;
  if (minor !== wanted.minor) return minor > wanted.minor;
  return patch >= wanted.patch;
}

function packageName() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (!os)
    throw new Error(
      `No Node binary package is published for ${process.platform}; install Node ${wantedNode().range} yourself.`,
    );
  return `node-${os}-${process.arch}`;
}

function localNode() {
  const folder = join(toolsDir, 'node_modules', packageName());
  const binary = process.platform === 'win32' ? join(folder, 'bin', 'node.exe') : join(folder, 'bin', 'node');
  return { folder, binary };
}

function versionOf(binary) {
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

/**
 * The Node to run the project's steps with: this one when it satisfies engines, otherwise the
 * project-local one, installed on first use. `env` puts its folder first on PATH (npm scripts and
 * the `#!/usr/bin/env node` launchers take the first node there) and points node-gyp at its headers.
 */
export function projectNode() {
  const wanted = wantedNode();
  if (satisfies(process.version, wanted)) {
    return { binary: process.execPath, version: process.version, switched: false, env: process.env };
  }
  const { folder, binary } = localNode();
  let version = existsSync(binary) ? versionOf(binary) : undefined;
  if (!version || !satisfies(version, wanted)) {
    const spec = `${packageName()}@${wanted.range}`;
    console.log(`Installing Node ${wanted.range} (${spec}) into .tools/node…`);
    mkdirSync(toolsDir, { recursive: true });
    execFileSync(
      'npm',
      ['install', '--prefix', toolsDir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', spec],
      { stdio: 'inherit', shell: process.platform === 'win32' },
    );
    version = versionOf(binary);
    if (!version || !satisfies(version, wanted)) throw new Error(`The installed ${spec} does not run.`);
  }
  const env = {
    ...process.env,
    PATH: `${dirname(binary)}${delimiter}${process.env.PATH ?? ''}`,
    npm_config_nodedir: folder,
    npm_node_execpath: binary,
    NODE: binary,
  };
  return { binary, version, switched: true, env };
}
