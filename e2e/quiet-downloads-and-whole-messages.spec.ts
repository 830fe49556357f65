import type { Page } from '@playwright/test';
import {
  closeAlerts,
  collectDialogs,
  downloadFolder,
  expect,
  folderNames,
  messageAlert,
  openApp,
  openTab,
  start,
  test,
  toast,
  waitForStart,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/*
 * What the app shows, and leaves unshown, as its operator configured it: the system download
 * manager's batches, a music file that ends after a restart, long operator messages, a record
 * count of 0, and the sample slides' page dots.
 */

async function engineTasks(page: Page) {
  // Asks the emulated transfer engine itself, so the answer does not depend on what the page
  // displays.
  return (await page.evaluate(() => window.emulatedDevice!.transfers.list())).tasks;
}

test.beforeEach(async ({ standIns }) => withoutInterstitials(standIns));

// The two versions save into different folders, so downloadFolder gets the version the app was
// started with.
for (const androidVersion of [34, 28]) {
  test(`API ${androidVersion}: a batch of the download manager shows no toast of the app and no bar; only the system's notification tells`, async ({
    page,
    standIns,
  }) => {
    // Collecting begins before the start, so a dialog at any later step ends up in the list that
    // must be empty at the end.
    const dialogs = collectDialogs(page);
    await standIns.setConfig('DOWNLOAD_TYPE', 1);
    await start(page, { androidVersion });
    await closeAlerts(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    for (let i = 0; i < 3; i++) await screen.tick(i);
    // Slow files keep the batch under way long enough for the checks made in the middle of it.
    await standIns.slowMedia(3000);
    await screen.batch.click();
    // The system's notification tells the user of each file while the app shows nothing of its own.
    await expect
      .poll(() => page.evaluate(() => window.emulatedDevice!.notifications().map((n) => n.text)))
      .toContain('Downloading…');
    // A count of 0 passes at once, so this check only counts because the poll above has shown a
    // file on its way.
    await expect(screen.root.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.root.locator('[data-test="batch-count"]')).toHaveCount(0);
    await expect
      .poll(() => folderNames(page, downloadFolder(androidVersion)), { timeout: 20_000 })
      .toHaveLength(3);
    // Exact equality asks for one finished notification per file and no "Downloading…" left beside
    // them.
    await expect
      .poll(() => page.evaluate(() => window.emulatedDevice!.notifications().map((n) => n.text)))
      .toEqual(['Download complete', 'Download complete', 'Download complete']);
    await expect(toast(page, /^Saved \d+ of \d+/)).toHaveCount(0);
    await expect(toast(page, /^Download successfully/)).toHaveCount(0);
    await expect(screen.root.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.root.locator('[data-test="batch-count"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
}

test('a music file that ends after a restart gets its toast of 1000 ms', async ({ page, standIns }) => {
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.searchAndWait('@mila.moves');
  await standIns.slowMedia(8000);
  await screen.card(0).locator('ion-button.mp3').click();
  // Waiting for bytes above 0 makes sure the transfer has really begun; a reload before that would
  // test a lost tap instead.
  await expect
    .poll(async () => (await engineTasks(page)).some((t) => t.name.endsWith('.mp3') && t.bytes > 0))
    .toBe(true);
  // The app's process dies with the music on its way; the engine goes on after the new start.
  await page.reload();
  await waitForStart(page);
  const success = page.locator('app-toast').filter({ hasText: /^Download successfully : .*\.mp3$/ });
  await expect(success).toHaveCount(1, { timeout: 20_000 });
  // Reads the duration property of the toast element, so the time is checked without measuring it
  // on a clock.
  expect(await success.evaluate((element) => (element as HTMLElement & { duration: number }).duration)).toBe(
    1000,
  );
});

test('a 70 KB operator message and a 70 KB MESSAGE are shown to their last word, and stored whole', async ({
  page,
  standIns,
}) => {
  const paragraph = '<p>Brindle finds short videos by a creator or a hashtag, and saves them.</p>';
  // The paragraph has 76 characters, so 1000 of them and the closing 25 make 76,025. The plain
  // message has 8000 times 9 plus 17, which is 72,017. The distinct last words show whether either
  // was cut.
  const popMessage = paragraph.repeat(1000) + '<p>Operator last word</p>';
  const message = 'Welcome. '.repeat(8000) + 'Message last word';
  expect(popMessage.length).toBeGreaterThan(70_000);
  expect(message.length).toBeGreaterThan(70_000);
  await standIns.setConfig('PopMessage', popMessage);
  await standIns.setConfig('UTCTIME', 1700000000);
  await standIns.setConfig('MESSAGE', message);
  await openApp(page);
  const operator = messageAlert(page, 'Operator last word');
  await expect(operator).toHaveCount(1, { timeout: 15_000 });
  const welcome = messageAlert(page, 'Message last word');
  await expect(welcome).toHaveCount(1);
  // Capacitor Preferences keeps its web values in localStorage under the CapacitorStorage prefix.
  // Comparing the whole string catches a cut or altered copy.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.PopupMessage')))
    .toBe(popMessage);
  // The two lie one over the other: the newest is closed first.
  for (const alert of [welcome, operator]) {
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(alert).toHaveCount(0);
  }
  await waitForStart(page);

  await openTab(page, 'tab3');
  await closeAlerts(page);
  const card = page.locator('app-tab3 .message');
  await expect(card).toContainText('Operator last word', { timeout: 15_000 });
  // The 1000 repeated paragraphs and the final one make 1001; further paragraphs in the card are
  // allowed.
  expect((await card.locator('p').count()) >= 1001).toBe(true);
});

test('a record count of 0 stays in the list as the operator sent it', async ({ page, standIns }) => {
  await standIns.setConfig('RecordList', '[0,5,10]');
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  // Zero is falsy in JavaScript, so a truthiness filter on the list would drop it and leave only 5
  // and 10.
  expect(await screen.options()).toEqual(['0', '5', '10']);
});

test("the sample slides' page dots move nothing when tapped", async ({ page, standIns: _ }) => {
  await openApp(page, {}, '/tabs/tab5');
  const dots = page.locator('app-tab5 .swiper-pagination-bullet');
  await expect(dots).toHaveCount(4);
  const active = () =>
    page.evaluate(
      () =>
        (
          document.querySelector('app-tab5 swiper-container') as unknown as {
            swiper: { activeIndex: number };
          }
        ).swiper.activeIndex,
    );
  expect(await active()).toBe(0);
  // One dot gets a touch and another a mouse click, so both kinds of input are covered.
  await dots.nth(2).tap();
  await dots.nth(3).click();
  await expect(dots.nth(0)).toHaveClass(/swiper-pagination-bullet-active/);
  expect(await active()).toBe(0);
  // Swiper gives clickable dots the button role, so its absence shows that they are not announced
  // as controls either.
  await expect(page.locator('app-tab5 .swiper-pagination-bullet[role="button"]')).toHaveCount(0);
});
