import type { BatchResult } from '../figures/batch.js';
import type { CardsResult } from '../figures/cards.js';
import type { DownloadsTabResult } from '../figures/downloads-tab.js';
import type { FirstScreenResult } from '../figures/first-screen.js';
import type { FollowCheckResult } from '../figures/follow-check.js';
import type { JavaEngineResult } from '../figures/java-engine.js';
import type { LongReplyResult } from '../figures/long-reply.js';
import type { MemoryResult } from '../figures/memory.js';
import type { Summary } from './stats.js';

export interface Results {
  firstScreen?: FirstScreenResult;
  cards?: CardsResult;
  downloadsTab?: DownloadsTabResult;
  batch?: BatchResult;
  memory?: MemoryResult;
  javaEngine?: JavaEngineResult;
  followCheck?: FollowCheckResult;
  longReply?: LongReplyResult;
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

/** The report's targets: ratios are "at most", the limit itself meets them. */
export const TARGETS = {
  firstScreenBytes: 1.15,
  firstScreenTime: 1.15,
  cards: 1,
  longTaskMs: 100,
  downloadsTab: 1.5,
  downloadsRows: 1.5,
  batchFloor: 1.3,
  memory: 1.1,
  memoryBatches: 1.1,
  javaEngine: 1.2,
  /** What each task beyond the first 200 may add to the Java engine's heap: its own record. */
  javaHeapPerTaskBytes: 2048,
  followCheck: 1.3,
  longReply: 1.2,
} as const;

/** Each figure's latest result with the run that measured it. */
export type Figures = { [K in keyof Results]?: { info: RunInfo; result: NonNullable<Results[K]> } };

const HISTORY_START = '<!-- history:start -->';
const HISTORY_END = '<!-- history:end -->';
const NOTES_START = '<!-- notes:start -->';
const NOTES_END = '<!-- notes:end -->';
const FIGURES_START = '<!-- figures:start';
const FIGURES_END = 'figures:end -->';
const FIGURES_VERSION = 2;

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const count = (n: number) => n.toLocaleString('en-US');
const x = (ratio: number) => `${ratio.toFixed(2)}×`;
const spread = (summary: Summary, unit: (value: number) => string) =>
  `${unit(summary.median)} (${unit(summary.min)}–${unit(summary.max)})`;
const ratioSpread = (ratio: { ratio: number; min: number; max: number }) =>
  `**${x(ratio.ratio)}** (${x(ratio.min)}–${x(ratio.max)})`;
const met = (ok: boolean) => (ok ? 'yes' : '**no**');
/** A row that is there for information: it has no target. */
const INFORMATION = '— | —';

function between(text: string, start: string, end: string): string | undefined {
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  return from >= 0 && to > from ? text.slice(from + start.length, to).trim() : undefined;
}

/** The figures kept in an earlier page, or none when it has none of this version. */
export function storedFigures(previous: string | undefined): Figures {
  const text = previous && between(previous, FIGURES_START, FIGURES_END);
  if (!text) return {};
  try {
    const stored = JSON.parse(text) as { version?: number; figures?: Figures };
    return stored.version === FIGURES_VERSION && stored.figures ? stored.figures : {};
  } catch {
    return {};
  }
}

/** The earlier figures with this run's in place of the ones it measured. */
export function mergeFigures(earlier: Figures, info: RunInfo, results: Results): Figures {
  const merged: Figures = { ...earlier };
  for (const key of Object.keys(results) as (keyof Results)[]) {
    const result = results[key];
    if (result !== undefined) (merged as Record<string, unknown>)[key] = { info, result };
  }
  return merged;
}

/** One line per figure of this run for the history table; a figure that was not measured is "—". */
export function historyRow(info: RunInfo, results: Results): string {
  const cell = (ratio: number | undefined) => (ratio === undefined ? '—' : x(ratio));
  const { firstScreen, cards, downloadsTab, batch, memory, javaEngine, followCheck, longReply } = results;
  return `| ${[
    info.date,
    info.commit,
    cell(firstScreen?.bytes.ratio),
    cell(firstScreen?.interactive.ratio.ratio),
    cell(cards?.ratio.ratio),
    cards ? ms(cards.longestTask.max) : '—',
    cell(downloadsTab?.ratio.ratio),
    cell(batch?.ratio.ratio),
    cell(memory?.ratio.ratio),
    cell(batch?.floorAllRatio.ratio),
    cell(firstScreen?.nativeBytes.ratio),
    cell(downloadsTab?.plainRatio?.ratio),
    downloadsTab ? ms(downloadsTab.longestTask.max) : '—',
    cell(batch?.floorRatio.ratio),
    cell(memory?.batches?.ratio.ratio),
    cell(javaEngine?.ratio.ratio),
    cell(followCheck?.ratio.ratio),
    cell(longReply?.ratio.ratio),
  ].join(' | ')} |`;
}

/**
 * The Java engine's heap and threads from its smallest batch to its largest: what each added task
 * costs in heap, and whether any thread more ran.
 */
export function javaFootprint(result: JavaEngineResult): {
  small: JavaEngineResult['footprint'][number];
  large: JavaEngineResult['footprint'][number];
  heapPerTask: number;
  flat: boolean;
} {
  const small = result.footprint[0]!;
  const large = result.footprint[result.footprint.length - 1]!;
  const heapPerTask = (large.peakHeapBytes - small.peakHeapBytes) / (large.tasks - small.tasks);
  const flat =
    heapPerTask <= TARGETS.javaHeapPerTaskBytes &&
    large.peakEngineThreads <= small.peakEngineThreads &&
    small.intact === small.tasks &&
    large.intact === large.tasks;
  return { small, large, heapPerTask, flat };
}

const HISTORY_HEADER =
  '| Date | Commit | 1 bytes | 1 time | 2 cards | 2 longest task | 3 downloads tab | 4 batch | 5 memory | 4 batch against the all-at-once floor | 1 bytes, native | 3 rows against plain DOM | 3 longest task | 4 batch against the four-at-once floor | 5 memory after batches | 6 Java engine against curl | 7 follow check against its floor | 8 tab switch with 5,000 hits |';

/**
 * How fast the page ran in a figure that weighs the engine, in its worker, against a floor script
 * in the page. The slowdown reaches a page's thread only, so such a figure is like for like only
 * at full speed.
 */
function engineSpeed(slowdown: number): string {
  return slowdown === 1
    ? "Both sides at full speed, without the other figures' CPU slowdown: the slowdown (CDP `Emulation.setCPUThrottlingRate`) reaches a page's thread only and Chromium refuses it for a worker, so it would slow the floor's script in the page and leave the engine in its worker at full speed. A phone's CPU slows both alike; the figure is the two at equal speed."
    : `The page's CPU slowed down ${slowdown}×, which reaches a page's thread only: the engine's worker ran at full speed and the floor's script slowed, so the ratio flatters the engine.`;
}

/** Where and when a figure was measured, for its rows of the table. */
const measuredAt = (info: RunInfo) => `${info.commit}, ${info.date.slice(0, 10)}`;

function figureSection(
  name: keyof Results,
  info: RunInfo,
  figures: Figures,
): { rows: string[]; details: string[] } {
  const at = measuredAt(info);
  const row = (cells: string) => `${cells} | ${at} |`;
  const source = `Measured at ${info.commit} on ${info.date} by \`${info.command}\`, ${info.runs} runs.`;
  const rows: string[] = [];
  const details: string[] = [];
  if (name === 'firstScreen' && figures.firstScreen) {
    const { bytes, nativeBytes, interactive, fetchedBeforeInteractive, overlayGone } =
      figures.firstScreen.result;
    rows.push(
      row(
        `| 1 | First screen: JS + CSS it loads statically, gzip, native build | ${kb(nativeBytes.app.total)} | ${kb(
          nativeBytes.baseline.total,
        )} | **${x(nativeBytes.ratio)}** | ≤ ${TARGETS.firstScreenBytes}× | ${met(
          nativeBytes.ratio <= TARGETS.firstScreenBytes,
        )}`,
      ),
      row(
        `| 1 | First screen: the same, emulated phone's build (for information) | ${kb(bytes.app.total)} | ${kb(
          bytes.baseline.total,
        )} | ${x(bytes.ratio)} | ${INFORMATION}`,
      ),
      row(
        `| 1 | First screen: until Tab1Page is interactive | ${spread(interactive.app, ms)} | ${spread(
          interactive.baseline,
          ms,
        )} | ${ratioSpread(interactive.ratio)} | ≤ ${TARGETS.firstScreenTime}× | ${met(
          interactive.ratio.ratio <= TARGETS.firstScreenTime,
        )}`,
      ),
    );
    details.push(
      '### 1. First screen load',
      '',
      source,
      '',
      "Bytes: the gzip size (level 9) of everything the first screen loads before any of its code asks for more: index.html's module script, module preloads and stylesheets, the styles written into it, and every module those scripts import statically, followed through the whole static import graph (dynamic `import()` left out). The native build (`BRINDLE_DEVICE=native`) is what the phone ships, without the emulated phone; the emulated build is the one the times are measured on.",
      `Brindle native: ${kb(nativeBytes.app.js)} JS + ${kb(nativeBytes.app.css)} CSS in ${
        nativeBytes.app.files.length
      } files; emulated: ${kb(bytes.app.js)} JS + ${kb(bytes.app.css)} CSS in ${
        bytes.app.files.length
      } files; blank tabs app: ${kb(bytes.baseline.js)} JS + ${kb(bytes.baseline.css)} CSS in ${
        bytes.baseline.files.length
      } files.`,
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
  if (name === 'cards' && figures.cards) {
    const cards = figures.cards.result;
    rows.push(
      row(
        `| 2 | 200 cards: reply arrival until painted | ${spread(cards.app, ms)} | plain DOM ${spread(
          cards.plain,
          ms,
        )} | ${ratioSpread(cards.ratio)} | ≤ ${TARGETS.cards}× | ${met(cards.ratio.ratio <= TARGETS.cards)}`,
      ),
      row(
        `| 2 | 200 cards: longest main-thread task | ${spread(cards.longestTask, ms)} | — | — | ≤ ${
          TARGETS.longTaskMs
        } ms | ${met(cards.longestTask.max <= TARGETS.longTaskMs)}`,
      ),
    );
    details.push(
      '### 2. 200 cards',
      '',
      source,
      '',
      'Brindle: a search on the username screen for the bench creator, whose 200 videos the search server lists; from the reply\'s `responseEnd` (Resource Timing) until the count label reads "200 Records Found", the cards (all 200, or down to the bottom of the screen for a windowed list) are in the DOM with every Ionic part rendered, and the next frame has been painted.',
      'Plain DOM: in the same page right after, the same reply text parsed and the same 200 cards (thumbnail, heading, music, date, caption, checkbox and buttons) built with createElement into a fixed layer, until the next frame has been painted.',
      'Longest task: the longest main-thread task (PerformanceObserver "longtask") that overlaps Brindle\'s window; the table gives the median and the worst run, and the target holds for the worst.',
      '',
    );
  }
  if (name === 'downloadsTab' && figures.downloadsTab) {
    const tab = figures.downloadsTab.result;
    rows.push(
      row(
        `| 3 | Downloads tab: 10,000 entries against 100 | ${spread(tab.large, ms)} | ${spread(
          tab.small,
          ms,
        )} | ${ratioSpread(tab.ratio)} | ≤ ${TARGETS.downloadsTab}× | ${met(tab.ratio.ratio <= TARGETS.downloadsTab)}`,
      ),
      row(
        `| 3 | Downloads tab: longest main-thread task with 10,000 entries | ${spread(
          tab.longestTask,
          ms,
        )} | — | — | ≤ ${TARGETS.longTaskMs} ms | ${met(tab.longestTask.max <= TARGETS.longTaskMs)}`,
      ),
    );
    if (tab.rows && tab.plainRows && tab.rowsRatio) {
      rows.push(
        row(
          `| 3 | Downloads tab: 100 rows from the listing in hand until painted, against plain DOM | ${spread(
            tab.rows,
            ms,
          )} | plain DOM ${spread(tab.plainRows, ms)} | ${ratioSpread(tab.rowsRatio)} | ≤ ${
            TARGETS.downloadsRows
          }× | ${met(tab.rowsRatio.ratio <= TARGETS.downloadsRows)}`,
        ),
      );
    }
    if (tab.plain && tab.plainRatio) {
      rows.push(
        row(
          `| 3 | Downloads tab: tap until 100 rows painted (tab switch and whole page included), against plain DOM rows in a page already on screen | ${spread(
            tab.small,
            ms,
          )} | plain DOM ${spread(tab.plain, ms)} | ${ratioSpread(tab.plainRatio)} | — (information) | —`,
        ),
      );
    }
    details.push(
      '### 3. Downloads tab',
      '',
      source,
      '',
      'The emulated phone\'s download folder is filled through the phone\'s own handle (`window.emulatedDevice.writeFiles`, every file in one step, four videos to one music file) after start-up; then from the tap on the Downloads tab until its title reads "Download Videos(N)", its rows are rendered and the next frame has been painted.',
      'Longest task: the longest main-thread task between the tap and that paint with 10,000 entries; the table gives the median and the worst run, and the target holds for the worst.',
      "Plain DOM: in the same page as each run with 100 entries, right after it, the folder listed once through the phone's own handle (`window.emulatedDevice.files`, the same one read of the folder that the app's listing makes) and 100 rows built with createElement into a fixed layer (a card with a thumbnail, the name cut to fit by CSS with the whole name for screen readers, plain Share and Delete buttons), until the next frame has been painted. Every row is built; the app may window them.",
      "Rows from the listing in hand: the app's time runs from the arrival of the first listing of the download folder after the tap (the emulated phone reads listings in a worker of its own, whose answer, the first entries and the count of a listing first, carries a `listing` or `head` member; an init script notes each such message's arrival on the page with a listener of its own, and for a listing read on the page itself the completion of the storage transaction that lists the folder through a folder index; it changes nothing the app sees) until the same paint; the plain DOM's from its own listing in hand until its paint. Both therefore leave out the tab switch and the page's frame (header, toolbar, Following button, empty list), which the plain rows never build; the app's time still holds whatever of its page is built after its listing arrives.",
      "Tap until painted against plain DOM: the first figure, kept for information. It is not like for like: the app's time includes the tab switch and building the whole page, while the plain rows are built in a page already on screen.",
      '',
    );
  }
  if (name === 'batch' && figures.batch) {
    const batch = figures.batch.result;
    const { intact: whole, files } = batch;
    const appIntact = whole.app === files;
    rows.push(
      row(
        `| 4 | Batch download: 200 files of 1 MB, against the phone's floor at four at once | ${spread(
          batch.app,
          ms,
        )} | floor ${spread(batch.floor, ms)} | ${ratioSpread(batch.floorRatio)} | ≤ ${
          TARGETS.batchFloor
        }×, all intact | ${met(batch.floorRatio.ratio <= TARGETS.batchFloor && appIntact && whole.floor === files)}`,
      ),
      row(
        `| 4 | Batch download: against the floor with all 200 at once (for information) | ${spread(
          batch.app,
          ms,
        )} | floor ${spread(batch.floorAll, ms)} | ${ratioSpread(batch.floorAllRatio)} | ${INFORMATION}`,
      ),
      row(
        `| 4 | Batch download: against curl (for information) | ${spread(batch.app, ms)} | curl --parallel ${spread(
          batch.curl,
          ms,
        )} | ${ratioSpread(batch.ratio)} | ${INFORMATION}`,
      ),
    );
    details.push(
      '### 4. Batch download',
      '',
      source,
      '',
      "Brindle: the bench creator's 200 videos (1 MB each, generated with fixed seeds) listed, \"Download All\" ticked and the floating download button tapped; from that tap until the last of the 200 files is written to the emulated phone's storage under its final name (the time of its entry, as the phone's own listing gives it: the engine writes a whole file under its final name in one step).",
      "The configured download method is the direct transfer, at most four at once: fetch with the search's headers into a partial file of the Filesystem plugin's IndexedDB store, renamed when complete; Chromium opens at most 6 connections to one host.",
      "Floor: the emulated phone's own floor under the app's rule, in the same page as Brindle's run: a minimal script fetches the same 200 addresses with the same headers, at most four at once, and writes each body whole as Brindle does (a partial file through the Filesystem plugin, then renamed in one step through the phone's storage port) into a folder of its own, with nothing else; wall time from the first fetch to the last rename. The all-at-once floor is the same script with all 200 started at once. Each floor's files are checked and then removed; Brindle's stay, so in each page Brindle and the two floors take turns at going first.",
      'curl: the same 200 addresses with the same request headers from the same stand-in media host, `curl --parallel` (at most 50 transfers at once), wall time.',
      engineSpeed(batch.slowdown ?? info.slowdown),
      `Intact (SHA-256 of every file against the generated one, fewest of any run): Brindle ${whole.app}/${files}, floor ${whole.floor}/${files}, all-at-once floor ${whole.floorAll}/${files}, curl ${whole.curl}/${files}.`,
      '',
    );
  }
  if (name === 'memory' && figures.memory) {
    const memory = figures.memory.result;
    rows.push(
      row(
        `| 5 | JS heap: after 20 searches of 200 hits against after 1 | ${spread(memory.many, mb)} | ${spread(
          memory.one,
          mb,
        )} | ${ratioSpread(memory.ratio)} | ≤ ${TARGETS.memory}× | ${met(memory.ratio.ratio <= TARGETS.memory)}`,
      ),
    );
    if (memory.batches) {
      const { batches } = memory;
      rows.push(
        row(
          `| 5 | JS heap: after five 200-file batches against after 1 | ${spread(batches.many, mb)} | ${spread(
            batches.one,
            mb,
          )} | ${ratioSpread(batches.ratio)} | ≤ ${TARGETS.memoryBatches}× | ${met(
            batches.ratio.ratio <= TARGETS.memoryBatches,
          )}`,
        ),
      );
    }
    details.push(
      '### 5. Memory',
      '',
      source,
      '',
      "The JS heap the page's data takes: the heap in use (CDP `Runtime.getHeapUsage` after `HeapProfiler.collectGarbage`) without its compiled code (the code nodes of a heap snapshot taken right after, V8's bytecode and machine code, which grow as functions first run and get optimised while nothing is kept), once the first search of the bench creator has settled and the page has stopped adding elements, and again after 19 more in the same page. The service writes each decoded reply to the console; with a debugger attached, as Playwright is, the console keeps every logged object, which a phone does not, so the console's entries are discarded (`Runtime.discardConsoleEntries`) before each collection.",
      ...(memory.batches
        ? [
            `Batches: in another page, the same search, then the batch figure's batch of the 200 videos (each saved anew over the last batch's files); the heap once the first has been stored and the screen has settled (its selection cleared, toasts gone, no element added for a second), and again after four more. Intact, fewest of any batch: ${memory.batches.intact}/${memory.batches.files}.`,
          ]
        : []),
      '',
    );
  }
  if (name === 'javaEngine' && figures.javaEngine) {
    const java = figures.javaEngine.result;
    const { small, large, heapPerTask, flat } = javaFootprint(java);
    const allIntact = java.intact.engine === java.files && java.intact.curl === java.files;
    rows.push(
      row(
        `| 6 | Java engine: 200 files of 1 MB on the JVM, four at once, against curl --parallel-max 4 | ${spread(
          java.engine,
          ms,
        )} | curl ${spread(java.curl, ms)} | ${ratioSpread(java.ratio)} | ≤ ${TARGETS.javaEngine}×, all intact | ${met(
          java.ratio.ratio <= TARGETS.javaEngine && allIntact,
        )}`,
      ),
      row(
        `| 6 | Java engine: heap in use after a collection, at its highest, ${count(large.tasks)} tasks against ${count(
          small.tasks,
        )} | ${mb(large.peakHeapBytes)} | ${mb(small.peakHeapBytes)} | ${x(
          large.peakHeapBytes / small.peakHeapBytes,
        )}, ${(heapPerTask / 1024).toFixed(2)} KB per added task | ≤ ${
          TARGETS.javaHeapPerTaskBytes / 1024
        } KB per added task, all intact | ${met(flat)}`,
      ),
      row(
        `| 6 | Java engine: threads at their most (the engine's; the whole JVM's), ${count(large.tasks)} tasks against ${count(
          small.tasks,
        )} | ${large.peakEngineThreads} (${large.peakThreads}) | ${small.peakEngineThreads} (${small.peakThreads}) | ${x(
          large.peakEngineThreads / small.peakEngineThreads,
        )} | no more | ${met(large.peakEngineThreads <= small.peakEngineThreads)}`,
      ),
    );
    details.push(
      '### 6. Java engine',
      '',
      source,
      '',
      `The phone's engine without the phone: its plain-Java core (\`android/app/src/main/java/com/brindle/app/transfers/core/\`), compiled alone against the JDK as its tests compile it, with the bench's driver (\`bench/java/com/brindle/bench/EngineBench.java\`), on ${java.java} (\`-Xmx${java.maxHeap}\`, about what a phone gives an app). The driver hands the bench creator's 200 videos (1 MB each, with the search's headers) to the engine's \`TransferRunner\` with its real \`Fetcher\`, retry rule and file-backed \`FileTaskStore\`, at most four at once; timed from the \`start\` call until the runner is idle (every change in the store), after one unmeasured batch of the same files in the same JVM (for its compiler). The phone keeps its tasks in SQLite (\`SqliteTaskStore\`), which needs Android and does not run here.`,
      'curl: the same 200 addresses with the same headers from the same stand-in media host, `curl --parallel --parallel-max 4`, into a folder on the same disk, wall time. The two take turns at going first.',
      `Intact (SHA-256 of every file against the generated one, fewest of any run): engine ${java.intact.engine}/${java.files}, curl ${java.intact.curl}/${java.files}.`,
      `Heap and threads: one batch of ${count(small.tasks)} tasks and one of ${count(
        large.tasks,
      )} (the 200 videos again under names of their own), each in a JVM of its own, sampled every 200 ms: the heap in use right after a full collection (\`System.gc()\`), and the threads alive, the engine's (a worker per slot, its event, timer and store-writing threads, by name) and the JVM's. They took ${ms(
        small.ms,
      )} and ${ms(large.ms)}; intact ${small.intact}/${small.tasks} and ${large.intact}/${large.tasks}. The runner and the store each keep a record of every task (its address, headers, folder and name, the headers shared by the files of a batch), which is what each added task may add to the heap; nothing may grow with the bytes moved.`,
      '',
    );
  }
  if (name === 'followCheck' && figures.followCheck) {
    const follow = figures.followCheck.result;
    const { intact: whole, files } = follow;
    rows.push(
      row(
        `| 7 | Follow check: 20 follows with 5 new posts each, "Check now" until all 100 files are saved, against the phone's floor | ${spread(
          follow.app,
          ms,
        )} | floor ${spread(follow.floor, ms)} | ${ratioSpread(follow.ratio)} | ≤ ${
          TARGETS.followCheck
        }×, all intact | ${met(follow.ratio.ratio <= TARGETS.followCheck && whole.app === files && whole.floor === files)}`,
      ),
    );
    details.push(
      '### 7. Follow check',
      '',
      source,
      '',
      "Brindle: a fresh phone whose app follows 20 creators (kept by an older build in the page's store, checked just now, so the start checks none), each with 5 videos of 1 MB (generated with fixed seeds) that are in neither the folder nor the archive; on the Following page, from the tap on \"Check now\" until the last of the 100 files is written to the emulated phone's storage under its final name (the time of its entry, as the phone's own listing gives it). The engine's worker makes the searches, three names at once, and saves the files at most four at once.",
      "Floor: in the same page, a minimal script makes the same 20 searches (the same addresses and headers, checked against the app's requests in each run), three at once, and hands each reply's 5 files as it arrives to the batch figure's floor writer, which fetches them with the reply's headers at most four at once and writes each whole (a partial file through the Filesystem plugin, then renamed in one step through the phone's storage port) into a folder of its own; wall time from the first search to the last rename. Its files are checked and removed; Brindle's stay, so in each page the two take turns at going first. One unmeasured page comes first.",
      engineSpeed(follow.slowdown ?? info.slowdown),
      `Intact (SHA-256 of every file against the generated one, fewest of any run): Brindle ${whole.app}/${files}, floor ${whole.floor}/${files}.`,
      '',
    );
  }
  if (name === 'longReply' && figures.longReply) {
    const long = figures.longReply.result;
    rows.push(
      row(
        `| 8 | Search screen: switch to another tab and back with 5,000 hits listed, against 200 | ${spread(
          long.long,
          ms,
        )} | ${spread(long.usual, ms)} | ${ratioSpread(long.ratio)} | ≤ ${TARGETS.longReply}× | ${met(
          long.ratio.ratio <= TARGETS.longReply,
        )}`,
      ),
      row(
        `| 8 | Search screen: longest main-thread task of those switches with 5,000 hits (for information) | ${spread(
          long.longestTask,
          ms,
        )} | — | — | ${INFORMATION}`,
      ),
      row(
        `| 8 | Search screen: JS heap with 5,000 hits listed, against 200 (for information) | ${spread(
          long.heap.long,
          mb,
        )} | ${spread(long.heap.usual, mb)} | ${x(long.heap.long.median / long.heap.usual.median)} | ${INFORMATION}`,
      ),
    );
    details.push(
      '### 8. Long reply',
      '',
      source,
      '',
      "A search on the username screen whose reply lists 5,000 hits (the search server's reply for the bench creator's 200 videos, its hits repeated under ids and addresses of their own), against one of the 200; each in a fresh phone, the two taking turns at going first. Once the list has settled (no element added or removed for a second), from the tap on the Hashtag tab until that screen alone is on screen and painted, and again from the tap back on the Username tab; the time is the sum of the two. The hashtag screen was built by a visit before the search.",
      `Cards built once the list has settled, most of any run: ${long.cards.long} with 5,000 hits, ${long.cards.usual} with 200.`,
      '',
    );
  }
  return { rows, details };
}

/**
 * The results page: every figure's latest value, each with the run that measured it, so a run of
 * some figures keeps the others as they were; this run first in the history; the notes kept.
 */
export function renderResults(info: RunInfo, results: Results, previous: string | undefined): string {
  const figures = mergeFigures(storedFigures(previous), info, results);
  const rows: string[] = [];
  const details: string[] = [];
  for (const name of [
    'firstScreen',
    'cards',
    'downloadsTab',
    'batch',
    'memory',
    'javaEngine',
    'followCheck',
    'longReply',
  ] as const) {
    const measured = figures[name];
    if (!measured) continue;
    const section = figureSection(name, measured.info, figures);
    rows.push(...section.rows);
    details.push(...section.details);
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
    `Last written by \`${info.command}\` on ${info.date} at ${info.commit}. The table shows the latest value of every figure, each with the commit and the date it was measured at. Each figure is a ratio against a baseline measured in the same run; absolute times on shared machines are noise.`,
    '',
    `Debian's Chromium ${info.chromium} at a ${info.viewport} phone viewport, CPU slowed down ${info.slowdown}× (CDP \`Emulation.setCPUThrottlingRate\`) unless a figure's section says otherwise; each figure's measured runs (their number is in its section) each in a fresh browser context, shown as median (lowest–highest). Ratios are of the medians, their spread that of the paired runs. Machine: ${info.machine}, Node ${info.node}.`,
    '',
    '| # | Figure | Brindle | Baseline | Ratio | Target | Met | Measured at |',
    '|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    ...details,
    '## History',
    '',
    'The ratios of every run of the bench, newest first. "1 bytes" is the emulated build (until the static import graph was followed, its module preloads only); "4 batch" is against curl; the all-at-once floor was the only floor before the four-at-once one; a figure a run did not measure is "—".',
    '',
    HISTORY_START,
    HISTORY_HEADER,
    `|${'---|'.repeat(HISTORY_HEADER.split(' | ').length)}`,
    ...history,
    HISTORY_END,
    '',
    '## Notes: what was found and changed',
    '',
    NOTES_START,
    notes,
    NOTES_END,
    '',
    FIGURES_START,
    // The figures as data, so that a run of some figures can keep the others; ">" cannot occur
    // outside JSON strings, where its escape keeps the comment closed.
    JSON.stringify({ version: FIGURES_VERSION, figures }).replaceAll('>', '\\u003e'),
    FIGURES_END,
    '',
  ].join('\n');
}
