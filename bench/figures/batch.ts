import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  askForRecords,
  openStartedApp,
  searchAndSettle,
  typeBenchCreator,
  waitForQuietDom,
} from '../lib/app-flows.js';
import { BENCH_CREATOR, FILE_COUNT, FILE_SIZE, type BatchFile } from '../lib/batch-media.js';
import { FULL_SPEED, GRANTED_PHONE, openPhone } from '../lib/browser.js';
import { DOWNLOAD_FOLDER } from '../lib/phone-storage.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';
import { WORK } from '../lib/workspace.js';

interface SearchHit {
  id: string;
  videoUrl: string;
}

/** The bench creator's 200 videos as the search server lists them, with the headers it hands out. */
export async function batchReply(
  searchUrl: string,
): Promise<{ hits: SearchHit[]; headers: Record<string, string> }> {
  const input = JSON.stringify({
    TAG_TYPE: 'user',
    NAME: BENCH_CREATOR,
    TOTAL: String(FILE_COUNT),
    WATERMARK: 'With',
  });
  const response = await fetch(`${searchUrl}/search?input=${encodeURIComponent(input)}`);
  if (!response.ok) throw new Error(`the search server answered ${response.status}`);
  const reply = (await response.json()) as { collector: SearchHit[]; headers: Record<string, string> };
  if (reply.collector.length !== FILE_COUNT)
    throw new Error(`the search listed ${reply.collector.length} videos`);
  return { hits: reply.collector, headers: reply.headers };
}

/** The expected content of each video, by its id: the catalog assigns ids in sidecar order. */
export function expectedHashes(files: readonly BatchFile[], hits: readonly SearchHit[]): Map<string, string> {
  const byName = new Map(files.map((file) => [file.name, file.sha256]));
  return new Map(
    hits.map((hit) => {
      const index = Number(BigInt(hit.id) - 9100000000000000000n);
      return [hit.id, byName.get(`video-${String(index).padStart(3, '0')}`)!];
    }),
  );
}

/** How many of the expected files arrived with exactly their content. */
export function intactCount(got: Map<string, string>, expected: Map<string, string>): number {
  return [...expected].filter(([id, hash]) => got.get(id) === hash).length;
}

/**
 * curl fetching the same addresses with the same headers into a fresh folder: all at once (at
 * most curl's own 50), or at most `atOnce` at a time.
 */
export function curlOnce(
  hits: readonly SearchHit[],
  headers: Record<string, string>,
  expected: Map<string, string>,
  atOnce?: number,
): { time: number; intact: number } {
  const folder = join(WORK, 'curl');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const config = join(WORK, 'curl.conf');
  const headerLines = Object.entries(headers).map(([name, value]) => `header = "${name}: ${value}"`);
  writeFileSync(
    config,
    [
      ...headerLines,
      ...hits.flatMap((hit) => [`url = "${hit.videoUrl}"`, `output = "${join(folder, `${hit.id}.mp4`)}"`]),
    ].join('\n'),
  );
  const started = process.hrtime.bigint();
  const limit = atOnce === undefined ? [] : ['--parallel-max', String(atOnce)];
  const result = spawnSync('curl', [
    '--parallel',
    ...limit,
    '--silent',
    '--show-error',
    '--fail',
    '--config',
    config,
  ]);
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  if (result.status !== 0) throw new Error(`curl failed: ${result.stderr.toString()}`);
  const got = new Map(
    hits.map((hit) => [
      hit.id,
      createHash('sha256')
        .update(readFileSync(join(folder, `${hit.id}.mp4`)))
        .digest('hex'),
    ]),
  );
  return { time: elapsed, intact: intactCount(got, expected) };
}

/**
 * In the page: the download folder's video files with their sizes and the time each got its final
 * name, read through the emulated phone's own listing. The engine writes a file whole under its
 * final name in one step, and that step sets the entry's time.
 */
export async function storedVideos(
  folder: string,
): Promise<{ name: string; size: number; storedAt: number }[]> {
  const entries = await window.emulatedDevice!.files(folder);
  return entries
    .filter((entry) => entry.type === 'file' && entry.name.endsWith('.mp4'))
    .map(({ name, size, mtime }) => ({ name, size, storedAt: mtime }));
}

