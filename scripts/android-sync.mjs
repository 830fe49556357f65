// Builds the app with the Capacitor plugins and copies it, with the plugin list, into android/.
// Without arguments it is a release: the release shell, then the release check over what the
// sync wrote. `--dev` syncs the development shell for the loopback stand-ins instead (cleartext,
// WebView debugging); never build an APK for users from that.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from './build.mjs';
import { checkRelease, isLoopback, readProject } from './release-check.mjs';

const root = new URL('..', import.meta.url).pathname;
const dev = process.argv.includes('--dev');
const apiUrl = process.env.BRINDLE_API_URL;

function fail(message) {
  console.error(message);
  process.exit(1);
}

process.env.BRINDLE_DEVICE = 'native';
if (dev) process.env.BRINDLE_CAPACITOR_DEV = '1';
else delete process.env.BRINDLE_CAPACITOR_DEV;

if (!dev && apiUrl !== undefined && apiUrl.startsWith('http://') && !isLoopback(apiUrl))
  fail('BRINDLE_API_URL must be an https address: the release shell allows no cleartext.');
if (!dev && (apiUrl === undefined || isLoopback(apiUrl)))
  console.warn(
    'Warning: BRINDLE_API_URL is unset or loopback, so this build talks to 127.0.0.1 over http,\n' +
      'which the release shell blocks. Set BRINDLE_API_URL=https://… for a build for users, or use\n' +
      '`npm run android:sync -- --dev` with the stand-ins.',
  );

try {
  build();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const sync = spawnSync(join(root, 'node_modules', '.bin', 'cap'), ['sync', 'android'], {
  cwd: root,
  stdio: 'inherit',
});
if (sync.status !== 0) fail('cap sync android failed.');

if (!dev) {
  const problems = checkRelease(readProject(root));
  for (const problem of problems) console.error(`✗ ${problem}`);
  if (problems.length > 0) fail('The synced release is not safe to ship.');
}
console.log(
  `android/ now holds the ${dev ? 'development' : 'release'} build: web assets in ` +
    'android/app/src/main/assets/public, plugins in android/app/src/main/assets/capacitor.plugins.json.',
);
