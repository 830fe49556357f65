import {
  PLAIN_NAME,
  downloadFolder,
  expect,
  folderNames,
  openApp,
  start,
  stateOf,
  test,
  toast,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/* What a user's eye found on the phone: marks, toasts and bars in their places. */

// The phone of the review: 393 × 852.
test.use({ viewport: { width: 393, height: 852 } });

test.beforeEach(async ({ standIns }) => {
  await withoutInterstitials(standIns);
});

// The mp3 is cancelled on the first card of the batch; the single either ends before the batch or
// is still being saved while the batch runs.
const SAVED_MARK_CASES = [
  { androidVersion: 34, overlap: false, batchDelay: 1500 },
  { androidVersion: 28, overlap: false, batchDelay: 1500 },
  { androidVersion: 34, overlap: true, batchDelay: 1500 },
  { androidVersion: 28, overlap: true, batchDelay: 1500 },
  { androidVersion: 34, overlap: false, batchDelay: 0 },
  { androidVersion: 28, overlap: false, batchDelay: 0 },
  { androidVersion: 34, overlap: true, batchDelay: 1500, sameCard: true },
  { androidVersion: 28, overlap: true, batchDelay: 1500, sameCard: true },
];

for (const { androidVersion, overlap, batchDelay, sameCard = false } of SAVED_MARK_CASES) {
  test(`after a paused single and a cancelled mp3, a batch marks each of its cards "Saved" (API ${androidVersion}${overlap ? ', overlapping' : ''}, files of ${batchDelay} ms${sameCard ? ', the single in the batch' : ''})`, async ({
    page,
    standIns,
  }) => {
    test.setTimeout(90_000);
    await start(page, { androidVersion });
    const screen = new SearchScreen(page, 'tab1');
    const reply = await screen.searchKeepingReply('@mila.moves');
    const plain = reply.collector
      .map((hit, index) => ({ hit, index }))
      .filter(({ hit }) => PLAIN_NAME.test(hit.authorMeta.nickName));
    expect(plain.length).toBeGreaterThanOrEqual(4);
    const [single, ...rest] = plain;
    const batch = sameCard ? [single!, ...rest.slice(0, 2)] : rest.slice(0, 3);
    const marked = sameCard ? batch : [single!, ...batch];
    const videoName = ({ hit }: (typeof plain)[number]) => `${hit.authorMeta.nickName}_${hit.id}.mp4`;

    await standIns.slowMedia(6000);
    const first = screen.card(single!.index);
    const name = videoName(single!);
    await first.locator('ion-button.download').click();
    await first.getByRole('button', { name: `Pause ${name}` }).click();
    await expect.poll(() => stateOf(page, name)).toBe('paused');
    await first.getByRole('button', { name: `Resume ${name}` }).click();
    if (!overlap) await expect(first.locator('[data-test="saved"]')).toHaveText('Saved', { timeout: 30_000 });

    const second = screen.card(batch[0]!.index);
    await second.locator('ion-button.mp3').click();
    await second.getByRole('button', { name: /^Cancel .*\.mp3$/ }).click();
    await expect(second.getByRole('progressbar')).toHaveCount(0);

    await standIns.slowMedia(batchDelay);
    for (const card of batch) await screen.tick(card.index);
    await screen.batch.click();
    await expect
      .poll(() => folderNames(page, downloadFolder(androidVersion)), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(marked.map(videoName)));
    for (const card of marked)
      await expect(screen.card(card.index).locator('[data-test="saved"]'), videoName(card)).toHaveText(
        'Saved',
      );
    await expect(screen.cards.locator('[data-test="saved"]')).toHaveCount(marked.length);
  });
}

test('the folder bottom toast lies wholly above the banner ad and the tab bar', async ({
  page,
  standIns: _,
}) => {
  await openApp(page);
  const shown = toast(page, `Folder Location Is  : InternalStorage/${downloadFolder()}`);
  const banner = page.locator('[data-emulated="banner"]');
  await expect(shown).toHaveCount(1);
  await expect(banner).toBeVisible();
  const wrapper = page.locator('ion-toast').locator('.toast-wrapper');
  // Past its entry animation, the toast is where it stays.
  await page.waitForTimeout(500);
  const box = (await wrapper.boundingBox())!;
  const bannerTop = (await banner.boundingBox())!.y;
  const tabBarTop = (await page.locator('ion-tab-bar').boundingBox())!.y;
  expect(box.y + box.height).toBeLessThanOrEqual(Math.min(bannerTop, tabBarTop));
});

test("the in-app player's video and its controls end above the banner ad", async ({ page }) => {
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.searchAndWait('@mila.moves');
  await screen.card(2).locator('.watch').click();
  const video = page.locator('app-videowatch video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThan(0);
  const banner = page.locator('[data-emulated="banner"]');
  await expect(banner).toBeVisible();
  const bannerTop = (await banner.boundingBox())!.y;
  // Once the page has slid in, the video's bottom edge, where its controls are, stays above it.
  await expect
    .poll(async () => {
      const box = (await video.boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThanOrEqual(bannerTop);
  await page.waitForTimeout(500);
  const box = (await video.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(bannerTop);
  expect(box.height).toBeGreaterThan(300);
  // The page itself ends above the banner: nothing of it is left to scroll to under it.
  const content = page.locator('app-videowatch ion-content');
  const end = await content.evaluate(async (element) => {
    const scroll = await (
      element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return scroll.getBoundingClientRect().bottom - parseFloat(getComputedStyle(scroll).paddingBottom);
  });
  expect(end).toBeLessThanOrEqual(bannerTop);
});

test("the notification's bar follows the bytes of a single file being saved", async ({ page, standIns }) => {
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.searchAndWait('@mila.moves');
  await standIns.slowMedia(6000);
  await screen.card(0).locator('ion-button.download').click();
  const saving = () =>
    page.evaluate(() =>
      window
        .emulatedDevice!.notificationHistory()
        .filter((n) => n.title === 'Saving 1 of 1' && n.progress !== undefined)
        .map((n) => n.progress!.value / n.progress!.max),
    );
  // Before the file is in, the bar has moved off its start, and never goes back.
  await expect.poll(async () => Math.max(0, ...(await saving())), { timeout: 10_000 }).toBeGreaterThan(0.1);
  await expect(screen.card(0).locator('[data-test="saved"]')).toHaveText('Saved', { timeout: 20_000 });
  const shares = await saving();
  expect(shares.filter((share) => share > 0 && share < 1).length).toBeGreaterThan(1);
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
});

test('both search placeholders show whole on a 393 px wide phone', async ({ page }) => {
  await start(page);
  for (const tab of ['tab1', 'tab2'] as const) {
    const screen = new SearchScreen(page, tab);
    await screen.show();
    const fit = await screen.input.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      return { text: input.placeholder, needed: canvas.measureText(input.placeholder).width, room };
    });
    expect(fit.text).toMatch(/^Enter Tiktok [@#]/);
    expect(fit.needed, fit.text).toBeLessThanOrEqual(fit.room);
  }
  expect(page.viewportSize()!.width).toBe(393);
  await page.screenshot({ path: test.info().outputPath('search.png') });
});
