// `npm run bench`: builds the app and the blank baseline, starts the stand-ins on ports of their
// own, measures each figure against its baseline in Chromium with the CPU slowed down, and writes
// bench/results.md.
//
//   --runs N        measured runs per figure (at least 5; default 7)
//   --only 1,3      only these figures (1 to 8)
//   --reuse-build   serve the last bench build of the app again, on the ports it was built for; when
//                   another process holds one of them now, the app is built again on free ports
//
// Every server the bench starts listens on a port the system picks free (the stand-ins, the blank
// baseline's), so benches of other checkouts and their browser tests can run at the same time.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { batchExpectations, measureBatch } from './figures/batch.js';
import { measureCards } from './figures/cards.js';
import { measureDownloadsTab } from './figures/downloads-tab.js';
import { measureFirstScreen } from './figures/first-screen.js';
import { measureFollowCheck } from './figures/follow-check.js';
import { measureJavaEngine } from './figures/java-engine.js';
import { measureLongReply } from './figures/long-reply.js';
import { measureMemory } from './figures/memory.js';
import { writeBatchCatalog, writeFollowCatalog } from './lib/batch-media.js';
import { CPU_SLOWDOWN, launchBrowser, VIEWPORT } from './lib/browser.js';
import { buildApp, buildBaseline } from './lib/build.js';
import { renderResults, type Results, type RunInfo } from './lib/report.js';
import { startStandIns, type StandIns } from './lib/stand-ins.js';
import { serveBuild } from './lib/static-server.js';
import { claimWork, ROOT, WORK } from './lib/workspace.js';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string' },
    'reuse-build': { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 5) throw new Error('--runs must be a whole number of at least 5');
const FIGURES = [1, 2, 3, 4, 5, 6, 7, 8];
const figures = new Set((values.only ?? FIGURES.join(',')).split(',').map((figure) => Number(figure.trim())));
if ([...figures].some((figure) => !FIGURES.includes(figure))) throw new Error('--only takes figures 1 to 8');

mkdirSync(WORK, { recursive: true });
const releaseWork = claimWork();
process.once('exit', releaseWork);
const appDir = join(WORK, 'www');
// What the phone ships, on Capacitor's own plugins: counted for the bytes figure, never served.
const nativeDir = join(WORK, 'www-native');
const buildInfo = join(WORK, 'build.json');
const resultsFile = join(ROOT, 'bench', 'results.md');

console.log('Generating the batch catalog…');
const batchFiles = writeBatchCatalog(join(WORK, 'batch-catalog'));
const followFiles = writeFollowCatalog(join(WORK, 'follow-catalog'));

if (figures.has(4) || figures.has(6)) ensureCurl();

interface BuildInfo {
  mgmtPort: number;
  searchPort: number;
  commit?: string;
}
const earlier =
  values['reuse-build'] &&
  existsSync(buildInfo) &&
  existsSync(join(appDir, 'index.html')) &&
  existsSync(join(nativeDir, 'index.html'))
    ? (JSON.parse(readFileSync(buildInfo, 'utf8')) as BuildInfo)
    : undefined;
const reuse =
  earlier !== undefined && (await portFree(earlier.mgmtPort)) && (await portFree(earlier.searchPort));