/** In the page: SHA-256 of each named file of a folder, read back through the emulated phone. */
export async function hashStored({
  folder,
  names,
}: {
  folder: string;
  names: string[];
}): Promise<[string, string][]> {
  const hex = (buffer: ArrayBuffer) =>
    [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const hashes: [string, string][] = [];
  for (const name of names) {
    const bytes = await window.emulatedDevice!.readFile(`${folder}/${name}`);
    hashes.push([name, hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))]);
  }
  return hashes;
}

/** Where each floor's script writes, beside the download folder. */
const FLOOR_FOLDERS = { four: 'FloorVideos', all: 'FloorAllVideos' } as const;
/** The app's rule: at most this many transfers at once. */
export const AT_ONCE = 4;

/** The floor's writer in the page: files handed to it are saved at most `atOnce` at a time. */
export interface FloorPool {
  /** Queues files, fetched with these headers. */
  add(hits: { id: string; videoUrl: string }[], headers: Record<string, string>): void;
  /** Resolves once every file added so far, and any added meanwhile, is saved; rejects on a failure. */
  drained(): Promise<void>;
}

declare global {
  interface Window {
    Capacitor?: {
      Plugins: Record<
        string,
        {
          writeFile(options: {
            directory: string;
            path: string;
            data: Blob;
            recursive: boolean;
          }): Promise<unknown>;
          mkdir(options: { directory: string; path: string; recursive: boolean }): Promise<unknown>;
        }
      >;
    };
    benchFloor?: {
      /** Makes the folder, so that the timed part writes files only. */
      prepare(folder: string): Promise<void>;
      /** A writer into the folder, at most `atOnce` files at a time (0: each starts when added). */
      pool(folder: string, atOnce: number): FloorPool;
    };
  }
}

/**
 * In the page: installs the emulated phone's own floor for saving files as `window.benchFloor`.
 * Each file is fetched with the given headers and written as the app writes a download: the whole
 * body into a partial file through the Filesystem plugin, then renamed to its final name in one
 * step through the phone's storage. Nothing else: no progress, no messages.
 */
export function installFloor(): void {
  if (window.benchFloor) return;
  const directory = 'EXTERNAL_STORAGE';
  const filesystem = () => window.Capacitor!.Plugins['Filesystem']!;
  window.benchFloor = {
    prepare: async (folder) => void (await filesystem().mkdir({ directory, path: folder, recursive: true })),
    pool(folder, atOnce) {
      const { storage } = window.emulatedDevice!;
      const save = async (
        { id, videoUrl }: { id: string; videoUrl: string },
        headers: Record<string, string>,
      ) => {
        const response = await fetch(videoUrl, { headers });
        if (!response.ok) throw new Error(`the media host answered ${response.status}`);
        const data = await response.blob();
        const path = `${folder}/${id}.mp4`;
        await filesystem().writeFile({ directory, path: `${path}.part`, data, recursive: true });
        await storage.rename({ from: `${path}.part`, to: path });
      };
      const waiting: [{ id: string; videoUrl: string }, Record<string, string>][] = [];
      const saving: Promise<void>[] = [];
      let running = 0;
      const pump = () => {
        while (waiting.length > 0 && (atOnce === 0 || running < atOnce)) {
          const [hit, headers] = waiting.shift()!;
          running++;
          saving.push(
            save(hit, headers).finally(() => {
              running--;
              pump();
            }),
          );
        }
      };
      return {
        add(hits, headers) {
          waiting.push(...hits.map((hit): [typeof hit, typeof headers] => [hit, headers]));
          pump();
        },
        async drained() {
          // A file that ends starts the next before its own promise settles.
          while (saving.length > 0) await Promise.all(saving.splice(0));
        },
      };
    },
  };
}

/**
 * In the page: the emulated phone's own floor for the batch. The same fetches with the same
 * headers, at most `atOnce` at a time (0: all started at once), each written by the floor's
 * writer. Resolves with the wall time from the first fetch to the last rename, in ms.
 */
