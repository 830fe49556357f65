import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { compiledCodeBytes, type HeapSnapshot } from './heap.js';
import { PAINT_PROBE } from './paint.js';

/** A mid-range phone: its CPU is about four times slower than these machines'. */
export const CPU_SLOWDOWN = 4;
/**
 * The figures that weigh the engine against a floor script run at full speed, both sides: the
 * slowdown reaches a page's thread only (Chromium refuses it for a worker), so it would slow the
 * floor's script in the page and leave the engine in its worker at full speed.
 */
export const FULL_SPEED = 1;
export const VIEWPORT = { width: 393, height: 852 };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      // Timers and frames of a page must not slow down when the window is not in front.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh phone: its own context (empty storage and cache), the phone's viewport, the page's CPU
 * slowed down `slowdown` times from the first byte on, and no request that leaves the machine.
 */
export async function openPhone(
  browser: Browser,
  initScripts: string[] = [],
  slowdown: number = CPU_SLOWDOWN,
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.75,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Functions handed to the page are compiled by tsx, which may wrap inner functions in __name().
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(PAINT_PROBE);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp, close: () => context.close() };
}

/**
 * Storage permissions granted, as on a phone where the user has allowed them once. The phone is
 * Android 9, where the download folder is `TiktokVideos` at the storage root, as the baselines were
 * measured.
 */
export const GRANTED_PHONE = `(() => {
  localStorage.setItem('emulated-device:permissions', JSON.stringify({
    READ_EXTERNAL_STORAGE: 'granted',
    WRITE_EXTERNAL_STORAGE: 'granted',
    POST_NOTIFICATIONS: 'granted',
  }));
  localStorage.setItem('emulated-device:android-version', '28');
})();`;

/** Waits until the configuration has been applied and the start-up overlay has closed. */
export async function waitForStart(page: Page): Promise<void> {
  const status = await page.waitForFunction(
    () => {
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/BRINDLE_ADMOB_FILL')) as PerformanceResourceTiming | undefined;
      // The overlay closes 1500 ms after the reply; until then it may not even exist yet.
      const settled =
        reply !== undefined &&
        reply.responseEnd > 0 &&
        performance.now() - reply.responseEnd > 1700 &&
        document.querySelector('ion-loading') === null;
      return settled ? reply.responseStatus : false;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const code = await status.jsonValue();
  if (code !== 200) throw new Error(`the configuration request answered ${code}`);
}

/**
 * The JS heap the page's data takes after a full collection, in bytes: the heap in use, without
 * its compiled code. V8 compiles a function when it first runs and optimises it once it runs
 * often, so a page that keeps nothing still grows its code while it works (19 more searches add
 * about 1 MB of it to the search screen); what the figures watch is what the page keeps. The
 * console keeps every object logged while a debugger is attached, as Playwright is; a phone keeps
 * none, so those entries are dropped first.
 */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return usedSize - compiledCodeBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
}
