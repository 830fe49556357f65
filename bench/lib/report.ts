import type { BatchResult } from '../figures/batch.js';
import type { CardsResult } from '../figures/cards.js';
import type { DownloadsTabResult } from '../figures/downloads-tab.js';
import type { FirstScreenResult } from '../figures/first-screen.js';
import type { MemoryResult } from '../figures/memory.js';
import type { Summary } from './stats.js';

export interface Results {
  firstScreen?: FirstScreenResult;
  cards?: CardsResult;
  downloadsTab?: DownloadsTabResult;
  batch?: BatchResult;
  memory?: MemoryResult;
}

export interface RunInfo {
  command: string;
  date: string;
  commit: string;
  machine: string;
  node: string;
  chromium: string;
  runs: number;
  slowdown: number;
  viewport: string;
}

export const TARGETS = {
  firstScreenBytes: 1.15,
  firstScreenTime: 1.15,
  cards: 2,
  longTaskMs: 100,
  downloadsTab: 3,
  batch: 3,
  batchFloor: 1.3,
  memory: 1.2,
} as const;

const HISTORY_START = '<!-- history:start -->';
const HISTORY_END = '<!-- history:end -->';
const NOTES_START = '<!-- notes:start -->';
const NOTES_END = '<!-- notes:end -->';

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const x = (ratio: number) => `${ratio.toFixed(2)}×`;
const spread = (summary: Summary, unit: (value: number) => string) =>
  `${unit(summary.median)} (${unit(summary.min)}–${unit(summary.max)})`;
const ratioSpread = (ratio: { ratio: number; min: number; max: number }) =>
  `**${x(ratio.ratio)}** (${x(ratio.min)}–${x(ratio.max)})`;
const met = (ok: boolean) => (ok ? 'yes' : '**no**');

function between(text: string, start: string, end: string): string | undefined {
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  return from >= 0 && to > from ? text.slice(from + start.length, to).trim() : undefined;
}

/** One line per figure of this run for the history table; a figure that was not measured is "—". */
export function historyRow(info: RunInfo, results: Results): string {
  const cell = (ratio: number | undefined) => (ratio === undefined ? '—' : x(ratio));
  return `| ${info.date} | ${info.commit} | ${cell(results.firstScreen?.bytes.ratio)} | ${cell(
    results.firstScreen?.interactive.ratio.ratio,
  )} | ${cell(results.cards?.ratio.ratio)} | ${
    results.cards ? ms(results.cards.longestTask.max) : '—'
  } | ${cell(results.downloadsTab?.ratio.ratio)} | ${cell(results.batch?.ratio.ratio)} | ${cell(
    results.memory?.ratio.ratio,
  )} | ${cell(results.batch?.floorRatio.ratio)} |`;
}

