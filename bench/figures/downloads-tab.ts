import type { Browser } from '@playwright/test';
import { openStartedApp } from '../lib/app-flows.js';
import { GRANTED_PHONE, openPhone } from '../lib/browser.js';
import { LONG_TASKS_PROBE, longestTask } from '../lib/long-tasks.js';
import { DOWNLOAD_FOLDER } from '../lib/phone-storage.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';

export const SMALL_FOLDER = 100;
export const LARGE_FOLDER = 10_000;

/**
 * In the page: puts `count` downloaded files into the emulated phone's download folder at once,
 * through the phone's own storage call, as if they had been downloaded earlier. One in five is music.
 */
async function fillFolder({ count, folder }: { count: number; folder: string }): Promise<void> {
  const files = Array.from({ length: count }, (_, index) => {
    const i = index + 1;
    const name = `Bench Batch_${String(9200000000000000000n + BigInt(i))}.${i % 5 === 0 ? 'mp3' : 'mp4'}`;
    return { path: `${folder}/${name}`, data: new Blob([name], { type: 'video/mp4' }) };
  });
  await window.emulatedDevice!.writeFiles(files);
}

/**
 * Before the app loads: notes when a listing of the download folder is in the app's hands. The
 * emulated phone reads listings in a worker of its own, whose answers (the first entries and the
 * count of a listing first) carry a `listing` or `head` member: their arrival on the page is
 * noted by a listener of the probe's own on every worker the page starts. A listing read on the
 * page itself goes through one of the store's folder indexes: the completion of such a
 * transaction is noted (the emulated Filesystem plugin resolves its listing on it). Each time is
 * the event's own, so it does not depend on the order of listeners; nothing the app sees changes.
 */
