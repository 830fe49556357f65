import type { Browser, Page } from '@playwright/test';
import { openStartedApp, searchAndSettle, typeBenchCreator, waitForQuietDom } from '../lib/app-flows.js';
import { FILE_COUNT } from '../lib/batch-media.js';
import { GRANTED_PHONE, heapAfterGc, openPhone } from '../lib/browser.js';
import { LONG_TASKS_PROBE, longestTask } from '../lib/long-tasks.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';

/** The reply no search should get: 5,000 hits, as a hostile or broken search server might send. */
export const LONG_REPLY = 5000;

/**
 * Makes every search of the page get `total` hits: the search server's own reply for the bench
 * creator's 200 videos, its hits repeated under ids and addresses of their own up to `total`.
 */
async function replyWith(page: Page, searchUrl: string, total: number): Promise<void> {
  const origin = new URL(searchUrl).origin;
  await page.route(
    (url) => url.origin === origin && url.pathname === '/search',
    async (route) => {
      const url = new URL(route.request().url());
      const input = JSON.parse(url.searchParams.get('input') ?? '{}') as Record<string, unknown>;
      url.searchParams.set('input', JSON.stringify({ ...input, TOTAL: String(FILE_COUNT) }));
      const response = await route.fetch({ url: url.toString() });
      const reply = (await response.json()) as { collector: Record<string, unknown>[] };
      const hits = reply.collector;
      const collector = Array.from({ length: total }, (_, index) => {
        const hit = hits[index % hits.length]!;
        const copy = Math.floor(index / hits.length);
        return copy === 0
          ? hit
          : {
              ...hit,
              id: `${String(hit['id'])}${copy}`,
              webVideoUrl: `${String(hit['webVideoUrl'])}?copy=${copy}`,
            };
      });
      await route.fulfill({ response, json: { ...reply, collector } });
    },
  );
}

/** In the page: from the tap on a tab's button until its page is on screen, alone, and painted. */
function tabShown(tab: string): Promise<{ tapped: number; painted: number }> {
  return new Promise((resolve, reject) => {
    let tapped: number | undefined;
    const button = document.querySelector(`ion-tab-button[tab="${tab}"]`)!;
    button.addEventListener('click', (event) => (tapped ??= event.timeStamp), { capture: true, once: true });
    const shown = (): boolean => {
      const screen = document.querySelector(`app-${tab}`);
      if (
        !screen ||
        screen.classList.contains('ion-page-hidden') ||
        screen.classList.contains('ion-page-invisible')
      )
        return false;
      const others = [...document.querySelectorAll('ion-tabs .ion-page')].filter((page) => page !== screen);
      const title = screen.querySelector('ion-title');
      return (
        !!title?.classList.contains('hydrated') &&
        title.getBoundingClientRect().height > 0 &&
        others.every((page) => page.classList.contains('ion-page-hidden'))
      );
    };
    const started = performance.now();
    const frame = () => {
      if (tapped !== undefined && shown()) {
        void window.__nextPaint!().then((painted) => resolve({ tapped: tapped!, painted }));
        return;
      }
      if (performance.now() - started > 60_000) reject(new Error(`${tab} never showed`));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function switchTo(page: Page, tab: string): Promise<{ tapped: number; painted: number }> {
  const shown = page.evaluate(tabShown, tab);
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  return shown;
}

interface SwitchRun {
  /** To the hashtag screen and back to the username screen with its cards. */
  time: number;
  longestTask: number;
  /** Cards in the page once the list has settled. */
  cards: number;
  heap: number;
}

async function runOnce(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  hits: number,
): Promise<SwitchRun> {
  const phone = await openPhone(browser, [GRANTED_PHONE, LONG_TASKS_PROBE]);
  try {
    const { page, cdp } = phone;
    await replyWith(page, searchUrl, hits);
    await openStartedApp(page, appUrl);
    // The hashtag screen is built once before the measured switches, as a person's first visit would.
    await switchTo(page, 'tab2');
    await switchTo(page, 'tab1');
    await typeBenchCreator(page);
    await searchAndSettle(page, hits);
    // The search's toast lasts 2000 ms; the list may still be building cards after its first paint.
    await page.waitForTimeout(2500);
    await waitForQuietDom(page);
    const cards = await page.locator('app-tab1 ion-card').count();
    const heap = await heapAfterGc(cdp);
    const away = await switchTo(page, 'tab2');
    await page.waitForTimeout(500);
    const back = await switchTo(page, 'tab1');
    const longest = Math.max(
      await longestTask(page, away.tapped, away.painted),
      await longestTask(page, back.tapped, back.painted),
    );
    return {
      time: away.painted - away.tapped + (back.painted - back.tapped),
      longestTask: longest,
      cards,
      heap,
    };
  } finally {
    await phone.close();
  }
}

export interface LongReplyResult {
  /** The switch with a reply of the bench creator's 200 videos. */
  usual: Summary;
  /** The switch with a reply of 5,000 hits. */
  long: Summary;
  ratio: ReturnType<typeof pairedRatio>;
  longestTask: Summary;
  /** Cards built, fewest and most of any run, for each reply. */
  cards: { usual: number; long: number };
  heap: { usual: Summary; long: Summary };
}

/**
 * A tab switch away from the username screen and back, once it lists a search's cards: with the
 * bench creator's 200 hits and with a reply of 5,000, each in fresh phones, paired.
 */
export async function measureLongReply(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  runs: number,
): Promise<LongReplyResult> {
  await runOnce(browser, appUrl, searchUrl, FILE_COUNT);
  const usual: SwitchRun[] = [];
  const long: SwitchRun[] = [];
  for (let run = 0; run < runs; run++) {
    // Taking turns at going first, so that a machine growing busier weighs on both alike.
    if (run % 2 === 0) {
      usual.push(await runOnce(browser, appUrl, searchUrl, FILE_COUNT));
      long.push(await runOnce(browser, appUrl, searchUrl, LONG_REPLY));
    } else {
      long.push(await runOnce(browser, appUrl, searchUrl, LONG_REPLY));
      usual.push(await runOnce(browser, appUrl, searchUrl, FILE_COUNT));
    }
  }
  const times = (list: SwitchRun[]) => list.map((run) => run.time);
  return {
    usual: summarize(times(usual)),
    long: summarize(times(long)),
    ratio: pairedRatio(times(long), times(usual)),
    longestTask: summarize(long.map((run) => run.longestTask)),
    cards: {
      usual: Math.max(...usual.map((run) => run.cards)),
      long: Math.max(...long.map((run) => run.cards)),
    },
    heap: { usual: summarize(usual.map((run) => run.heap)), long: summarize(long.map((run) => run.heap)) },
  };
}