async function floorOnce({
  hits,
  headers,
  folder,
  atOnce,
}: {
  hits: { id: string; videoUrl: string }[];
  headers: Record<string, string>;
  folder: string;
  atOnce: number;
}): Promise<number> {
  const floor = window.benchFloor!;
  await floor.prepare(folder);
  const started = performance.now();
  const pool = floor.pool(folder, atOnce);
  pool.add(hits, headers);
  await pool.drained();
  return performance.now() - started;
}

/** In the page: deletes every file of a folder of the emulated phone's storage, through its own calls. */
export async function emptyFolder(folder: string): Promise<void> {
  const { files, storage } = window.emulatedDevice!;
  for (const entry of await files(folder))
    if (entry.type === 'file') await storage.deleteFile({ path: `${folder}/${entry.name}` });
}

/**
 * One floor in the phone's page, with every file checked against the generated one; its files
 * are removed afterwards, so that neither the app nor the other floor finds them in the store.
 */
async function floorInPage(
  page: Page,
  hits: readonly SearchHit[],
  headers: Record<string, string>,
  expected: Map<string, string>,
  kind: keyof typeof FLOOR_FOLDERS,
): Promise<{ time: number; intact: number }> {
  const folder = FLOOR_FOLDERS[kind];
  const atOnce = kind === 'four' ? AT_ONCE : 0;
  await page.evaluate(installFloor);
  const time = await page.evaluate(floorOnce, { hits: [...hits], headers, folder, atOnce });
  const hashes = await page.evaluate(hashStored, { folder, names: hits.map((hit) => `${hit.id}.mp4`) });
  await page.evaluate(emptyFolder, folder);
  const got = new Map(hashes.map(([name, hash]) => [name.replace(/\.mp4$/, ''), hash]));
  return { time, intact: intactCount(got, expected) };
}

/** A batch that makes no progress for this long has ended, whatever it stored. */
const STALL_MS = 60_000;

export interface Timed {
  time: number;
  intact: number;
}

/** The three batches of a page, in the order of run `run`: each goes first, second and last in turn. */
export function batchOrder(run: number): ('app' | 'four' | 'all')[] {
  const order = ['app', 'four', 'all'] as const;
  return order.map((_, i) => order[(run + i) % order.length]!);
}

/**
 * One run of Brindle's batch and of both floors in the same page. The floors remove their files,
 * but whichever runs after the app finds its 200 files in the store, so the runs take turns.
 */
async function runOnce(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  batch: { hits: readonly SearchHit[]; headers: Record<string, string> },
  expected: Map<string, string>,
  run: number,
): Promise<{ app: Timed; four: Timed; all: Timed }> {
  const phone = await openPhone(browser, [GRANTED_PHONE], FULL_SPEED);
  try {
    const { page } = phone;
    await askForRecords(page, searchUrl, FILE_COUNT);
    await openStartedApp(page, appUrl);
    await typeBenchCreator(page);
    await searchAndSettle(page, FILE_COUNT);
    await waitForQuietDom(page);
    const timed: Partial<Record<'app' | 'four' | 'all', Timed>> = {};
    for (const kind of batchOrder(run)) {
      timed[kind] =
        kind === 'app'
          ? await appBatch(page, expected)
          : await floorInPage(page, batch.hits, batch.headers, expected, kind);
    }
    return { app: timed.app!, four: timed.four!, all: timed.all! };
  } finally {
    await phone.close();
  }
}

/** The wall time (ms) of the next tap in the page, as the page's click event gives it. */
export function nextTap(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        document.addEventListener('click', (event) => resolve(performance.timeOrigin + event.timeStamp), {
          capture: true,
          once: true,
        }),
      ),
  );
}

/**
 * The video files of a folder stored under their final names since `since` (wall clock, ms), once
 * `count` of them are there whole (1 MB each), or once none more has come for a minute.
 */
export async function storedSince(
  page: Page,
  folder: string,
  since: number,
  count: number,
): Promise<{ name: string; size: number; storedAt: number }[]> {
  let stored: { name: string; size: number; storedAt: number }[] = [];
  let progressAt = Date.now();
  for (;;) {
    const now = (await page.evaluate(storedVideos, folder)).filter((file) => file.storedAt >= since);
    if (now.length > stored.length) progressAt = Date.now();
    stored = now;
    if (stored.length >= count && stored.every((file) => file.size === FILE_SIZE)) return stored;
    if (Date.now() - progressAt > STALL_MS) return stored;
    await page.waitForTimeout(250);
  }
}

