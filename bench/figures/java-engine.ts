import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { BatchFile } from '../lib/batch-media.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';
import { ROOT, WORK } from '../lib/workspace.js';
import { AT_ONCE, batchReply, curlOnce, expectedHashes } from './batch.js';

/*
 * The phone's engine as it runs on the phone, without the phone: its plain-Java core (the runner,
 * the fetcher and the file-backed store) on the JVM, driven by bench/java's EngineBench, saving the
 * bench creator's 200 videos from the stand-in media host four at once, against curl fetching the
 * same files four at once in the same run.
 */

const CORE = join(
  ROOT,
  'android',
  'app',
  'src',
  'main',
  'java',
  'com',
  'brindle',
  'app',
  'transfers',
  'core',
);
const DRIVER = join(ROOT, 'bench', 'java', 'com', 'brindle', 'bench', 'EngineBench.java');
/** Gson, which the core's follow check reads its tables and store with: Debian's, as the engine's tests take it. */
const GSON_JAR = process.env['GSON_JAR'] ?? '/usr/share/java/gson.jar';
const HERE = join(WORK, 'java-engine');
/** A phone gives an app a heap of about this size; the engine is meant to stream within far less. */
export const JAVA_HEAP = '256m';
/** The task counts between which the engine's heap and threads should stay flat. */
export const TASK_COUNTS = [200, 2000] as const;

/** What EngineBench prints for one batch. */
export interface EngineRun {
  tasks: number;
  ms: number;
  done: number;
  failed: number;
  reasons: string[];
  peakHeapBytes?: number;
  peakThreads?: number;
  peakEngineThreads?: number;
  samples?: number;
}

/** The heap and threads of one batch of `tasks` files, and how many came out whole. */
export interface EngineFootprint {
  tasks: number;
  ms: number;
  intact: number;
  /** The heap in use right after a collection, at its highest. */
  peakHeapBytes: number;
  /** Threads of the engine (its workers and its event thread), at their most. */
  peakEngineThreads: number;
  /** Every thread of the JVM, at their most. */
  peakThreads: number;
}

export interface JavaEngineResult {
  engine: Summary;
  curl: Summary;
  ratio: ReturnType<typeof pairedRatio>;
  files: number;
  /** The fewest intact files of any run. */
  intact: { engine: number; curl: number };
  /** One batch of each size in `TASK_COUNTS`, smallest first. */
  footprint: EngineFootprint[];
  /** The JVM's version line, and the largest heap it was given (`-Xmx`). */
  java: string;
  maxHeap: string;
}

/** The one JSON line EngineBench prints, checked for what the figure reads. */
export function parseEngineRun(output: string): EngineRun {
  const line = output
    .trim()
    .split('\n')
    .reverse()
    .find((text) => text.startsWith('{'));
  if (!line) throw new Error(`the engine printed no result: ${output.slice(0, 500)}`);
  const run = JSON.parse(line) as EngineRun;
  for (const key of ['tasks', 'ms', 'done', 'failed'] as const)
    if (typeof run[key] !== 'number') throw new Error(`the engine's result has no ${key}: ${line}`);
  return run;
}

/** EngineBench's task list: the headers, then one line per file, tab-separated. */
export function taskLines(
  headers: Record<string, string>,
  files: readonly { url: string; name: string }[],
): string {
  const cell = (text: string) => {
    if (/[\t\r\n]/.test(text)) throw new Error(`a tab or line break in ${JSON.stringify(text)}`);
    return text;
  };
  return [
    ...Object.entries(headers).map(([name, value]) => `header\t${cell(name)}\t${cell(value)}`),
    ...files.map(({ url, name }) => `task\t${cell(url)}\t${cell(name)}`),
  ].join('\n');
}

/** A JDK's program: under JAVA_HOME, else on PATH. */
function jdk(name: string): string {
  const home = process.env['JAVA_HOME'];
  if (home && existsSync(join(home, 'bin', name))) return join(home, 'bin', name);
  for (const dir of (process.env['PATH'] ?? '').split(delimiter))
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  throw new Error(
    `The Java engine figure needs a JDK (javac 17 or later): ${name} was not found. Install it (Debian: apt-get install default-jdk-headless).`,
  );
}

/** Compiles the core alone against the JDK and Gson, as the engine's tests do, with the bench's driver. */
function compile(): string {
  if (!existsSync(GSON_JAR))
    throw new Error(
      `The Java engine figure needs Gson: ${GSON_JAR} is missing. Install it (Debian: apt-get install libgoogle-gson-java), or set GSON_JAR.`,
    );
  const classes = join(HERE, 'classes');
  rmSync(classes, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });
  const core = readdirSync(CORE)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(CORE, name));
  const compiled = spawnSync(
    jdk('javac'),
    ['--release', '17', '-encoding', 'UTF-8', '-cp', GSON_JAR, '-d', classes, ...core, DRIVER],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) throw new Error(`javac failed:\n${compiled.stderr}`);
  return classes;
}

