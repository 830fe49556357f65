// Compiles the transfer engine's plain-Java core and its JUnit 4 tests with the JDK's javac and
// runs them. The tests start the stand-in media host themselves (on free loopback ports, through
// this Node). `--report FILE` writes {passed, failed} for scripts/test.mjs.
//   node scripts/with-node.mjs scripts/java-tests.mjs [--report FILE]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const pkg = join('com', 'brindle', 'app', 'transfers', 'core');
const mainDir = join(root, 'android', 'app', 'src', 'main', 'java', pkg);
const testDir = join(root, 'android', 'app', 'src', 'test', 'java', pkg);
const build = join(root, 'android', 'app', 'build', 'java-tests');
const reportArg = process.argv.indexOf('--report');
const reportFile = reportArg === -1 ? undefined : process.argv[reportArg + 1];

/** Debian's junit4 package puts these here; JUNIT_JAR and HAMCREST_JAR name others. */
export const JUNIT_JAR = process.env.JUNIT_JAR ?? '/usr/share/java/junit4.jar';
export const HAMCREST_JAR = process.env.HAMCREST_JAR ?? '/usr/share/java/hamcrest.jar';
/** Debian's libgoogle-gson-java (2.10, as app/build.gradle's tests take it); GSON_JAR names another. */
export const GSON_JAR = process.env.GSON_JAR ?? '/usr/share/java/gson.jar';

function report(passed, failed) {
  if (!reportFile) return;
  mkdirSync(dirname(reportFile), { recursive: true });
  writeFileSync(reportFile, `${JSON.stringify({ passed, failed })}\n`);
}

function fail(message) {
  console.error(message);
  report(0, 1);
  process.exit(1);
}

function onPath(name) {
  if (process.env.JAVA_HOME && existsSync(join(process.env.JAVA_HOME, 'bin', name))) {
    return join(process.env.JAVA_HOME, 'bin', name);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

const javac = onPath('javac');
const java = onPath('java');
if (!javac || !java) {
  fail(
    'The transfer engine tests need a JDK (javac 17 or later), and none was found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install default-jdk-headless junit4 libgoogle-gson-java), or run `npm test` as root to have it installed.',
  );
}
for (const [jar, what, pkg, variables] of [
  [JUNIT_JAR, 'JUnit 4', 'junit4', 'JUNIT_JAR and HAMCREST_JAR'],
  [HAMCREST_JAR, 'JUnit 4', 'junit4', 'JUNIT_JAR and HAMCREST_JAR'],
  [GSON_JAR, 'Gson', 'libgoogle-gson-java', 'GSON_JAR'],
]) {
  if (!existsSync(jar)) {
    fail(
      `${jar} is missing: install ${what} (Debian/Ubuntu: sudo apt-get install ${pkg}), or set ${variables}.`,
    );
  }
}

const javaFiles = (dir) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
// The core is its own package, compiled against the JDK alone: a use of Android or Capacitor in it
// fails to compile. The Android-facing classes beside it are compiled by npm run android:check.
const core = javaFiles(mainDir);
const tests = javaFiles(testDir);
console.log(`Compiling ${core.length} core sources and ${tests.length} test sources against the JDK alone`);

rmSync(build, { recursive: true, force: true });
mkdirSync(build, { recursive: true });
const classpath = [build, JUNIT_JAR, HAMCREST_JAR, GSON_JAR].join(delimiter);
const compiled = spawnSync(
  javac,
  [
    '--release',
    '17',
    '-Xlint:all',
    '-Werror',
    '-encoding',
    'UTF-8',
    '-cp',
    classpath,
    '-d',
    build,
    ...core,
    ...tests,
  ],
  { stdio: 'inherit' },
);
if (compiled.status !== 0) fail('javac failed');

const classes = tests
  .filter((file) => file.endsWith('Test.java'))
  .map((file) => relative(join(root, 'android', 'app', 'src', 'test', 'java'), file))
  .map((file) =>
    file
      .replace(/\.java$/, '')
      .split(/[\\/]/)
      .join('.'),
  );
const run = spawnSync(
  java,
  [
    `-Dbrindle.root=${root}`,
    `-Dbrindle.node=${process.execPath}`,
    '-cp',
    classpath,
    'org.junit.runner.JUnitCore',
    ...classes,
  ],
  { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 },
);
process.stdout.write(run.stdout ?? '');

const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout ?? '');
const failures = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout ?? '');
if (ok && run.status === 0) {
  report(Number(ok[1]), 0);
  process.exit(0);
}
if (failures) {
  const [total, failed] = [Number(failures[1]), Number(failures[2])];
  report(total - failed, Math.max(failed, 1));
  process.exit(1);
}
fail(`JUnit ended with status ${run.status} and no result line`);
