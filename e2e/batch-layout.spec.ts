import type { Locator, Page } from '@playwright/test';
import { closeAlerts, expect, start, test } from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/* A running batch as a person sees it on a 393 × 851 phone, held upright and turned on its side. */

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** What a person taps or reads on the screen's page: its controls and its values. */
const CONTROLS_AND_VALUES = [
  'ion-button',
  'input',
  'select',
  'button',
  '.found-label',
  '.heading',
  '.caption',
  '.date',
  '.what',
  '[role="progressbar"]',
].join(', ');

/** The controls and values in the visible part of the list, each cut to what of it shows there. */
async function shownBoxes(content: Locator): Promise<{ what: string; box: Box }[]> {
  return content.evaluate((element, selector) => {
    const view = element.getBoundingClientRect();
    return Array.from(element.querySelectorAll(selector)).flatMap((node) => {
      const rect = node.getBoundingClientRect();
      const top = Math.max(rect.top, view.top);
      const bottom = Math.min(rect.bottom, view.bottom);
      if (rect.width === 0 || bottom <= top) return [];
      const text = (node.textContent ?? '').trim().slice(0, 24);
      return [
        {
          what: `${node.localName}.${(node as HTMLElement).className.split(' ')[0]} "${text}"`,
          box: { x: rect.x, y: top, width: rect.width, height: bottom - top },
        },
      ];
    });
  }, CONTROLS_AND_VALUES);
}

/** Scrolls the list to a share of its length and lets it settle. */
async function scrollTo(content: Locator, share: number): Promise<void> {
  await content.evaluate(async (element, share) => {
    const scroller = await (
      element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * share;
    // Cards that come into view are laid out and drawn in the frames after the scroll.
    for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, share);
}

/** The batch's count and whatever it covers on the screen at each of five scroll positions. */
async function coveredByCount(page: Page, screen: SearchScreen, shot: string): Promise<string[]> {
  const count = await screen.root.locator('[data-test="batch-count"]').boundingBox();
  expect(count).not.toBeNull();
  const content = screen.root.locator('ion-content');
  const covered: string[] = [];
  for (const [index, share] of [0, 0.25, 0.5, 0.75, 1].entries()) {
    await scrollTo(content, share);
    for (const { what, box } of await shownBoxes(content)) if (overlap(box, count!)) covered.push(what);
    // Drawn where the count sits, the topmost element there is the count itself.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-test="batch-count"]') !== null,
      { x: count!.x + count!.width / 2, y: count!.y + count!.height / 2 },
    );
    if (!hit) covered.push(`something over the count at ${share}`);
    if (index === 0 || index === 4)
      await page.screenshot({ path: test.info().outputPath(`${shot}-${index}.png`) });
  }
  return covered;
}

test.describe('a running batch on a 393 × 851 phone', () => {
  test.use({ viewport: { width: 393, height: 851 } });
  test.beforeEach(async ({ standIns }) => withoutInterstitials(standIns));

  for (const orientation of ['portrait', 'landscape'] as const) {
    test(`${orientation}: the count of a batch of 12 covers no control or value, and each bar says what it saves`, async ({
      page,
      standIns,
    }) => {
      test.setTimeout(90_000);
      if (orientation === 'landscape') await page.setViewportSize({ width: 851, height: 393 });
      await start(page);
      await closeAlerts(page);
      const screen = new SearchScreen(page, 'tab1');
      await screen.chooseTotal('15');
      await screen.searchAndWait('@mila.moves');
      await expect(screen.cards).toHaveCount(15);
      for (let i = 0; i < 12; i++) await screen.tick(i);
      await expect(screen.count).toHaveText('12');
      // The files take long enough that the batch runs while the screen is looked at.
      await standIns.slowMedia(40_000);
      await screen.batch.click();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      const count = screen.root.locator('[data-test="batch-count"]');
      await expect(count).toHaveText('0 / 12');
      // The first card saves its music too: two bars, each named by what it saves.
      await screen.card(0).locator('ion-button.mp3').click();
      const first = screen.card(0);
      await expect(first.locator('.saving')).toHaveCount(2);
      await expect(first.locator('.saving .what')).toHaveText(['Video', 'Music']);
      for (const saving of await first.locator('.saving').all()) {
        const label = await saving.locator('.what').boundingBox();
        const bar = await saving.locator('[role="progressbar"]').boundingBox();
        expect(label!.x + label!.width).toBeLessThanOrEqual(bar!.x);
      }

      expect(await coveredByCount(page, screen, orientation)).toEqual([]);
      await screen.root.locator('ion-content').evaluate(async (element) => {
        await (element as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0);
      });
      await page.screenshot({ path: test.info().outputPath(`${orientation}-bars.png`) });
    });
  }
});

test('a stalled file shows the share that has arrived from its first bytes', async ({ page, standIns }) => {
  await withoutInterstitials(standIns);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.searchAndWait('@mila.moves');
  // The host sends half of the file, then nothing more.
  await standIns.fault('media', 'stall');
  await screen.card(0).locator('ion-button.download').click();
  const bar = screen.card(0).getByRole('progressbar', { name: 'Saving the video' });
  // Well within the 30 s after which the engine gives the file up.
  await expect(bar).toHaveAttribute('aria-valuenow', '50', { timeout: 5_000 });
});
