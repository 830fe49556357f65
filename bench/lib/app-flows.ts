import type { Page } from '@playwright/test';
import { BENCH_CREATOR } from './batch-media.js';
import { waitForStart } from './browser.js';

/**
 * Makes every search of the page ask for `total` records. The record-count select offers 200, but
 * picking it through a popover in each run would measure the popover; the reply is the server's own.
 */
export async function askForRecords(page: Page, searchUrl: string, total: number): Promise<void> {
  const origin = new URL(searchUrl).origin;
  await page.route(
    (url) => url.origin === origin && url.pathname === '/search',
    (route) => {
      const url = new URL(route.request().url());
      const input = JSON.parse(url.searchParams.get('input') ?? '{}') as Record<string, unknown>;
      url.searchParams.set('input', JSON.stringify({ ...input, TOTAL: String(total) }));
      return route.continue({ url: url.toString() });
    },
  );
}

export async function openStartedApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await waitForStart(page);
}

export const SEARCH_INPUT = 'app-tab1 input.search-input';
export const SEARCH_BUTTON = 'app-tab1 ion-button.search-button';

export async function typeBenchCreator(page: Page): Promise<void> {
  await page.locator(SEARCH_INPUT).fill(BENCH_CREATOR);
}

/** The number of search replies the page has received so far. */
export async function searchReplies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === '/search')
        .length,
  );
}

/**
 * In the page: resolves once the username screen lists `count` cards (or, for a windowed list, cards
 * down to the bottom of the screen) with the count label showing them and every Ionic part rendered,
 * after the next frame has been painted. Gives the arrival of the newest search reply and the paint.
 */
export function cardsPainted({ count, after }: { count: number; after: number }): Promise<{
  arrival: number;
  painted: number;
}> {
  const ready = (): boolean => {
    const screen = document.querySelector('app-tab1');
    const label = screen?.querySelector('[data-test="found"]')?.textContent?.trim();
    if (!screen || label !== `${count} Records Found`) return false;
    const cards = [...screen.querySelectorAll('ion-card')];
    if (cards.length === 0) return false;
    const rendered = cards.every((card) =>
      [card, ...card.querySelectorAll('*')].every(
        (part) => !part.tagName.startsWith('ION-') || part.classList.contains('hydrated'),
      ),
    );
    if (!rendered) return false;
    return cards.length >= count || cards[cards.length - 1]!.getBoundingClientRect().bottom >= innerHeight;
  };
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const frame = () => {
      const replies = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === '/search') as PerformanceResourceTiming[];
      const reply = replies.length > after ? replies[replies.length - 1] : undefined;
      if (reply && reply.responseEnd > 0 && ready()) {
        void window.__nextPaint!().then((painted) => resolve({ arrival: reply.responseEnd, painted }));
        return;
      }
      if (performance.now() - started > 120_000) reject(new Error('the cards never showed'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Searches the bench creator and waits for the cards and for the overlay to go. */
export async function searchAndSettle(page: Page, count: number): Promise<void> {
  const after = await searchReplies(page);
  const painted = page.evaluate(cardsPainted, { count, after });
  await page.locator(SEARCH_BUTTON).click();
  await painted;
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, {
    timeout: 60_000,
    polling: 100,
  });
}

/**
 * Waits until the page has stopped adding or removing elements for a second: a list that renders
 * its cards bit by bit after the first paint has then finished.
 */
export async function waitForQuietDom(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = ((window as unknown as { __quietDom?: { count: number; since: number } }).__quietDom ??= {
        count: -1,
        since: 0,
      });
      const count = document.getElementsByTagName('*').length;
      if (count !== state.count) {
        state.count = count;
        state.since = performance.now();
      }
      return performance.now() - state.since >= 1000;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
}