export const LISTING_PROBE = `(() => {
  const folder = '/EXTERNAL_STORAGE/TiktokVideos';
  const listed = (window.__listings = []);
  window.Worker = new Proxy(window.Worker, {
    construct(target, args, newTarget) {
      const worker = Reflect.construct(target, args, newTarget);
      worker.addEventListener('message', (event) => {
        const data = event.data;
        if (data !== null && typeof data === 'object' && ('listing' in data || 'head' in data))
          listed.push(event.timeStamp);
      });
      return worker;
    },
  });
  const tagged = new WeakSet();
  const lists = (range) => {
    const lower = range instanceof IDBKeyRange ? range.lower : range;
    return lower === folder || (Array.isArray(lower) && lower[0] === folder);
  };
  for (const method of ['getAll', 'getAllKeys', 'count', 'openCursor', 'openKeyCursor']) {
    const original = IDBIndex.prototype[method];
    IDBIndex.prototype[method] = function (range, ...rest) {
      const tx = this.objectStore.transaction;
      if (this.name.startsWith('by_folder') && lists(range) && !tagged.has(tx)) {
        tagged.add(tx);
        tx.addEventListener('complete', (event) => listed.push(event.timeStamp), { once: true });
      }
      return original.call(this, range, ...rest);
    };
  }
})();`;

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
        void window.__nextPaint!().then((painted) => resolve({ tapped: tapped!, painted }));
        return;
      }
      if (performance.now() - started > 180_000)
        reject(new Error('the Downloads tab never listed the folder'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * In the page: the folder listed through the emulated phone's own call (one read of the folder, as
 * a file system lists it and as the app's listing reads it) and its rows built with nothing but the
 * DOM into a fixed layer: a card with a thumbnail, the name cut to fit with the whole name for
 * screen readers, and Share and Delete buttons. Until the frame that shows them has been painted:
 * from the listing's start, and from the listing in hand (as the app's is).
 */
async function plainRows({
  count,
  folder,
}: {
  count: number;
  folder: string;
}): Promise<{ fromStart: number; fromResult: number }> {
  const style = document.createElement('style');
  style.textContent = `
    .plain-rows { position: fixed; inset: 0; z-index: 100000; overflow: auto; background: #fff; font: 15px sans-serif; }
    .plain-row { box-sizing: border-box; height: 80px; padding: 6px 8px; }
    .plain-row .card { display: flex; align-items: center; height: 100%; border-radius: 4px; box-shadow: 0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12); }
    .plain-row .open { flex: 1; min-width: 0; display: flex; align-items: center; gap: 10px; border: 0; background: none; padding: 0 4px 0 8px; height: 68px; text-align: left; font: inherit; }
    .plain-row .thumb { flex: none; width: 48px; height: 48px; border-radius: 8px; background: #f4f5f8; color: #3880ff; display: flex; align-items: center; justify-content: center; font-size: 2em; }
    .plain-row .name { display: block; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .plain-row .full-name { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
    .plain-row .label { min-width: 0; }
    .plain-row .icon { width: 48px; height: 48px; border: 0; background: none; border-radius: 50%; font-size: 1.4em; color: #3880ff; }
    .plain-row .icon.danger { color: #eb445a; }`;
  document.head.append(style);
  await new Promise((resolve) => setTimeout(resolve, 100));

  const started = performance.now();
  const entries = await window.emulatedDevice!.files(folder);
  const listed = performance.now();
  const element = (tag: string, className: string, text?: string) => {
    const node = document.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const host = element('div', 'plain-rows');
  for (const { name, type } of entries) {
    if (type !== 'file') continue;
    const row = element('div', 'plain-row');
    const card = element('div', 'card');
    const open = element('button', 'open');
    const label = element('span', 'label');
    const cut = element('span', 'name', name);
    cut.setAttribute('aria-hidden', 'true');
    label.append(cut, element('span', 'full-name', name));
    open.append(element('span', 'thumb', name.endsWith('.mp3') ? '♫' : '▶'), label);
    const share = element('button', 'icon', '⤴');
    share.setAttribute('aria-label', `Share ${name}`);
    const remove = element('button', 'icon danger', '🗑');
    remove.setAttribute('aria-label', `Delete ${name}`);
    card.append(open, share, remove);
    row.append(card);
    host.append(row);
  }
  document.body.append(host);
  const painted = await window.__nextPaint!();
  const shown = host.querySelectorAll('.plain-row').length;
  host.remove();
  style.remove();
  if (shown !== count) throw new Error(`the plain list showed ${shown} rows`);
  return { fromStart: painted - started, fromResult: painted - listed };
}

interface TabRun {
  time: number;
  /** From the first listing of the folder completed after the tap until the same paint. */
  rows: number;
  longestTask: number;
  /** The same folder as plain DOM rows, in the same page right after; only when asked for. */
  plain?: { fromStart: number; fromResult: number };
}

async function runOnce(browser: Browser, appUrl: string, count: number, withPlain: boolean): Promise<TabRun> {
  const phone = await openPhone(browser, [GRANTED_PHONE, LONG_TASKS_PROBE, LISTING_PROBE]);
  try {
    const { page } = phone;
    await openStartedApp(page, appUrl);
    await page.evaluate(fillFolder, { count, folder: DOWNLOAD_FOLDER });
    const painted = page.evaluate(tabPainted, count);
    await page.locator('ion-tab-button[tab="tab4"]').click();
    const { tapped, painted: paintedAt } = await painted;
    const listed = await page.evaluate(
      ({ tapped, paintedAt }) =>
        (window as unknown as { __listings: number[] }).__listings.find(
          (at) => at >= tapped && at <= paintedAt,
        ),
      { tapped, paintedAt },
    );
    if (listed === undefined)
      throw new Error('the Downloads tab painted its rows without listing the folder');
    const run: TabRun = {
      time: paintedAt - tapped,
      rows: paintedAt - listed,
      longestTask: await longestTask(page, tapped, paintedAt),
    };
    if (withPlain) {
      await page.waitForTimeout(500);
      run.plain = await page.evaluate(plainRows, { count, folder: DOWNLOAD_FOLDER });
    }
    return run;
  } finally {
    await phone.close();
  }
}

export interface DownloadsTabResult {
  small: Summary;
  large: Summary;
  /** 10,000 entries against 100. */
  ratio: ReturnType<typeof pairedRatio>;
  /** The longest task with 10,000 entries. */
  longestTask: Summary;
  /** 100 entries as plain DOM rows, in the same pages as `small`; absent in older results. */
  plain?: Summary;
  /** 100 entries of the app, from the tap, against the plain rows from their listing's start. */
  plainRatio?: ReturnType<typeof pairedRatio>;
  /** 100 entries: from the listing in the app's hands until its rows are painted; absent in older results. */
  rows?: Summary;
  /** The plain rows from their listing in hand until painted, in the same pages as `rows`. */
  plainRows?: Summary;
  /** `rows` against `plainRows`. */
  rowsRatio?: ReturnType<typeof pairedRatio>;
}

export async function measureDownloadsTab(
  browser: Browser,
  appUrl: string,
  runs: number,
): Promise<DownloadsTabResult> {
  await runOnce(browser, appUrl, SMALL_FOLDER, true);
  const small: number[] = [];
  const plain: number[] = [];
  const rows: number[] = [];
  const plainFromResult: number[] = [];
  const large: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < runs; run++) {
    const few = await runOnce(browser, appUrl, SMALL_FOLDER, true);
    small.push(few.time);
    plain.push(few.plain!.fromStart);
    rows.push(few.rows);
    plainFromResult.push(few.plain!.fromResult);
    const big = await runOnce(browser, appUrl, LARGE_FOLDER, false);
    large.push(big.time);
    longest.push(big.longestTask);
  }
  return {
    small: summarize(small),
    large: summarize(large),
    ratio: pairedRatio(large, small),
    longestTask: summarize(longest),
    plain: summarize(plain),
    plainRatio: pairedRatio(small, plain),
    rows: summarize(rows),
    plainRows: summarize(plainFromResult),
    rowsRatio: pairedRatio(rows, plainFromResult),
  };
}