if (earlier && !reuse) console.log("The last build's ports are taken now: building again on free ports.");
const built: BuildInfo = reuse ? earlier : { mgmtPort: 0, searchPort: 0 };
const ports = { mgmtPort: built.mgmtPort, searchPort: built.searchPort };
let standIns: StandIns | undefined;
const closers: (() => Promise<void>)[] = [];
// The stand-ins run in a process of their own, which must not outlive an interrupted bench.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void (standIns?.stop() ?? Promise.resolve()).finally(() => process.exit(130)));
}
try {
  standIns = await startStandIns({
    wwwDir: appDir,
    catalogFolder: join(WORK, 'batch-catalog'),
    importDir: join(WORK, 'imported'),
    moreCatalogs: [join(WORK, 'follow-catalog')],
    ...ports,
  });
  const { mgmtUrl, searchUrl } = standIns;
  console.log(`Stand-ins: ${mgmtUrl} and ${searchUrl}`);
  if (!reuse) {
    console.log('Building the app (inside the e2e lock)…');
    built.commit = commitOf();
    buildApp(`${mgmtUrl}/api/`, appDir);
    console.log('Building the native app (inside the e2e lock)…');
    buildApp(`${mgmtUrl}/api/`, nativeDir, { native: true });
    built.mgmtPort = Number(new URL(mgmtUrl).port);
    built.searchPort = Number(new URL(searchUrl).port);
    writeFileSync(buildInfo, JSON.stringify(built));
  }
  console.log('Building the blank Ionic tabs baseline…');
  const baselineDir = buildBaseline();
  const baselineServer = await serveBuild(baselineDir);
  closers.push(baselineServer.close);

  const browser = await launchBrowser();
  closers.push(() => browser.close());
  const results: Results = {};
  if (figures.has(1)) {
    results.firstScreen = await timed('1. First screen load', () =>
      measureFirstScreen(
        browser,
        { url: mgmtUrl, dir: appDir, nativeDir },
        { url: baselineServer.url, dir: baselineDir },
        runs,
      ),
    );
  }
  if (figures.has(2)) {
    results.cards = await timed('2. 200 cards', () => measureCards(browser, mgmtUrl, searchUrl, runs));
  }
  if (figures.has(3)) {
    results.downloadsTab = await timed('3. Downloads tab', () => measureDownloadsTab(browser, mgmtUrl, runs));
  }
  if (figures.has(4)) {
    results.batch = await timed('4. Batch download', () =>
      measureBatch(browser, mgmtUrl, searchUrl, batchFiles, runs),
    );
  }
  if (figures.has(5)) {
    results.memory = await timed('5. Memory', async () =>
      measureMemory(browser, mgmtUrl, searchUrl, runs, await batchExpectations(searchUrl, batchFiles)),
    );
  }
  if (figures.has(6)) {
    results.javaEngine = await timed('6. Java engine', () => measureJavaEngine(searchUrl, batchFiles, runs));
  }
  if (figures.has(7)) {
    results.followCheck = await timed('7. Follow check', () =>
      measureFollowCheck(browser, mgmtUrl, searchUrl, followFiles, runs),
    );
  }
  if (figures.has(8)) {
    results.longReply = await timed('8. Long reply', () =>
      measureLongReply(browser, mgmtUrl, searchUrl, runs),
    );
  }

  const info: RunInfo = {
    command: ['npm run bench', ...(process.argv.length > 2 ? ['--', ...process.argv.slice(2)] : [])].join(
      ' ',
    ),
    date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    commit: built.commit ?? 'an earlier build of unknown source',
    machine: `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}`,
    node: process.version,
    chromium: browser.version(),
    runs,
    slowdown: CPU_SLOWDOWN,
    viewport: `${VIEWPORT.width}×${VIEWPORT.height}`,
  };
  const previous = existsSync(resultsFile) ? readFileSync(resultsFile, 'utf8') : undefined;
  writeFileSync(resultsFile, renderResults(info, results, previous));
  writeFileSync(join(WORK, 'results.json'), JSON.stringify({ info, results }, null, 2));
  console.log(`Wrote ${resultsFile}`);
} finally {
  for (const close of closers.reverse()) await close().catch(() => undefined);
  await standIns?.stop();
}

/** Runs one figure's measurement and says how long it took. */
async function timed<T>(figure: string, measure: () => Promise<T>): Promise<T> {
  console.log(`${figure}…`);
  const started = Date.now();
  const result = await measure();
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`   took ${Math.floor(seconds / 60)} min ${seconds % 60} s`);
  return result;
}

/** Whether a loopback port can be listened on now. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** curl is the baseline of the batch and Java engine figures; Debian's is installed when missing and we may. */
function ensureCurl(): void {
  if (spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's curl…");
    execFileSync('apt-get', ['install', '-y', '-qq', 'curl'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (spawnSync('curl', ['--version'], { stdio: 'ignore' }).status !== 0) {
    throw new Error('The batch figure needs curl: install it (Debian: apt-get install curl).');
  }
}

/** The commit measured; "+ changes" when the app's sources differ from it. */
function commitOf(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT }).toString().trim();
    const changed = execFileSync('git', ['status', '--porcelain', '--', 'src'], { cwd: ROOT })
      .toString()
      .trim();
    return changed ? `${commit} + changes` : commit;
  } catch {
    return 'no git';
  }
}