function javaVersion(): string {
  const shown = spawnSync(jdk('java'), ['-version'], { encoding: 'utf8' });
  return (shown.stderr.split('\n')[0] ?? '').trim();
}

function runEngine(classes: string, args: string[]): EngineRun {
  const ran = spawnSync(
    jdk('java'),
    [
      `-Xmx${JAVA_HEAP}`,
      '-cp',
      [classes, GSON_JAR].join(delimiter),
      'com.brindle.bench.EngineBench',
      ...args,
    ],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  if (ran.status !== 0) throw new Error(`the engine ended with ${ran.status}:\n${ran.stderr}`);
  return parseEngineRun(ran.stdout);
}

/** How many files of the folder hold exactly their expected content; the folder goes afterwards. */
function intactAndRemoved(folder: string, expected: ReadonlyMap<string, string>): number {
  let intact = 0;
  for (const [name, hash] of expected) {
    const path = join(folder, name);
    if (existsSync(path) && createHash('sha256').update(readFileSync(path)).digest('hex') === hash) intact++;
  }
  rmSync(folder, { recursive: true, force: true });
  return intact;
}

export async function measureJavaEngine(
  searchUrl: string,
  files: readonly BatchFile[],
  runs: number,
): Promise<JavaEngineResult> {
  const classes = compile();
  const { hits, headers } = await batchReply(searchUrl);
  const byId = expectedHashes(files, hits);
  const batchFile = join(HERE, 'tasks.txt');
  writeFileSync(
    batchFile,
    taskLines(
      headers,
      hits.map((hit) => ({ url: hit.videoUrl, name: `${hit.id}.mp4` })),
    ),
  );
  const expected = new Map(hits.map((hit) => [`${hit.id}.mp4`, byId.get(hit.id)!]));
  const folder = join(HERE, 'files');
  const store = join(HERE, 'store');
  const timeEngine = () => {
    const run = runEngine(classes, [batchFile, folder, store, 'time', join(HERE, 'warm-up')]);
    return { time: run.ms, intact: intactAndRemoved(folder, expected) };
  };

  // Unmeasured: the media host's files in the page cache, curl's binary loaded.
  curlOnce(hits, headers, byId, AT_ONCE);
  const engine: { time: number; intact: number }[] = [];
  const curl: { time: number; intact: number }[] = [];
  for (let run = 0; run < runs; run++) {
    // Each goes first in turn: whichever runs second finds the disk busy with the other's writes.
    if (run % 2 === 0) {
      engine.push(timeEngine());
      curl.push(curlOnce(hits, headers, byId, AT_ONCE));
    } else {
      curl.push(curlOnce(hits, headers, byId, AT_ONCE));
      engine.push(timeEngine());
    }
  }

  const footprint: EngineFootprint[] = [];
  for (const tasks of TASK_COUNTS) {
    // The 200 videos again and again, each time under names of its own: every task a file of its own.
    const rounds = tasks / hits.length;
    const named = Array.from({ length: rounds }, (_, round) =>
      hits.map((hit) => ({ url: hit.videoUrl, name: `${hit.id}-${round}.mp4`, hash: byId.get(hit.id)! })),
    ).flat();
    const list = join(HERE, `tasks-${tasks}.txt`);
    writeFileSync(list, taskLines(headers, named));
    const run = runEngine(classes, [list, folder, store, 'sample']);
    footprint.push({
      tasks,
      ms: run.ms,
      intact: intactAndRemoved(folder, new Map(named.map(({ name, hash }) => [name, hash]))),
      peakHeapBytes: run.peakHeapBytes!,
      peakEngineThreads: run.peakEngineThreads!,
      peakThreads: run.peakThreads!,
    });
  }
  rmSync(store, { recursive: true, force: true });

  const times = (list: { time: number }[]) => list.map((run) => run.time);
  const fewest = (list: { intact: number }[]) => Math.min(...list.map((run) => run.intact));
  return {
    engine: summarize(times(engine)),
    curl: summarize(times(curl)),
    ratio: pairedRatio(times(engine), times(curl)),
    files: expected.size,
    intact: { engine: fewest(engine), curl: fewest(curl) },
    footprint,
    java: javaVersion(),
    maxHeap: JAVA_HEAP,
  };
}
