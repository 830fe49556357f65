// Builds the app with the Capacitor plugins and copies it, with the plugin list, into android/.
// Without arguments it is a release: the release shell, then the release check over what the
// sync wrote. `--dev` syncs the development shell for the loopback stand-ins instead (cleartext,
// WebView debugging); never build an APK for users from that.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './build.mjs';
import {
  checkAdMobAppId,
  checkRelease,
  checkReleaseSettings,
  developmentDefaults,
  readProject,
  resolveAdMobAppId,
} from './release-check/index.mjs';

const root = new URL('..', import.meta.url).pathname;
const dev = process.argv.includes('--dev');

function fail(message) {
  console.error(message);
  process.exit(1);
}

process.env.BRINDLE_DEVICE = 'native';
if (dev) process.env.BRINDLE_CAPACITOR_DEV = '1';
else delete process.env.BRINDLE_CAPACITOR_DEV;

if (!dev) {
  const defaults = developmentDefaults(readFileSync(join(root, 'src/environments/environment.ts'), 'utf8'));
  const problems = checkReleaseSettings(process.env, defaults);
  for (const problem of problems) console.error(`✗ ${problem}`);
  if (problems.length > 0)
    fail(
      'A release build needs the operator\'s settings (see README, "Build for Android"). For the loopback\n' +
        'stand-ins use `npm run android:sync -- --dev`.',
    );
}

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
  // The AdMob app id is a Gradle setting, given after the sync (README, "Commands"); the release
  // check on its own refuses a bundle without it.
  const { gradleUser, ...project } = readProject(root);
  const problems = checkRelease(project);
  for (const problem of problems) console.error(`✗ ${problem}`);
  if (problems.length > 0) fail('The synced release is not safe to ship.');
  for (const note of checkAdMobAppId(resolveAdMobAppId({ ...project, gradleUser })))
    console.log(`Before building the bundle: ${note}. \`npm run release-check\` checks it.`);
}
console.log(
  `android/ now holds the ${dev ? 'development' : 'release'} build: web assets in ` +
    'android/app/src/main/assets/public, plugins in android/app/src/main/assets/capacitor.plugins.json.',
);
