import { collectDialogs, expect, folderNames, start, test, toast, type StandIns } from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/* Progress on the cards, the batch count, "Saved" marks, the transfer limit and the Enter key. */

/** Requests for video files that reached the media host so far. */
async function videoRequests(standIns: StandIns): Promise<number> {
  return (await standIns.mediaRequests()).filter((entry) => /\/media\/(wm|nowm)\//.test(entry.url)).length;
}

test.beforeEach(async ({ standIns }) => {
  await withoutInterstitials(standIns);
});

test('a slow transfer shows a filling progress bar on its card, which goes when it ends', async ({
  page,
  standIns,
}) => {
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.searchAndWait('@mila.moves');
  await standIns.slowMedia(2500);
  await screen.card(1).locator('ion-button.download').click();
  const bar = screen.card(1).getByRole('progressbar', { name: 'Saving the video' });
  await expect(bar).toBeVisible();
  await expect(screen.card(0).getByRole('progressbar')).toHaveCount(0);
  // A known size makes the bar determinate: it carries its value.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await expect(toast(page, /^Download successfully/)).toHaveCount(1, { timeout: 15_000 });
  await expect(screen.card(1).getByRole('progressbar')).toHaveCount(0);
});

test('a batch of 10 counts "n / 10" in the badge\'s place, then says "Saved 10 of 10"', async ({
  page,
  standIns,
}) => {
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.chooseTotal('10');
  await screen.searchAndWait('@mila.moves');
  await expect(screen.cards).toHaveCount(10);
  await screen.master.click();
  await expect(screen.count).toHaveText('10');
  await standIns.slowMedia(1500);
  await screen.batch.click();
  const badge = screen.root.locator('[data-test="batch-count"]');
  await expect(badge).toHaveText(/^\d+ \/ 10$/);
  await expect(screen.count).toHaveCount(0);
  await expect(badge).not.toHaveText('0 / 10', { timeout: 15_000 });
  await expect(toast(page, 'Saved 10 of 10')).toHaveCount(1, { timeout: 30_000 });
  await expect(badge).toHaveCount(0);
  await expect.poll(() => folderNames(page)).toHaveLength(10);
});

test('a batch with one failed transfer ends with "Saved 9 of 10, 1 failed"', async ({ page, standIns }) => {
  const dialogs = collectDialogs(page);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.chooseTotal('15');
  await screen.searchAndWait('@mila.moves');
  await expect(screen.cards).toHaveCount(15);
  for (let i = 3; i < 13; i++) await screen.tick(i);
  await expect(screen.count).toHaveText('10');
  // Three slow single downloads hold three of the four slots, so the batch's first transfer starts
  // alone, and the media host answers that one request with a web page, which the engine refuses
  // at once (a cut connection it would try again, resuming where it broke).
  await standIns.slowMedia(4000);
  for (let i = 0; i < 3; i++) await screen.card(i).locator('ion-button.download').click();
  await expect.poll(() => videoRequests(standIns)).toBe(3);
  await standIns.fault('media', 'notjson', { times: 1 });
  await screen.batch.click();
  await expect(toast(page, 'Saved 9 of 10, 1 failed')).toHaveCount(1, { timeout: 40_000 });
  expect(dialogs.filter((message) => message.startsWith('downloadfile() error: '))).toHaveLength(1);
  await expect.poll(() => folderNames(page)).toHaveLength(12);
});

test('a saved video shows "Saved" on its card, and on the card of a later search that lists it', async ({
  page,
  standIns,
}) => {
  await start(page);
  const username = new SearchScreen(page, 'tab1');
  const reply = await username.searchKeepingReply('@mila.moves');
  await expect(username.cards.locator('[data-test="saved"]')).toHaveCount(0);
  await username.card(2).locator('ion-button.download').click();
  await expect(username.card(2).locator('[data-test="saved"]')).toHaveText('Saved');
  await expect(username.cards.locator('[data-test="saved"]')).toHaveCount(1);

  // A saved card still downloads, and replaces its file.
  await expect.poll(() => videoRequests(standIns)).toBe(1);
  await username.card(2).locator('ion-button.download').click();
  await expect.poll(() => videoRequests(standIns)).toBe(2);
  await expect.poll(async () => (await standIns.mediaInflight()).current).toBe(0);
  await expect.poll(() => folderNames(page)).toHaveLength(1);
  await expect(username.card(2).locator('[data-test="saved"]')).toHaveText('Saved');

  const saved = reply.collector[2];
  const hashtag = new SearchScreen(page, 'tab2');
  await hashtag.show();
  const other = await hashtag.searchKeepingReply('#dance');
  const index = other.collector.findIndex((hit) => hit.id === saved.id);
  expect(index).toBeGreaterThanOrEqual(0);
  await expect(hashtag.card(index).locator('[data-test="saved"]')).toHaveText('Saved');
  await expect(hashtag.cards.locator('[data-test="saved"]')).toHaveCount(1);
});

test('a batch of 12 slow transfers never has more than four media requests in flight', async ({
  page,
  standIns,
}) => {
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.chooseTotal('15');
  await screen.searchAndWait('@mila.moves');
  await expect(screen.cards).toHaveCount(15);
  for (let i = 0; i < 12; i++) await screen.tick(i);
  await expect(screen.count).toHaveText('12');
  // Start counting once the thumbnails are in.
  await expect.poll(async () => (await standIns.mediaInflight()).current).toBe(0);
  await standIns.reset();
  await withoutInterstitials(standIns);
  await standIns.slowMedia(1200);
  await screen.batch.click();
  await expect(toast(page, 'Saved 12 of 12')).toHaveCount(1, { timeout: 40_000 });
  expect(await videoRequests(standIns)).toBe(12);
  const { max } = await standIns.mediaInflight();
  expect(max).toBeLessThanOrEqual(4);
  expect(max).toBeGreaterThan(1);
});

test.describe('the Enter key', () => {
  for (const tab of ['tab1', 'tab2'] as const) {
    test(`searches on the ${tab === 'tab1' ? 'username' : 'hashtag'} screen`, async ({ page, standIns }) => {
      await start(page);
      const screen = new SearchScreen(page, tab);
      await screen.show();
      await screen.input.fill(tab === 'tab1' ? '@mila.moves' : '#travel');
      await screen.input.press('Enter');
      await expect(screen.found).toHaveText('5 Records Found');
      await expect(screen.cards).toHaveCount(5);
      const searched = (await standIns.searchLog()).map((row) => [row.type, row.name]);
      expect(searched).toEqual([
        [tab === 'tab1' ? 'user' : 'hashtag', tab === 'tab1' ? 'mila.moves' : 'travel'],
      ]);
    });
  }
});
