// Installs what `npm start` and `npm test` need, using nothing but Node itself. Run it through
// scripts/with-node.mjs, so that npm ci and the native addons it builds use the project's Node.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
// Native addons (better-sqlite3) are built for one Node ABI; a node_modules from another is rebuilt.
const builtFor = join(root, 'node_modules', '.built-for-node');
const abi = `${process.versions.modules} ${process.platform}-${process.arch}`;

const stale =
  !existsSync(marker) ||
  statSync(marker).mtimeMs < statSync(lock).mtimeMs ||
  !existsSync(builtFor) ||
  readFileSync(builtFor, 'utf8').trim() !== abi;
if (stale) {
  console.log(`Installing dependencies (npm ci) for Node ${process.version}…`);
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  writeFileSync(builtFor, `${abi}\n`);
}

if (process.argv.includes('--browser') && !findChromium()) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium…");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!findChromium()) {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}

// The transfer engine's JUnit tests (scripts/java-tests.mjs) need a JDK, JUnit 4 and Gson (the
// tests read the engines' shared rule tables with it); they come with the test set-up, like the
// browser.
const JAVA_JARS = [
  ['JUNIT_JAR', '/usr/share/java/junit4.jar'],
  ['HAMCREST_JAR', '/usr/share/java/hamcrest.jar'],
  ['GSON_JAR', '/usr/share/java/gson.jar'],
];
const JAVA_PACKAGES = ['default-jdk-headless', 'junit4', 'libgoogle-gson-java'];
if ((process.argv.includes('--browser') || process.argv.includes('--java')) && !javaReady()) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing Debian's ${JAVA_PACKAGES.join(', ')}…`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...JAVA_PACKAGES], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!javaReady()) {
    console.error(
      'A JDK (javac 17 or later), JUnit 4 and Gson are needed for the transfer engine tests and were not found.\n' +
        `Install them (Debian/Ubuntu: sudo apt-get install ${JAVA_PACKAGES.join(' ')}), or set JUNIT_JAR, HAMCREST_JAR and GSON_JAR.`,
    );
    process.exit(1);
  }
}

// The Android check (scripts/android-check/) needs AOSP's API list and the Cordova framework's
// sources; both are fetched once into .tools/android-check/.
if (process.argv.includes('--browser') || process.argv.includes('--java')) {
  const { apiList, cordovaSources } = await import('./android-check/setup.mjs');
  try {
    apiList(root);
    cordovaSources(root);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

function javaReady() {
  return Boolean(onPath('javac')) && JAVA_JARS.every(([name, jar]) => existsSync(process.env[name] ?? jar));
}

function onPath(name) {
  if (process.env.JAVA_HOME && existsSync(join(process.env.JAVA_HOME, 'bin', name))) return true;
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate) && spawnSync(candidate, ['--version']).status === 0) return candidate;
    }
  }
  return undefined;
}
