import type { Browser } from '@playwright/test';
import {
  askForRecords,
  cardsPainted,
  openStartedApp,
  searchReplies,
  SEARCH_BUTTON,
  typeBenchCreator,
} from '../lib/app-flows.js';
import { FILE_COUNT } from '../lib/batch-media.js';
import { GRANTED_PHONE, openPhone } from '../lib/browser.js';
import { LONG_TASKS_PROBE, longestTask } from '../lib/long-tasks.js';
import { pairedRatio, summarize, type Summary } from '../lib/stats.js';

const CARDS = FILE_COUNT;

/**
 * In the page: the same reply turned into the same cards with nothing but the DOM, from the JSON
 * text in hand until the frame that shows them has been painted.
 */
async function plainCards(url: string): Promise<number> {
  const text = await (await fetch(url)).text();
  const style = document.createElement('style');
  style.textContent = `
    .plain-cards { position: fixed; inset: 0; z-index: 100000; overflow: auto; background: #fff; font: 14px sans-serif; }
    .plain-card { margin: 10px; padding: 8px; border-radius: 8px; box-shadow: 0 2px 4px rgba(0,0,0,.2); }
    .plain-card .head { display: flex; justify-content: space-between; align-items: center; }
    .plain-card .watch { display: flex; gap: 8px; width: 100%; border: 0; background: none; text-align: left; padding: 4px 0; }
    .plain-card img { width: 80px; height: 100px; object-fit: cover; }
    .plain-card .about { display: flex; flex-direction: column; gap: 2px; }
    .plain-card .heading { font-weight: bold; }
    .plain-card .body { display: flex; justify-content: space-between; align-items: center; }`;
  document.head.append(style);
  await new Promise((resolve) => setTimeout(resolve, 100));

  const started = performance.now();
  const reply = JSON.parse(text) as {
    collector: {
      id: string;
      text: string;
      videoUrl: string;
      authorMeta: { name: string; nickName: string };
      covers: { origin: string };
      musicMeta: { musicName: string };
      createTime: number;
    }[];
  };
  const date = new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hour12: false,
  });
  const element = (tag: string, className: string, text?: string) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const host = element('div', 'plain-cards');
  for (const hit of reply.collector) {
    const card = element('div', 'plain-card');
    const head = element('div', 'head');
    const tick = element('input', '') as HTMLInputElement;
    tick.type = 'checkbox';
    head.append(tick, element('button', 'download', 'Download'));
    const watch = element('button', 'watch');
    const thumb = element('img', '') as HTMLImageElement;
    thumb.loading = 'lazy';
    thumb.alt = '';
    thumb.src = hit.covers.origin;
    const about = element('span', 'about');
    about.append(
      element('span', 'heading', `${hit.authorMeta.nickName} (${hit.authorMeta.name})`),
      element('span', 'music', `♫ ${hit.musicMeta.musicName}`),
      element('span', 'date', `Date : ${date.format(new Date(hit.createTime * 1000))}`),
    );
    watch.append(thumb, about);
    const body = element('div', 'body');
    body.append(
      element('p', 'caption', hit.text),
      element('button', 'mp3', `${hit.musicMeta.musicName}.mp3`),
    );
    card.append(head, watch, body);
    host.append(card);
  }
  document.body.append(host);
  const painted = await window.__nextPaint!();
  const shown = host.querySelectorAll('.plain-card').length;
  host.remove();
  style.remove();
  if (shown !== reply.collector.length) throw new Error(`the plain page showed ${shown} cards`);
  return painted - started;
}

interface CardsRun {
  app: number;
  plain: number;
  longestTask: number;
}

async function runOnce(browser: Browser, appUrl: string, searchUrl: string): Promise<CardsRun> {
  const phone = await openPhone(browser, [GRANTED_PHONE, LONG_TASKS_PROBE]);
  try {
    const { page } = phone;
    await askForRecords(page, searchUrl, CARDS);
    await openStartedApp(page, appUrl);
    await typeBenchCreator(page);
    const after = await searchReplies(page);
    const painted = page.evaluate(cardsPainted, { count: CARDS, after });
    await page.locator(SEARCH_BUTTON).click();
    const { arrival, painted: paintedAt } = await painted;
    const longest = await longestTask(page, arrival, paintedAt);
    const replyUrl = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === '/search')
          .pop()!.name,
    );
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, {
      timeout: 60_000,
    });
    const plain = await page.evaluate(plainCards, replyUrl);
    return { app: paintedAt - arrival, plain, longestTask: longest };
  } finally {
    await phone.close();
  }
}

export interface CardsResult {
  app: Summary;
  plain: Summary;
  ratio: ReturnType<typeof pairedRatio>;
  longestTask: Summary;
}

export async function measureCards(
  browser: Browser,
  appUrl: string,
  searchUrl: string,
  runs: number,
): Promise<CardsResult> {
  await runOnce(browser, appUrl, searchUrl);
  const results: CardsRun[] = [];
  for (let run = 0; run < runs; run++) results.push(await runOnce(browser, appUrl, searchUrl));
  const app = results.map((r) => r.app);
  const plain = results.map((r) => r.plain);
  return {
    app: summarize(app),
    plain: summarize(plain),
    ratio: pairedRatio(app, plain),
    longestTask: summarize(results.map((r) => r.longestTask)),
  };
}