/**
 * Brindle's batch in a page whose search has listed the 200 videos: "Download All" ticked and the
 * batch button tapped, until each of the 200 files has been stored under its final name since the
 * tap. A page may run it again once the screen has cleared the selection.
 */
export async function appBatch(page: Page, expected: Map<string, string>): Promise<Timed> {
  await page.locator('app-tab1 input.master').click();
  await page
    .locator('app-tab1 [data-test="count"]')
    .filter({ hasText: String(FILE_COUNT) })
    .waitFor();
  const batch = page.locator('app-tab1 [data-test="batch"]');
  const tapped = nextTap(page);
  await batch.click();
  const started = await tapped;
  const { finished, got } = await savedSince(page, started, FILE_COUNT);
  return { time: finished - started, intact: intactCount(got, expected) };
}

/**
 * The app's files stored whole in the download folder since `started`, once `count` are: when the
 * last was stored, and each file's hash by its post's id ("Bench Batch_<id>.mp4": the card's
 * nickname, "_" and the id).
 */
export async function savedSince(
  page: Page,
  started: number,
  count: number,
): Promise<{ finished: number; got: Map<string, string> }> {
  const stored = await storedSince(page, DOWNLOAD_FOLDER, started, count);
  const finished = Math.max(started, ...stored.map((file) => file.storedAt));
  const hashes = await page.evaluate(hashStored, {
    folder: DOWNLOAD_FOLDER,
    names: stored.map((file) => file.name),
  });
  const got = new Map(hashes.map(([name, hash]) => [name.replace(/^.*_(\d+)\.mp4$/, '$1'), hash]));
  return { finished, got };
}

export interface BatchResult {
  app: Summary;
  curl: Summary;
  /** The emulated phone's floor under the app's rule: the same fetches and writes, four at once. */
  floor: Summary;
  /** The same floor with all 200 started at once, for information. */
  floorAll: Summary;
  /** Brindle against curl. */
  ratio: ReturnType<typeof pairedRatio>;
  /** Brindle against the four-at-once floor. */
  floorRatio: ReturnType<typeof pairedRatio>;
  /** Brindle against the all-at-once floor. */
  floorAllRatio: ReturnType<typeof pairedRatio>;
  files: number;
  /** The fewest intact files of any run. */
  intact: { app: number; curl: number; floor: number; floorAll: number };
  /** How many times the page's CPU was slowed down; absent in figures kept from before it was told. */
  slowdown?: number;
}

export async function measureBatch(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  files: readonly BatchFile[],
  runs: number,
): Promise<BatchResult> {
  const { hits, headers } = await batchReply(searchUrl);
  const expected = expectedHashes(files, hits);
  curlOnce(hits, headers, expected);
  const app: Timed[] = [];
  const four: Timed[] = [];
  const all: Timed[] = [];
  const curl: Timed[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await runOnce(browser, appUrl, searchUrl, { hits, headers }, expected, run);
    app.push(page.app);
    four.push(page.four);
    all.push(page.all);
    curl.push(curlOnce(hits, headers, expected));
  }
  const times = (list: Timed[]) => list.map((run) => run.time);
  const fewest = (list: Timed[]) => Math.min(...list.map((run) => run.intact));
  return {
    app: summarize(times(app)),
    curl: summarize(times(curl)),
    floor: summarize(times(four)),
    floorAll: summarize(times(all)),
    ratio: pairedRatio(times(app), times(curl)),
    floorRatio: pairedRatio(times(app), times(four)),
    floorAllRatio: pairedRatio(times(app), times(all)),
    files: expected.size,
    intact: { app: fewest(app), curl: fewest(curl), floor: fewest(four), floorAll: fewest(all) },
    slowdown: FULL_SPEED,
  };
}

/** The expected content of the bench creator's 200 videos, by id, and the search's reply. */
export async function batchExpectations(
  searchUrl: string,
  files: readonly BatchFile[],
): Promise<Map<string, string>> {
  const { hits } = await batchReply(searchUrl);
  return expectedHashes(files, hits);
}
