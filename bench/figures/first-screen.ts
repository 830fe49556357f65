import type { Browser, Page } from '@playwright/test';
import { fetchedBytes, firstScreenBytes, type FirstScreenBytes } from '../lib/assets.js';
import { GRANTED_PHONE, openPhone } from '../lib/browser.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';

/** A long task ends the wait for quiet unless this long passes without one. */
const QUIET_MS = 1000;

interface Probe {
  longTasks: { start: number; duration: number }[];
  visibleAt: number | null;
  overlaySeenAt: number | null;
  overlayGoneAt: number | null;
}

declare global {
  interface Window {
    __firstScreen?: Probe;
  }
}

/**
 * Runs before the page's own scripts: records long tasks, the first frame in which Tab1Page is on
 * screen with its Ionic parts rendered, and when an overlay over it has come and gone.
 */
function installProbe(): void {
  const probe: Probe = { longTasks: [], visibleAt: null, overlaySeenAt: null, overlayGoneAt: null };
  window.__firstScreen = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = (): boolean => {
    const page = document.querySelector('app-tab1');
    if (
      !page ||
      page.classList.contains('ion-page-invisible') ||
      page.classList.contains('ion-page-hidden')
    ) {
      return false;
    }
    const title = page.querySelector('ion-title');
    const content = page.querySelector('ion-content');
    return (
      !!title?.classList.contains('hydrated') &&
      !!content?.classList.contains('hydrated') &&
      title.getBoundingClientRect().height > 0
    );
  };
  const frame = (): void => {
    const now = performance.now();
    if (probe.visibleAt === null && shown()) probe.visibleAt = now;
    const overlay = document.querySelector('ion-loading');
    if (overlay && probe.overlaySeenAt === null) probe.overlaySeenAt = now;
    if (!overlay && probe.overlaySeenAt !== null && probe.overlayGoneAt === null) probe.overlayGoneAt = now;
    if (now < 60_000 && (probe.visibleAt === null || probe.overlayGoneAt === null))
      requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Interactive: Tab1Page is on screen and the main thread has then gone QUIET_MS without a long task.
 * The time is the later of the first frame showing it and the end of the last long task before the quiet.
 */
export function interactiveAt(
  visibleAt: number,
  longTasks: readonly { start: number; duration: number }[],
): number {
  let at = visibleAt;
  for (const task of [...longTasks].sort((a, b) => a.start - b.start)) {
    if (task.start >= at + QUIET_MS) break;
    at = Math.max(at, task.start + task.duration);
  }
  return at;
}

interface Load {
  interactive: number;
  overlayGone: number | null;
  fetched: string[];
}

async function loadOnce(browser: Browser, url: string, hasOverlay: boolean): Promise<Load> {
  const phone = await openPhone(browser, [GRANTED_PHONE, `(${installProbe.toString()})();`]);
  try {
    const { page } = phone;
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstScreen?.visibleAt != null, undefined, { timeout: 60_000 });
    const interactive = await waitForQuiet(page);
    let overlayGone: number | null = null;
    if (hasOverlay) {
      await page.waitForFunction(() => window.__firstScreen?.overlayGoneAt != null, undefined, {
        timeout: 60_000,
      });
      overlayGone = await page.evaluate(() => window.__firstScreen!.overlayGoneAt);
    }
    const fetched = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= before && new URL(entry.name).origin === location.origin)
          .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
      interactive,
    );
    return { interactive, overlayGone, fetched };
  } finally {
    await phone.close();
  }
}

async function waitForQuiet(page: Page): Promise<number> {
  for (;;) {
    const { visibleAt, longTasks, now } = await page.evaluate(() => ({
      visibleAt: window.__firstScreen!.visibleAt!,
      longTasks: window.__firstScreen!.longTasks,
      now: performance.now(),
    }));
    const at = interactiveAt(visibleAt, longTasks);
    if (now - at >= QUIET_MS) return at;
    await page.waitForTimeout(200);
  }
}

export interface FirstScreenResult {
  /** The emulated phone's build, the one measured in the browser. */
  bytes: { app: FirstScreenBytes; baseline: FirstScreenBytes; ratio: number };
  /** The native build, what the phone ships. */
  nativeBytes: { app: FirstScreenBytes; baseline: FirstScreenBytes; ratio: number };
  fetchedBeforeInteractive: { app: number; baseline: number; ratio: number };
  interactive: { app: Summary; baseline: Summary; ratio: ReturnType<typeof pairedRatio> };
  overlayGone: Summary;
}

export async function measureFirstScreen(
  browser: Browser,
  app: { url: string; dir: string; nativeDir: string },
  baseline: { url: string; dir: string },
  runs: number,
): Promise<FirstScreenResult> {
  const appBytes = firstScreenBytes(app.dir);
  const nativeBytes = firstScreenBytes(app.nativeDir);
  const baselineBytes = firstScreenBytes(baseline.dir);
  const appLoads: Load[] = [];
  const baselineLoads: Load[] = [];
  // One unmeasured load of each warms the machine's file cache and the browser's code cache alike.
  await loadOnce(browser, `${app.url}/`, true);
  await loadOnce(browser, `${baseline.url}/`, false);
  for (let run = 0; run < runs; run++) {
    appLoads.push(await loadOnce(browser, `${app.url}/`, true));
    baselineLoads.push(await loadOnce(browser, `${baseline.url}/`, false));
  }
  const appFetched = fetchedBytes(app.dir, appLoads[0]!.fetched).total;
  const baselineFetched = fetchedBytes(baseline.dir, baselineLoads[0]!.fetched).total;
  const appTimes = appLoads.map((load) => load.interactive);
  const baselineTimes = baselineLoads.map((load) => load.interactive);
  return {
    bytes: { app: appBytes, baseline: baselineBytes, ratio: appBytes.total / baselineBytes.total },
    nativeBytes: {
      app: nativeBytes,
      baseline: baselineBytes,
      ratio: nativeBytes.total / baselineBytes.total,
    },
    fetchedBeforeInteractive: {
      app: appFetched,
      baseline: baselineFetched,
      ratio: appFetched / baselineFetched,
    },
    interactive: {
      app: summarize(appTimes),
      baseline: summarize(baselineTimes),
      ratio: pairedRatio(appTimes, baselineTimes),
    },
    overlayGone: summarize(appLoads.map((load) => load.overlayGone!)),
  };
}
