import type { Browser, Page, Request } from '@playwright/test';
import { openStartedApp } from '../lib/app-flows.js';
import { FOLLOW_POSTS, followCreator, FOLLOW_CREATORS, type FollowFile } from '../lib/batch-media.js';
import { FULL_SPEED, GRANTED_PHONE, openPhone } from '../lib/browser.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';
import {
  AT_ONCE,
  emptyFolder,
  hashStored,
  installFloor,
  intactCount,
  nextTap,
  savedSince,
  type Timed,
} from './batch.js';

/** The app's rule: a check searches at most this many names at once. */
export const SEARCHES_AT_ONCE = 3;
const FILES = FOLLOW_CREATORS * FOLLOW_POSTS;
/** Where the floor's script writes, beside the download folder. */
const FLOOR_FOLDER = 'FloorFollowVideos';

/** A search the floor makes, as the app's check makes it for a follow. */
export interface FollowSearch {
  url: string;
  headers: Record<string, string>;
  /** The follow's record count: the hits of the reply it takes. */
  total: number;
}

/**
 * The search a follow of creator `name` makes, followed from the username screen with its default
 * record count and watermark: "/search" with the query as compact JSON, in the screen's member
 * order, and no header of its own (the configuration names none for the search server).
 */
export function followSearch(searchUrl: string, name: string): FollowSearch {
  const input = JSON.stringify({ TAG_TYPE: 'user', NAME: name, TOTAL: FOLLOW_POSTS, WATERMARK: 'With' });
  return { url: `${searchUrl}/search?input=${encodeURIComponent(input)}`, headers: {}, total: FOLLOW_POSTS };
}

/** The follows as an older build kept them in the page's store, checked just now: the start checks none. */
export function keptFollows(checkedAt: number): string {
  return JSON.stringify(
    Array.from({ length: FOLLOW_CREATORS }, (_, i) => ({
      kind: 'user',
      name: followCreator(i + 1),
      watermark: 'With',
      total: FOLLOW_POSTS,
      checkedAt,
    })),
  );
}

/** Who goes first in run `run`: the app and the floor take turns. */
export function followOrder(run: number): ('app' | 'floor')[] {
  return run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
}

/**
 * In the page: the floor of a follow check. The same searches, at most three at once as the app's
 * check makes them, each reply's first hits handed as it arrives to the batch floor's writer, which
 * saves at most four at once. Resolves with the wall time from the first search to the last rename.
 */
async function followFloorOnce({
  searches,
  folder,
  searchesAtOnce,
  atOnce,
}: {
  searches: FollowSearch[];
  folder: string;
  searchesAtOnce: number;
  atOnce: number;
}): Promise<number> {
  const floor = window.benchFloor!;
  await floor.prepare(folder);
  const started = performance.now();
  const pool = floor.pool(folder, atOnce);
  const waiting = [...searches];
  const lane = async () => {
    for (let search = waiting.shift(); search; search = waiting.shift()) {
      const response = await fetch(search.url, { headers: search.headers });
      if (!response.ok) throw new Error(`the search server answered ${response.status}`);
      const reply = (await response.json()) as {
        collector: { id: string; videoUrl: string }[];
        headers: Record<string, string>;
      };
      pool.add(
        reply.collector.slice(0, search.total).map(({ id, videoUrl }) => ({ id, videoUrl })),
        reply.headers,
      );
    }
  };
  await Promise.all(Array.from({ length: searchesAtOnce }, lane));
  await pool.drained();
  return performance.now() - started;
}

async function floorRun(page: Page, searches: FollowSearch[], expected: Map<string, string>): Promise<Timed> {
  await page.evaluate(installFloor);
  const time = await page.evaluate(followFloorOnce, {
    searches,
    folder: FLOOR_FOLDER,
    searchesAtOnce: SEARCHES_AT_ONCE,
    atOnce: AT_ONCE,
  });
  const names = [...expected.keys()].map((id) => `${id}.mp4`);
  const hashes = await page.evaluate(hashStored, { folder: FLOOR_FOLDER, names });
  await page.evaluate(emptyFolder, FLOOR_FOLDER);
  const got = new Map(hashes.map(([name, hash]) => [name.replace(/\.mp4$/, ''), hash]));
  return { time, intact: intactCount(got, expected) };
}

/**
 * Brindle's check on the Following page: "Check now" tapped, until each of the 100 files is stored
 * whole under its final name since the tap. Resolves once the check is over and every follow
 * counts its 5 saved, so that nothing of it runs beside what comes next.
 */
