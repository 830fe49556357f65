import type { Browser } from '@playwright/test';
import { openStartedApp } from '../lib/app-flows.js';
import { GRANTED_PHONE, openPhone } from '../lib/browser.js';
import { LONG_TASKS_PROBE, longestTask } from '../lib/long-tasks.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';

export const SMALL_FOLDER = 100;
export const LARGE_FOLDER = 10_000;

/**
 * In the page: puts `count` downloaded files into the emulated phone's download folder at once,
 * straight into the Filesystem plugin's IndexedDB store in the plugin's own record form, as if
 * they had been downloaded earlier. One in five is music.
 */
async function fillFolder(count: number): Promise<void> {
  const folder = '/EXTERNAL_STORAGE/TiktokVideos';
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('Disc', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['FileStorage'], 'readwrite');
      const store = tx.objectStore('FileStorage');
      const now = Date.now();
      for (let i = 1; i <= count; i++) {
        const name = `Bench Batch_${String(9200000000000000000n + BigInt(i))}.${i % 5 === 0 ? 'mp3' : 'mp4'}`;
        store.put({
          path: `${folder}/${name}`,
          folder,
          type: 'file',
          size: 1_048_576,
          ctime: now,
          mtime: now,
          content: new Blob([name], { type: 'video/mp4' }),
        });
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** In the page: from the tap on the Downloads tab until its title counts `count` entries and rows are painted. */
function tabPainted(count: number): Promise<{ tapped: number; painted: number }> {
  return new Promise((resolve, reject) => {
    let tapped: number | undefined;
    const button = document.querySelector('ion-tab-button[tab="tab4"]')!;
    button.addEventListener('click', (event) => (tapped ??= event.timeStamp), { capture: true, once: true });
    const ready = (): boolean => {
      const screen = document.querySelector('app-tab4');
      if (
        !screen ||
        screen.classList.contains('ion-page-invisible') ||
        screen.classList.contains('ion-page-hidden')
      ) {
        return false;
      }
      if (screen.querySelector('ion-title')?.textContent?.trim() !== `Download Videos(${count})`)
        return false;
      const cards = [...screen.querySelectorAll('.row .card')];
      return (
        cards.length > 0 &&
        cards.every((card) =>
          [card, ...card.querySelectorAll('*')].every(
            (part) => !part.tagName.startsWith('ION-') || part.classList.contains('hydrated'),
          ),
        )
      );
    };
    const started = performance.now();
    const frame = () => {
      if (tapped !== undefined && ready()) {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ tapped: tapped!, painted: performance.now() });
          channel.port2.postMessage(0);
        });
        return;
      }
      if (performance.now() - started > 180_000)
        reject(new Error('the Downloads tab never listed the folder'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function runOnce(
  browser: Browser,
  appUrl: string,
  count: number,
): Promise<{ time: number; longestTask: number }> {
  const phone = await openPhone(browser, [GRANTED_PHONE, LONG_TASKS_PROBE]);
  try {
    const { page } = phone;
    await openStartedApp(page, appUrl);
    await page.evaluate(fillFolder, count);
    const painted = page.evaluate(tabPainted, count);
    await page.locator('ion-tab-button[tab="tab4"]').click();
    const { tapped, painted: paintedAt } = await painted;
    return { time: paintedAt - tapped, longestTask: await longestTask(page, tapped, paintedAt) };
  } finally {
    await phone.close();
  }
}

export interface DownloadsTabResult {
  small: Summary;
  large: Summary;
  ratio: ReturnType<typeof pairedRatio>;
  longestTask: Summary;
}

export async function measureDownloadsTab(
  browser: Browser,
  appUrl: string,
  runs: number,
): Promise<DownloadsTabResult> {
  await runOnce(browser, appUrl, SMALL_FOLDER);
  const small: number[] = [];
  const large: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < runs; run++) {
    small.push((await runOnce(browser, appUrl, SMALL_FOLDER)).time);
    const big = await runOnce(browser, appUrl, LARGE_FOLDER);
    large.push(big.time);
    longest.push(big.longestTask);
  }
  return {
    small: summarize(small),
    large: summarize(large),
    ratio: pairedRatio(large, small),
    longestTask: summarize(longest),
  };
}
