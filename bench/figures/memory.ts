import type { Browser } from '@playwright/test';
import {
  askForRecords,
  openStartedApp,
  searchAndSettle,
  typeBenchCreator,
  waitForQuietDom,
} from '../lib/app-flows.js';
import { FILE_COUNT } from '../lib/batch-media.js';
import { appBatch } from './batch.js';
import { GRANTED_PHONE, heapAfterGc, openPhone } from '../lib/browser.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';

export const SEARCHES = 20;
export const BATCHES = 5;
/** The screen clears the selection of a batch this long after its tap; the next one waits for it. */
const SELECTION_CLEARED_MS = 5500;

async function runOnce(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
): Promise<{ one: number; many: number }> {
  const phone = await openPhone(browser, [GRANTED_PHONE]);
  try {
    const { page, cdp } = phone;
    await askForRecords(page, searchUrl, FILE_COUNT);
    await openStartedApp(page, appUrl);
    await typeBenchCreator(page);
    await searchAndSettle(page, FILE_COUNT);
    // The search's toast lasts 2000 ms; the list may still be rendering cards after its first paint.
    await page.waitForTimeout(2500);
    await waitForQuietDom(page);
    const one = await heapAfterGc(cdp);
    for (let search = 1; search < SEARCHES; search++) await searchAndSettle(page, FILE_COUNT);
    await page.waitForTimeout(2500);
    await waitForQuietDom(page);
    const many = await heapAfterGc(cdp);
    return { one, many };
  } finally {
    await phone.close();
  }
}

/**
 * The heap once one batch of the 200 videos has been saved and the screen has settled, and again
 * after BATCHES - 1 more in the same page. Each batch saves the same files anew.
 */
async function batchesOnce(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  expected: Map<string, string>,
): Promise<{ one: number; many: number; intact: number }> {
  const phone = await openPhone(browser, [GRANTED_PHONE]);
  try {
    const { page, cdp } = phone;
    await askForRecords(page, searchUrl, FILE_COUNT);
    await openStartedApp(page, appUrl);
    await typeBenchCreator(page);
    await searchAndSettle(page, FILE_COUNT);
    await waitForQuietDom(page);
    let intact = FILE_COUNT;
    const oneBatch = async () => {
      const tappedAt = Date.now();
      const batch = await appBatch(page, expected);
      intact = Math.min(intact, batch.intact);
      await page.waitForTimeout(Math.max(0, tappedAt + SELECTION_CLEARED_MS - Date.now()));
      // The batch's summary toast and the last "Saved" toasts go before the page is measured.
      await page.waitForTimeout(2500);
      await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, {
        timeout: 60_000,
        polling: 100,
      });
      await waitForQuietDom(page);
    };
    await oneBatch();
    const one = await heapAfterGc(cdp);
    for (let batch = 1; batch < BATCHES; batch++) await oneBatch();
    const many = await heapAfterGc(cdp);
    return { one, many, intact };
  } finally {
    await phone.close();
  }
}

export interface MemoryResult {
  one: Summary;
  many: Summary;
  ratio: ReturnType<typeof pairedRatio>;
  /** After BATCHES batches of the 200 videos against after one; undefined when not measured. */
  batches?: {
    one: Summary;
    many: Summary;
    ratio: ReturnType<typeof pairedRatio>;
    /** The fewest intact files of any batch. */
    intact: number;
    files: number;
  };
}

export async function measureMemory(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  runs: number,
  expected: Map<string, string>,
): Promise<MemoryResult> {
  const one: number[] = [];
  const many: number[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await runOnce(browser, appUrl, searchUrl);
    one.push(result.one);
    many.push(result.many);
  }
  const batchOne: number[] = [];
  const batchMany: number[] = [];
  let intact = FILE_COUNT;
  for (let run = 0; run < runs; run++) {
    const result = await batchesOnce(browser, appUrl, searchUrl, expected);
    batchOne.push(result.one);
    batchMany.push(result.many);
    intact = Math.min(intact, result.intact);
  }
  return {
    one: summarize(one),
    many: summarize(many),
    ratio: pairedRatio(many, one),
    batches: {
      one: summarize(batchOne),
      many: summarize(batchMany),
      ratio: pairedRatio(batchMany, batchOne),
      intact,
      files: expected.size,
    },
  };
}