async function appRun(page: Page, expected: Map<string, string>): Promise<Timed> {
  const checkNow = page.locator('app-following').getByRole('button', { name: 'Check now' });
  const tapped = nextTap(page);
  await checkNow.click();
  const started = await tapped;
  // "Bench Follow 07_<id>.mp4": the creator's nickname, "_" and the post id.
  const { finished, got } = await savedSince(page, started, FILES);
  const over = await page.waitForFunction(
    async (posts) => {
      const state = await window.emulatedDevice!.following.state();
      return (
        !state.checking && state.follows.every((follow) => follow.found === posts && follow.saved === posts)
      );
    },
    FOLLOW_POSTS,
    { timeout: 60_000, polling: 250 },
  );
  await over.dispose();
  return { time: finished - started, intact: intactCount(got, expected) };
}

/** The search requests a page made, each as its address and the headers the page gave it. */
function searchRecorder(page: Page, searchUrl: string) {
  const origin = new URL(searchUrl).origin;
  const seen: { url: string; headers: Record<string, string> }[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || url.pathname !== '/search') return;
    // The browser's own headers differ between a worker and the page; those the script set do not.
    const own = Object.entries(request.headers()).filter(
      ([name]) => !['referer', 'user-agent', 'accept', 'origin'].includes(name) && !name.startsWith('sec-'),
    );
    seen.push({ url: request.url(), headers: Object.fromEntries(own) });
  };
  page.on('request', listener);
  return {
    take: () => seen.splice(0),
    stop: () => page.off('request', listener),
  };
}

const requestKey = ({ url, headers }: { url: string; headers: Record<string, string> }) =>
  JSON.stringify([url, Object.entries(headers).sort()]);

/**
 * One run: a fresh phone whose app follows the 20 creators, on the Following page; Brindle's
 * check and the floor in turn, whichever `run` puts first. The floor removes its files; the app's
 * stay, so the one that goes second finds them in the store, and the runs take turns.
 */
async function runOnce(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  searches: FollowSearch[],
  expected: Map<string, string>,
  run: number,
): Promise<{ app: Timed; floor: Timed }> {
  const follows = `(() => {
    if (localStorage.getItem('CapacitorStorage.FollowingMoved') !== null) return;
    localStorage.setItem('CapacitorStorage.Following', ${JSON.stringify(keptFollows(Date.now()))});
  })();`;
  const phone = await openPhone(browser, [GRANTED_PHONE, follows], FULL_SPEED);
  const recorder = searchRecorder(phone.page, searchUrl);
  try {
    const { page } = phone;
    await openStartedApp(page, appUrl);
    await page.locator('ion-tab-button[tab="tab4"]').click();
    await page.locator('app-tab4').getByRole('button', { name: 'Following' }).click();
    await page
      .locator('app-following ion-item.follow')
      .nth(FOLLOW_CREATORS - 1)
      .waitFor();
    const timed: Partial<Record<'app' | 'floor', Timed>> = {};
    for (const side of followOrder(run)) {
      recorder.take();
      timed[side] = side === 'app' ? await appRun(page, expected) : await floorRun(page, searches, expected);
      // Both sides made the same searches with the same headers, each once.
      const made = recorder.take().map(requestKey).sort();
      const meant = searches.map(requestKey).sort();
      if (JSON.stringify(made) !== JSON.stringify(meant))
        throw new Error(`The ${side}'s searches were not the follows' own: ${made.join(', ')}`);
    }
    return { app: timed.app!, floor: timed.floor! };
  } finally {
    recorder.stop();
    await phone.close();
  }
}

export interface FollowCheckResult {
  app: Summary;
  /** The same searches and files by a minimal script in the same page, under the app's rules. */
  floor: Summary;
  ratio: ReturnType<typeof pairedRatio>;
  files: number;
  /** The fewest intact files of any run. */
  intact: { app: number; floor: number };
  /** How many times the page's CPU was slowed down; absent in figures kept from before it was told. */
  slowdown?: number;
}

export async function measureFollowCheck(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  files: readonly FollowFile[],
  runs: number,
): Promise<FollowCheckResult> {
  const expected = new Map(files.map((file) => [file.id, file.sha256]));
  const searches = Array.from({ length: FOLLOW_CREATORS }, (_, i) =>
    followSearch(searchUrl, followCreator(i + 1)),
  );
  // One unmeasured run first, for the browser's caches and the stand-ins' compiler.
  await runOnce(browser, appUrl, searchUrl, searches, expected, 0);
  const app: Timed[] = [];
  const floor: Timed[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await runOnce(browser, appUrl, searchUrl, searches, expected, run);
    app.push(page.app);
    floor.push(page.floor);
  }
  const times = (list: Timed[]) => list.map((one) => one.time);
  const fewest = (list: Timed[]) => Math.min(...list.map((one) => one.intact));
  return {
    app: summarize(times(app)),
    floor: summarize(times(floor)),
    ratio: pairedRatio(times(app), times(floor)),
    files: expected.size,
    intact: { app: fewest(app), floor: fewest(floor) },
    slowdown: FULL_SPEED,
  };
}
