import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  closeAlerts,
  expect,
  nextModalPresented,
  openApp,
  openTab,
  pressBack,
  test,
  waitForStart,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/*
 * Every screen, filled as a user sees it, against axe-core's WCAG 2.1 A and AA rules. The
 * emulated phone's own surfaces (system bars, test ads, prompts) are the platform's, not the app's.
 */

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('[data-emulated]')
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

/** Opens a tab and lets its transition and its first list settle. */
async function showTab(page: Page, tab: string): Promise<void> {
  await openTab(page, tab);
  await page.waitForTimeout(600);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

test('axe finds no serious or critical violation on any screen', async ({ page, standIns }) => {
  test.setTimeout(120_000);
  await withoutInterstitials(standIns);
  await openApp(page);
  await waitForStart(page);
  await closeAlerts(page);
  const found: Record<string, string[]> = {};

  // The Downloads screen before anything was saved: the empty state with the folder's location.
  await showTab(page, 'tab4');
  found['tab4 (empty)'] = await seriousViolations(page);
  await showTab(page, 'tab1');

  for (const tab of ['tab1', 'tab2'] as const) {
    const screen = new SearchScreen(page, tab);
    await screen.show();
    await screen.searchAndWait(tab === 'tab1' ? '@mila.moves' : '#dance');
    await expect(screen.cards.first()).toBeVisible();
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
    found[tab] = await seriousViolations(page);
    if (tab === 'tab1') {
      const presented = await nextModalPresented(page);
      await screen.suggestions.click();
      await presented();
      found['picker'] = await seriousViolations(page);
      await pressBack(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // A download, so that the Downloads screen has rows.
      await screen.card(0).locator('ion-button').first().click();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    }
  }
  for (const tab of ['tabtop', 'tab4', 'tab3']) {
    await showTab(page, tab);
    await closeAlerts(page);
    found[tab] = await seriousViolations(page);
  }
  expect(found).toEqual({
    'tab4 (empty)': [],
    tab1: [],
    picker: [],
    tab2: [],
    tabtop: [],
    tab4: [],
    tab3: [],
  });
});
