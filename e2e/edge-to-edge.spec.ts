import type { Page } from '@playwright/test';
import { expect, start, test } from './fixtures';
import { withoutInterstitials } from './search-screen';

/*
 * The app is drawn edge to edge: the phone's status bar (24 px) and navigation bar (48 px) lie over
 * the page and take the taps that land on them. Nothing a user reads in a title bar or taps may sit
 * under either of them.
 */

const TAPPABLE = [
  'ion-tab-button',
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'ion-input',
  'ion-searchbar',
  'input',
  'select',
  'ion-title',
  'button',
  'a[href]',
].join(', ');

/** Every visible tappable element that overlaps a system bar, with where it is. */
async function underSystemBars(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const bar = (name: string) =>
      document.querySelector(`[data-emulated="${name}"]`)!.getBoundingClientRect();
    const top = bar('status-bar').bottom;
    const bottom = bar('navigation-bar').top;
    const found: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>(selector)) {
      if (node.closest('[data-emulated]')) continue;
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Only what is on screen now: hidden tab pages and off-screen rows are not tappable.
      if (node.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      if (box.top < top || box.bottom > bottom)
        found.push(
          `${node.tagName.toLowerCase()} "${node.textContent?.trim().slice(0, 30)}" at ${box.top}–${box.bottom}`,
        );
    }
    return found;
  }, TAPPABLE);
}

test('the system bars cover nothing a user reads in a title or taps, on every tab', async ({
  page,
  standIns,
}) => {
  await withoutInterstitials(standIns);
  await start(page, { closeAlerts: true });
  await expect(page.locator('[data-emulated="status-bar"]')).toHaveCSS('height', '24px');
  await expect(page.locator('[data-emulated="navigation-bar"]')).toHaveCSS('height', '48px');

  for (const tab of ['tab1', 'tab2', 'tabtop', 'tab4', 'tab3']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
    await page.waitForTimeout(400);
    await expect.poll(() => underSystemBars(page), { message: tab }).toEqual([]);
  }
  // The tab bar's colour runs under the navigation bar, its buttons rest on it, and the banner on them.
  const tabButton = await page.locator('ion-tab-button').first().boundingBox();
  const navigationBar = await page.locator('[data-emulated="navigation-bar"]').boundingBox();
  expect(tabButton!.y + tabButton!.height).toBeLessThanOrEqual(navigationBar!.y + 0.5);
  const banner = await page.locator('[data-emulated="banner"]').boundingBox();
  expect(banner!.y + banner!.height).toBeLessThanOrEqual(tabButton!.y + 0.5);
});
