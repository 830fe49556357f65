// Runs every check of the project in order and ends with one line that adds up all runners:
// lint, the app's unit tests, the stand-in servers' tests, the static release checks, the bench's
// rule tests, the transfer engine's JUnit tests and the browser tests on the emulated phone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const totals = { passed: 0, failed: 0 };

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** Counts a step that has no test count of its own as one check. */
function single(label, ok) {
  if (ok) totals.passed += 1;
  else {
    totals.failed += 1;
    console.log(`✗ ${label} failed`);
  }
}

/** Adds up a vitest JSON report; a run that wrote none counts as one failure. */
function vitestReport(label, ok, file) {
  if (!existsSync(file)) return single(label, false);
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  // A suite that could not load has no failed test of its own.
  if (!ok && report.numFailedTests === 0) totals.failed += 1;
}

single('eslint', run('eslint', bin('eslint'), ['.']));
single('prettier', run('prettier', bin('prettier'), ['--check', '.']));
// Playwright, tsx and vitest run these without checking their types; a misspelt helper would only
// fail at run time.
for (const project of ['e2e', 'server', 'bench'])
  single(
    `${project} types`,
    run(`${project} types`, bin('tsc'), ['--noEmit', '-p', `${project}/tsconfig.json`]),
  );

const unitFile = join(results, 'unit.json');
const unitOk = run('unit tests', bin('ng'), [
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${unitFile}`,
]);
vitestReport('unit tests', unitOk, unitFile);

/** Runs one vitest project by its config file and adds up its report. */
function vitestSuite(label, config, name) {
  const file = join(results, `${name}.json`);
  const ok = run(label, bin('vitest'), [
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${file}`,
  ]);
  vitestReport(label, ok, file);
}

vitestSuite('stand-in server tests', 'server/vitest.config.ts', 'server');
vitestSuite('release and set-up checks', 'scripts/vitest.config.mjs', 'release-check');
// The bench's own rules (statistics, asset lists, the report); the bench itself is `npm run bench`.
vitestSuite('bench rules', 'bench/vitest.config.ts', 'bench-rules');

// The transfer engine's plain-Java core, compiled with javac and run by JUnit 4; the script
// writes its counts, or one failure when there is no JDK or JUnit to run it with.
const javaFile = join(results, 'java.json');
const javaOk = run('transfer engine tests (JUnit)', process.execPath, [
  join(root, 'scripts', 'java-tests.mjs'),
  '--report',
  javaFile,
]);
if (existsSync(javaFile)) {
  const { passed, failed } = JSON.parse(readFileSync(javaFile, 'utf8'));
  totals.passed += passed;
  totals.failed += failed;
  if (!javaOk && failed === 0) totals.failed += 1;
} else single('transfer engine tests (JUnit)', false);

// Every line of the Android app's Java compiled against the Android API, with its checks.
const androidFile = join(results, 'android-check.json');
const androidOk = run('Android check', process.execPath, [
  join(root, 'scripts', 'android-check', 'check.mjs'),
  '--report',
  androidFile,
]);
let androidLine = 'did not run';
if (existsSync(androidFile)) {
  const { passed, failed, line } = JSON.parse(readFileSync(androidFile, 'utf8'));
  androidLine = line ?? androidLine;
  totals.passed += passed;
  totals.failed += failed;
  if (!androidOk && failed === 0) totals.failed += 1;
} else single('Android check', false);
vitestSuite('Android check faults', 'scripts/android-check/vitest.config.mjs', 'android-check-faults');

const e2eOk = run('browser tests', bin('playwright'), ['test']);
const e2eFile = join(results, 'e2e.json');
if (existsSync(e2eFile)) {
  const { stats } = JSON.parse(readFileSync(e2eFile, 'utf8'));
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  if (!e2eOk && stats.unexpected === 0) totals.failed += 1;
} else single('browser tests', false);

console.log(`\n${totals.passed} passed, ${totals.failed} failed (android:check: ${androidLine})`);
process.exit(totals.failed === 0 ? 0 : 1);