export function renderResults(info: RunInfo, results: Results, previous: string | undefined): string {
  const rows: string[] = [];
  const details: string[] = [];
  const { firstScreen, cards, downloadsTab, batch, memory } = results;
  if (firstScreen) {
    const { bytes, interactive, fetchedBeforeInteractive, overlayGone } = firstScreen;
    rows.push(
      `| 1 | First screen: initial JS + CSS, gzip | ${kb(bytes.app.total)} | ${kb(bytes.baseline.total)} | **${x(
        bytes.ratio,
      )}** | ≤ ${TARGETS.firstScreenBytes}× | ${met(bytes.ratio <= TARGETS.firstScreenBytes)} |`,
      `| 1 | First screen: until Tab1Page is interactive | ${spread(interactive.app, ms)} | ${spread(
        interactive.baseline,
        ms,
      )} | ${ratioSpread(interactive.ratio)} | ≤ ${TARGETS.firstScreenTime}× | ${met(
        interactive.ratio.ratio <= TARGETS.firstScreenTime,
      )} |`,
    );
    details.push(
      '### 1. First screen load',
      '',
      'Bytes: the gzip size (level 9) of what index.html makes the browser load first: its module script, its module preloads, its stylesheets and the styles written into it.',
      `Brindle: ${kb(bytes.app.js)} JS + ${kb(bytes.app.css)} CSS in ${bytes.app.files.length} files; blank tabs app: ${kb(
        bytes.baseline.js,
      )} JS + ${kb(bytes.baseline.css)} CSS in ${bytes.baseline.files.length} files.`,
      `All JS and CSS fetched before the screen was interactive (lazy chunks of the first screen included): Brindle ${kb(
        fetchedBeforeInteractive.app,
      )}, blank tabs app ${kb(fetchedBeforeInteractive.baseline)}, ${x(fetchedBeforeInteractive.ratio)}.`,
      '',
      'Time: from the start of navigation until Tab1Page is on screen with its Ionic parts rendered and the main thread has then gone 1 s without a task over 50 ms; the later of the first frame that shows it and the end of the last long task before that quiet second. Each run is a fresh phone (empty storage and cache); one unmeasured load of each app comes first.',
      `Brindle's start-up overlay ("Please wait...", which closes 1500 ms after the configuration reply) was gone after ${spread(
        overlayGone,
        ms,
      )}; the blank app has none.`,
      '',
    );
  }
  if (cards) {
    rows.push(
      `| 2 | 200 cards: reply arrival until painted | ${spread(cards.app, ms)} | plain DOM ${spread(
        cards.plain,
        ms,
      )} | ${ratioSpread(cards.ratio)} | ≤ ${TARGETS.cards}× | ${met(cards.ratio.ratio <= TARGETS.cards)} |`,
      `| 2 | 200 cards: longest main-thread task | ${spread(cards.longestTask, ms)} | — | — | ≤ ${
        TARGETS.longTaskMs
      } ms | ${met(cards.longestTask.max <= TARGETS.longTaskMs)} |`,
    );
    details.push(
      '### 2. 200 cards',
      '',
      'Brindle: a search on the username screen for the bench creator, whose 200 videos the search server lists; from the reply\'s `responseEnd` (Resource Timing) until the count label reads "200 Records Found", the cards (all 200, or down to the bottom of the screen for a windowed list) are in the DOM with every Ionic part rendered, and the next frame has been painted.',
      'Plain DOM: in the same page right after, the same reply text parsed and the same 200 cards (thumbnail, heading, music, date, caption, checkbox and buttons) built with createElement into a fixed layer, until the next frame has been painted.',
      'Longest task: the longest main-thread task (PerformanceObserver "longtask") that overlaps Brindle\'s window; the table gives the median and the worst run.',
      '',
    );
  }
  if (downloadsTab) {
    rows.push(
      `| 3 | Downloads tab: 10,000 entries against 100 | ${spread(downloadsTab.large, ms)} | ${spread(
        downloadsTab.small,
        ms,
      )} | ${ratioSpread(downloadsTab.ratio)} | ≤ ${TARGETS.downloadsTab}× | ${met(
        downloadsTab.ratio.ratio <= TARGETS.downloadsTab,
      )} |`,
    );
    details.push(
      '### 3. Downloads tab',
      '',
      "The emulated phone's download folder is filled straight in the Filesystem plugin's IndexedDB store (in the plugin's own record form, four videos to one music file) after start-up; then from the tap on the Downloads tab until its title reads \"Download Videos(N)\", its rows are rendered and the next frame has been painted.",
      `Longest main-thread task with 10,000 entries: ${spread(downloadsTab.longestTask, ms)}.`,
      '',
    );
  }
  if (batch) {
    const { intact: whole, files } = batch;
    const appIntact = whole.app === files;
    rows.push(
      `| 4 | Batch download: 200 files of 1 MB, against the phone's floor | ${spread(
        batch.app,
        ms,
      )} | floor ${spread(batch.floor, ms)} | ${ratioSpread(batch.floorRatio)} | ≤ ${
        TARGETS.batchFloor
      }×, all intact | ${met(batch.floorRatio.ratio <= TARGETS.batchFloor && appIntact && whole.floor === files)} |`,
      `| 4 | Batch download: 200 files of 1 MB, against curl | ${spread(batch.app, ms)} | curl --parallel ${spread(
        batch.curl,
        ms,
      )} | ${ratioSpread(batch.ratio)} | ≤ ${TARGETS.batch}×, all intact | ${met(
        batch.ratio.ratio <= TARGETS.batch && appIntact && whole.curl === files,
      )} |`,
    );
    details.push(
      '### 4. Batch download',
      '',
      'Brindle: the bench creator\'s 200 videos (1 MB each, generated with fixed seeds) listed, "Download All" ticked and the floating download button tapped; from that tap until the last of the 200 files is written to the emulated phone\'s storage (the time its IndexedDB record was stored under its final name).',
      "The configured download method is the direct transfer, at most four at once: fetch with the search's headers, the body read as a stream for the card's progress bar, into a partial file of the Filesystem plugin's IndexedDB store, renamed when complete; Chromium opens at most 6 connections to one host.",
      "Floor: the emulated phone's own floor, in the same page as Brindle's run: a minimal script fetches the same 200 addresses with the same headers, all started at once, and writes each body as Brindle does (a partial file through the Filesystem plugin, then renamed in one transaction on its store) into a folder of its own, with nothing else; wall time from the first fetch to the last rename. In each page one of the two goes first and the other finds its 200 files in the store; they take turns.",
      'curl: the same 200 addresses with the same request headers from the same stand-in media host, `curl --parallel` (at most 50 transfers at once), wall time.',
      `Intact (SHA-256 of every file against the generated one, fewest of any run): Brindle ${whole.app}/${files}, floor ${whole.floor}/${files}, curl ${whole.curl}/${files}.`,
      '',
    );
  }
  if (memory) {
    rows.push(
      `| 5 | JS heap: after 20 searches of 200 hits against after 1 | ${spread(memory.many, mb)} | ${spread(
        memory.one,
        mb,
      )} | ${ratioSpread(memory.ratio)} | ≤ ${TARGETS.memory}× | ${met(memory.ratio.ratio <= TARGETS.memory)} |`,
    );
    details.push(
      '### 5. Memory',
      '',
      "The JS heap in use (CDP `Runtime.getHeapUsage` after `HeapProfiler.collectGarbage`) once the first search of the bench creator has settled and the page has stopped adding elements, and again after 19 more in the same page. The service writes each decoded reply to the console; with a debugger attached, as Playwright is, the console keeps every logged object, which a phone does not, so the console's entries are discarded (`Runtime.discardConsoleEntries`) before each collection.",
      '',
    );
  }

  const history = [
    historyRow(info, results),
    ...(previous ? (between(previous, HISTORY_START, HISTORY_END) ?? '') : '')
      .split('\n')
      .filter((line) => line.startsWith('| ') && !line.startsWith('| Date')),
  ];
  const notes = (previous && between(previous, NOTES_START, NOTES_END)) || '_None yet._';

  return [
    '# Benchmarks',
    '',
    `Written by \`${info.command}\` on ${info.date} at ${info.commit}. Each figure is a ratio against a baseline measured in the same run; absolute times on shared machines are noise.`,
    '',
    `Debian's Chromium ${info.chromium} at a ${info.viewport} phone viewport, CPU slowed down ${info.slowdown}× (CDP \`Emulation.setCPUThrottlingRate\`); ${info.runs} measured runs per figure, each a fresh browser context, shown as median (lowest–highest). Ratios are of the medians, their spread that of the paired runs. Machine: ${info.machine}, Node ${info.node}.`,
    '',
    '| # | Figure | Brindle | Baseline | Ratio | Target | Met |',
    '|---|---|---|---|---|---|---|',
    ...rows,
    '',
    ...details,
    '## History',
    '',
    'The ratios of every run of the bench, newest first. "4 batch" is against curl; runs before the floor was measured have no floor ratio.',
    '',
    HISTORY_START,
    '| Date | Commit | 1 bytes | 1 time | 2 cards | 2 longest task | 3 downloads tab | 4 batch | 5 memory | 4 batch against the floor |',
    '|---|---|---|---|---|---|---|---|---|---|',
    ...history,
    HISTORY_END,
    '',
    '## Notes: what was found and changed',
    '',
    NOTES_START,
    notes,
    NOTES_END,
    '',
  ].join('\n');
}
