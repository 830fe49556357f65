import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import {
  askForRecords,
  openStartedApp,
  searchAndSettle,
  typeBenchCreator,
  waitForQuietDom,
} from '../lib/app-flows.js';
import { BENCH_CREATOR, FILE_COUNT, FILE_SIZE, type BatchFile } from '../lib/batch-media.js';
import { GRANTED_PHONE, openPhone } from '../lib/browser.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';
import { WORK } from '../lib/workspace.js';

declare global {
  interface Window {
    emulatedDevice?: { readFile(path: string): Promise<Uint8Array> };
  }
}

interface SearchHit {
  id: string;
  videoUrl: string;
}

/** The bench creator's 200 videos as the search server lists them, with the headers it hands out. */
async function batchReply(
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
function expectedHashes(files: readonly BatchFile[], hits: readonly SearchHit[]): Map<string, string> {
  const byName = new Map(files.map((file) => [file.name, file.sha256]));
  return new Map(
    hits.map((hit) => {
      const index = Number(BigInt(hit.id) - 9100000000000000000n);
      return [hit.id, byName.get(`video-${String(index).padStart(3, '0')}`)!];
    }),
  );
}

/** How many of the expected files arrived with exactly their content. */
function intactCount(got: Map<string, string>, expected: Map<string, string>): number {
  return [...expected].filter(([id, hash]) => got.get(id) === hash).length;
}

/** curl fetching the same addresses with the same headers, all at once, into a fresh folder. */
function curlOnce(
  hits: readonly SearchHit[],
  headers: Record<string, string>,
  expected: Map<string, string>,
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
  const result = spawnSync('curl', ['--parallel', '--silent', '--show-error', '--fail', '--config', config]);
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

declare global {
  interface Window {
    __storedAt?: Record<string, number>;
  }
}

/**
 * Init script: the time each IndexedDB record was last stored, by its path. The Filesystem plugin
 * renames a file by writing it anew and then copies the old times over, so the record times cannot
 * tell when a file got its final name; this can.
 */
const STORAGE_PROBE = `(() => {
  const storedAt = (window.__storedAt = {});
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, ...rest) {
    const request = put.call(this, value, ...rest);
    const path = value && typeof value.path === 'string' ? value.path : undefined;
    if (path) request.addEventListener('success', () => (storedAt[path] = Date.now()));
    return request;
  };
})();`;

/** In the page: the download folder's video files with their sizes and the time each got its final name. */
async function storedVideos(): Promise<{ name: string; size: number; storedAt: number }[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('Disc', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const records = await new Promise<{ path: string; size: number; mtime: number; type: string }[]>(
      (resolve, reject) => {
        const request = db
          .transaction(['FileStorage'], 'readonly')
          .objectStore('FileStorage')
          .index('by_folder')
          .getAll(IDBKeyRange.only('/EXTERNAL_STORAGE/TiktokVideos'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    return records
      .filter((record) => record.type === 'file' && record.path.endsWith('.mp4'))
      .map((record) => ({
        name: record.path.split('/').pop()!,
        size: record.size,
        storedAt: window.__storedAt?.[record.path] ?? record.mtime,
      }));
  } finally {
    db.close();
  }
}

/** In the page: SHA-256 of each named file of the download folder, read back through the emulated phone. */
async function hashStored(names: string[]): Promise<[string, string][]> {
  const hex = (buffer: ArrayBuffer) =>
    [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const hashes: [string, string][] = [];
  for (const name of names) {
    const bytes = await window.emulatedDevice!.readFile(`TiktokVideos/${name}`);
    hashes.push([name, hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))]);
  }
  return hashes;
}

/** A batch that makes no progress for this long has ended, whatever it stored. */
const STALL_MS = 60_000;

async function appOnce(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  expected: Map<string, string>,
): Promise<{ time: number; intact: number }> {
  const phone = await openPhone(browser, [GRANTED_PHONE, STORAGE_PROBE]);
  try {
    const { page } = phone;
    await askForRecords(page, searchUrl, FILE_COUNT);
    await openStartedApp(page, appUrl);
    await typeBenchCreator(page);
    await searchAndSettle(page, FILE_COUNT);
    await waitForQuietDom(page);
    await page.locator('app-tab1 ion-checkbox.master').click();
    await page
      .locator('app-tab1 [data-test="count"]')
      .filter({ hasText: String(FILE_COUNT) })
      .waitFor();
    const batch = page.locator('app-tab1 [data-test="batch"]');
    const tapped = page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          document.addEventListener('click', (event) => resolve(performance.timeOrigin + event.timeStamp), {
            capture: true,
            once: true,
          }),
        ),
    );
    await batch.click();
    const started = await tapped;
    let stored: { name: string; size: number; storedAt: number }[] = [];
    let progressAt = Date.now();
    for (;;) {
      const now = await page.evaluate(storedVideos);
      if (now.length > stored.length) progressAt = Date.now();
      stored = now;
      if (stored.length >= FILE_COUNT && stored.every((file) => file.size === FILE_SIZE)) break;
      if (Date.now() - progressAt > STALL_MS) break;
      await page.waitForTimeout(250);
    }
    const finished = Math.max(started, ...stored.map((file) => file.storedAt));
    const hashes = await page.evaluate(
      hashStored,
      stored.map((file) => file.name),
    );
    // "Bench Batch_<id>.mp4": the card's nickname, "_" and the video id.
    const got = new Map(hashes.map(([name, hash]) => [name.replace(/^.*_(\d+)\.mp4$/, '$1'), hash]));
    return { time: finished - started, intact: intactCount(got, expected) };
  } finally {
    await phone.close();
  }
}

export interface BatchResult {
  app: Summary;
  curl: Summary;
  ratio: ReturnType<typeof pairedRatio>;
  files: number;
  /** The fewest intact files of any run. */
  intact: { app: number; curl: number };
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
  const app: { time: number; intact: number }[] = [];
  const curl: { time: number; intact: number }[] = [];
  for (let run = 0; run < runs; run++) {
    app.push(await appOnce(browser, appUrl, searchUrl, expected));
    curl.push(curlOnce(hits, headers, expected));
  }
  const times = (list: typeof app) => list.map((run) => run.time);
  return {
    app: summarize(times(app)),
    curl: summarize(times(curl)),
    ratio: pairedRatio(times(app), times(curl)),
    files: expected.size,
    intact: {
      app: Math.min(...app.map((run) => run.intact)),
      curl: Math.min(...curl.map((run) => run.intact)),
    },
  };
}
