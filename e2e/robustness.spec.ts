import type { Page } from '@playwright/test';
import {
  closeAlerts,
  expect,
  journal,
  nextModalPresented,
  openTab,
  pressBack,
  start,
  test,
  toast,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/* Quick hands, long lists and odd replies: what must not lock, duplicate or hide anything. */

test.describe('double taps', () => {
  test('a double click on Search asks once and leaves no overlay, and the tab bar still answers', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    const screen = new SearchScreen(page, 'tab1');
    await screen.input.fill('@mila.moves');
    await screen.root.locator('.search-button').dblclick();
    await expect(screen.cards.first()).toBeVisible();
    await page.waitForTimeout(2000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const searches = (await standIns.apiRequests()).filter((r) => r.url.startsWith('/search'));
    expect(searches).toHaveLength(1);
    await openTab(page, 'tab2');
  });

  test('a double tap on the batch button downloads each selected video once', async ({ page, standIns }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    await expect(screen.cards).toHaveCount(5);
    await screen.tick(0);
    await screen.tick(2);
    await screen.batch.dblclick();
    await expect(screen.count).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    const starts = (await journal(page, 'transfers')).filter((e) => e.call === 'start');
    expect(starts.flatMap((e) => (e.args[0] as { tasks: unknown[] }).tasks)).toHaveLength(2);
    const media = (await standIns.mediaRequests()).filter((r) => /\.mp4(\?|$)/.test(r.url));
    expect(media).toHaveLength(2);
  });

  test('a double tap on a card opens one player, which one back press closes without the exit toast', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    await expect(screen.cards).toHaveCount(5);
    const presented = await nextModalPresented(page);
    await screen.card(1).locator('.watch').dblclick();
    await presented();
    await page.waitForTimeout(500);
    await expect(page.locator('app-videowatch')).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator('app-videowatch')).toHaveCount(0);
    await expect(toast(page, 'Press back again to exit App?')).toHaveCount(0);
    expect((await journal(page, 'appShell')).filter((e) => e.call === 'exitApp')).toEqual([]);
  });

  test('a double tap on the suggestion button opens one picker', async ({ page, standIns }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    const screen = new SearchScreen(page, 'tab1');
    const presented = await nextModalPresented(page);
    await screen.suggestions.dblclick();
    await presented();
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(toast(page, 'Press back again to exit App?')).toHaveCount(0);
  });
});

test.describe('long lists and the banner', () => {
  /** Scrolls the screen to its very end and tells how far its last row's bottom is above the banner. */
  async function lastRowClearance(page: Page, screen: string, rows: string): Promise<number> {
    await page.locator(`${screen} ion-content`).evaluate(async (content) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      for (const inner of content.querySelectorAll<HTMLElement>('.ion-content-scroll-host'))
        inner.scrollTop = inner.scrollHeight;
    });
    await page.waitForTimeout(800);
    const bottoms = await page
      .locator(`${screen} ${rows}`)
      .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().bottom));
    expect(bottoms.length).toBeGreaterThan(0);
    const banner = await page.locator('[data-emulated="banner"]').boundingBox();
    return banner!.y - Math.max(...bottoms);
  }

  test('on Top, Downloads and About the last row stays above the banner', async ({ page, standIns }) => {
    await withoutInterstitials(standIns);
    const history = Array.from({ length: 30 }, (_, i) => `@creator${i}`);
    await start(page, { store: { SearchSaved: JSON.stringify(history) }, closeAlerts: true });
    await expect(page.locator('[data-emulated="banner"]')).toBeVisible();

    await openTab(page, 'tabtop');
    await expect(page.locator('app-tabtop ion-card.creator')).toHaveCount(12, { timeout: 15_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    expect(await lastRowClearance(page, 'app-tabtop', 'ion-card.creator')).toBeGreaterThanOrEqual(0);

    // Thirty files where the Downloads screen says it keeps them.
    await openTab(page, 'tab4');
    const location = (await page.locator('app-tab4 .location').textContent())!.trim();
    const folder = location.replace(/^InternalStorage\//, '');
    await page.evaluate(async (folder) => {
      type Filesystem = { writeFile(options: object): Promise<unknown> };
      const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Filesystem } } }).Capacitor
        .Plugins.Filesystem;
      for (let i = 0; i < 30; i++)
        await fs.writeFile({
          directory: 'EXTERNAL_STORAGE',
          path: `${folder}/clip_${i}.mp4`,
          data: btoa('v'),
          recursive: true,
        });
    }, folder);
    await openTab(page, 'tab3');
    await closeAlerts(page);
    expect(await lastRowClearance(page, 'app-tab3', '.history ion-item.entry')).toBeGreaterThanOrEqual(0);
    await openTab(page, 'tab4');
    await expect(page.locator('app-tab4 ion-title')).toHaveText('Download Videos(30)');
    expect(await lastRowClearance(page, 'app-tab4', '.row .card')).toBeGreaterThanOrEqual(0);
  });
});

test.describe('odd replies', () => {
  test('a top list with a null and a number among its rows shows and filters the others', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    const row = (n: number, username: string) => ({
      IMAGE_URL: '',
      NAME: `Name ${n}`,
      USERNAME: username,
      DESCRIPTION: `About ${n}`,
      LIKES: '1M',
      FOLLOWERS: 1000 * n,
    });
    await page.route('**/api/TIKTOK_GET_TOP_LIST*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ Success: 1, Result: [row(1, 'ana'), null, 7, row(2, 'bo.dances')] }),
      }),
    );
    await start(page, { closeAlerts: true });
    await openTab(page, 'tabtop');
    const cards = page.locator('app-tabtop ion-card.creator');
    await expect(cards).toHaveCount(2, { timeout: 15_000 });
    await expect(cards.locator('h2')).toHaveText(['Name 1', 'Name 2']);
    await expect(page.locator('app-tabtop ion-title')).toHaveText('Top 2 Tiktoker');
    await page.locator('app-tabtop ion-searchbar input').fill('bo');
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('.username')).toHaveText('bo.dances');
  });

  test('list settings of odd kinds leave the rest of the configuration applied', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await standIns.setConfig('RecordList', '[5,"x",10]');
    await standIns.setConfig('UserList', '["a",5]');
    await start(page, { closeAlerts: true });
    const screen = new SearchScreen(page, 'tab1');
    await expect
      .poll(async () => (await journal(page, 'ads')).some((e) => e.call === 'prepareBanner'))
      .toBe(true);
    await expect.poll(() => screen.options()).toEqual(['5', '10']);
    await screen.searchAndWait('@mila.moves');
    await expect(screen.cards).toHaveCount(5);
  });
});
