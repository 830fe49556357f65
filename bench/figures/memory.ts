import type { Browser } from '@playwright/test';
import {
  askForRecords,
  openStartedApp,
  searchAndSettle,
  typeBenchCreator,
  waitForQuietDom,
} from '../lib/app-flows.js';
import { FILE_COUNT } from '../lib/batch-media.js';
import { GRANTED_PHONE, heapAfterGc, openPhone } from '../lib/browser.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';

export const SEARCHES = 20;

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

export interface MemoryResult {
  one: Summary;
  many: Summary;
  ratio: ReturnType<typeof pairedRatio>;
}

export async function measureMemory(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  runs: number,
): Promise<MemoryResult> {
  const one: number[] = [];
  const many: number[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await runOnce(browser, appUrl, searchUrl);
    one.push(result.one);
    many.push(result.many);
  }
  return { one: summarize(one), many: summarize(many), ratio: pairedRatio(many, one) };
}
