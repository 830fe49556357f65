import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  PLAIN_NAME,
  collectDialogs,
  downloadFolder,
  engineTasks,
  expect,
  fileBytes,
  folderNames,
  source,
  start,
  stateOf,
  test,
  toast,
  waitForStart,
  type StandIns,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/* The app on the transfer engine: a batch that outlives the page, and the card's own controls. */

const FOLDER = downloadFolder();
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const mp4s = async (page: Page) => (await folderNames(page, FOLDER)).filter((name) => name.endsWith('.mp4'));

/** The media host's requests for one file, with the Range each asked for. */
async function requestsFor(standIns: StandIns, url: string): Promise<(string | undefined)[]> {
  const path = new URL(url).pathname;
  return (await standIns.mediaRequests())
    .filter((entry) => entry.url.split('?')[0] === path)
    .map((entry) => entry.headers['range'] as string | undefined);
}

test.beforeEach(async ({ standIns }) => {
  await withoutInterstitials(standIns);
});

test('a batch of 12 goes on after a reload, every file whole, and its summary comes after the next start', async ({
  page,
  request,
  standIns,
}) => {
  test.setTimeout(120_000);
  const dialogs = collectDialogs(page);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.chooseTotal('15');
  const reply = await screen.searchKeepingReply('@mila.moves');
  await expect(screen.cards).toHaveCount(15);
  const batch = reply.collector.slice(0, 12);
  for (let i = 0; i < 12; i++) await screen.tick(i);
  await expect(screen.count).toHaveText('12');
  // Count the media requests of the batch alone, once the thumbnails are in.
  await expect.poll(async () => (await standIns.mediaInflight()).current).toBe(0);
  await standIns.reset();
  await withoutInterstitials(standIns);
  // Each file takes 10 s, four at a time: the third wave is under way once five files are in.
  await standIns.slowMedia(10_000);
  await screen.batch.click();
  await expect.poll(async () => (await mp4s(page)).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(5);
  // The process dies mid-batch, once each file on its way has received its first parts (a part a
  // second) and the engine has had the time to store them.
  await expect
    .poll(async () => (await engineTasks(page)).filter((t) => t.state === 'running' && t.bytes === 0).length)
    .toBe(0);
  await page.waitForTimeout(2500);
  await page.reload();
  await waitForStart(page);

  // The cards of a new search show the files the engine is still saving.
  const again = new SearchScreen(page, 'tab1');
  await again.chooseTotal('15');
  await again.searchAndWait('@mila.moves');
  await expect(again.cards).toHaveCount(15);
  await expect(again.cards.getByRole('progressbar', { name: 'Saving the video' }).first()).toBeVisible();

  await expect(toast(page, 'Saved 12 of 12')).toHaveCount(1, { timeout: 90_000 });
  expect(dialogs).toEqual([]);
  // The notification counts the whole batch after the restart too, as the app does.
  const counted = (await page.evaluate(() => window.emulatedDevice!.notificationHistory()))
    .filter((n) => n.id.startsWith('transfers-'))
    .map((n) => n.title);
  expect(counted.length).toBeGreaterThan(1);
  expect(counted.filter((title) => !/ of 12$/.test(title))).toEqual([]);
  await expect
    .poll(async () =>
      (await page.evaluate(() => window.emulatedDevice!.notifications()))
        .filter((n) => n.id.startsWith('transfers-'))
        .map((n) => n.title),
    )
    .toEqual(['Saved 12 of 12']);
  const names = batch.map((hit) => `${hit.authorMeta.nickName}_${hit.id}.mp4`);
  expect(await mp4s(page)).toEqual([...names].sort());
  // The host's log before the test fetches the files itself to compare them.
  const fetched = await Promise.all(batch.map((hit) => requestsFor(standIns, hit.videoUrl)));
  await standIns.slowMedia(0);
  let resumed = 0;
  for (const [index, hit] of batch.entries()) {
    const whole = await source(request, hit.videoUrl, reply.headers);
    expect(sha256(await fileBytes(page, `${FOLDER}/${names[index]}`)), names[index]).toBe(sha256(whole));
    const ranges = fetched[index]!;
    // Never fetched whole twice: only the first request of a file may go without a Range.
    expect(ranges.filter((range) => range === undefined).length, names[index]).toBeLessThanOrEqual(1);
    if (ranges.some((range) => range !== undefined && /^bytes=[1-9]\d*-$/.test(range))) resumed++;
  }
  expect(resumed).toBeGreaterThan(0);
});

test('a card being saved can be paused, resumed and cancelled from beside its bar', async ({
  page,
  standIns,
}) => {
  const dialogs = collectDialogs(page);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  const reply = await screen.searchKeepingReply('@mila.moves');
  const index = reply.collector.findIndex((hit) => PLAIN_NAME.test(hit.authorMeta.nickName));
  const hit = reply.collector[index];
  const name = `${hit.authorMeta.nickName}_${hit.id}.mp4`;
  const card = screen.card(index);
  await standIns.slowMedia(10_000);
  await card.locator('ion-button.download').click();
  await expect(card.getByRole('progressbar', { name: 'Saving the video' })).toBeVisible();

  await card.getByRole('button', { name: `Pause ${name}` }).click();
  await expect(card.getByRole('button', { name: `Resume ${name}` })).toBeVisible();
  await expect.poll(() => stateOf(page, name)).toBe('paused');
  await card.getByRole('button', { name: `Resume ${name}` }).click();
  await expect(card.getByRole('button', { name: `Pause ${name}` })).toBeVisible();
  await expect.poll(() => stateOf(page, name)).toMatch(/^(queued|running)$/);

  await card.getByRole('button', { name: `Cancel ${name}` }).click();
  await expect(card.getByRole('progressbar')).toHaveCount(0);
  await expect.poll(() => stateOf(page, name)).toBe('cancelled');
  // The engine reports the end first and removes the partial file in its next write.
  await expect.poll(() => folderNames(page, FOLDER)).toEqual([]);
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  await expect(toast(page, /^Download successfully/)).toHaveCount(0);

  // Cancelled, the file can be downloaded again from the same button.
  await standIns.slowMedia(0);
  await card.locator('ion-button.download').click();
  await expect(toast(page, `Download successfully : InternalStorage/${FOLDER}/${name}`)).toHaveCount(1);
  expect(await folderNames(page, FOLDER)).toEqual([name]);
});

test("the notification's Pause and Cancel show on the card being saved", async ({ page, standIns }) => {
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  const reply = await screen.searchKeepingReply('@mila.moves');
  const index = reply.collector.findIndex((hit) => PLAIN_NAME.test(hit.authorMeta.nickName));
  const hit = reply.collector[index];
  const name = `${hit.authorMeta.nickName}_${hit.id}.mp4`;
  const card = screen.card(index);
  await standIns.slowMedia(10_000);
  await card.locator('ion-button.download').click();
  await expect
    .poll(() => page.evaluate(() => window.emulatedDevice!.notifications().map((n) => n.actions)))
    .toEqual([['Pause', 'Cancel']]);
  expect(await page.evaluate(() => window.emulatedDevice!.pressNotificationAction('Pause'))).toBe(true);
  await expect(card.getByRole('button', { name: `Resume ${name}` })).toBeVisible();
  expect(await page.evaluate(() => window.emulatedDevice!.pressNotificationAction('Cancel'))).toBe(true);
  await expect(card.getByRole('progressbar')).toHaveCount(0);
  // The engine reports the end first and removes the partial file in its next write.
  await expect.poll(() => folderNames(page, FOLDER)).toEqual([]);
});

test('coming back to the screen reads the engine again, for the events lost while frozen', async ({
  page,
}) => {
  await start(page);
  const lists = async () =>
    (await page.evaluate(() => window.emulatedDevice!.journal))
      .filter((entry) => entry.facility === 'transfers' && entry.call === 'list')
      .map((entry) => entry.at);
  await expect.poll(async () => (await lists()).length).toBe(1);
  await page.evaluate(() => {
    const state = (value: DocumentVisibilityState) =>
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    state('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => (await lists()).length).toBe(2);
});
