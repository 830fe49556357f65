/*
 * Drives the app through saves while the test changes the network, the media host's speed or the
 * links' validity, then checks that the engine's tasks, the notifications, the toasts, the cards
 * and the files in the folder tell the same story. The usual path is start, search, tick cards,
 * press the batch button, then poll until the states settle. Where a transfer has to be caught
 * under way, the host is slowed before the save starts. Requests logged by the media host show
 * what was really fetched, which the screen alone cannot tell.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { ShownNotification } from '../src/app/platform/emulated/surfaces';
import {
  PLAIN_NAME,
  collectDialogs,
  downloadFolder,
  engineTasks,
  expect,
  fileBytes,
  folderNames,
  openTab,
  source,
  start,
  test,
  toast,
  type StandIns,
} from './fixtures';
import { SearchScreen, withoutInterstitials, type Hit } from './search-screen';

/*
 * Transfers that recover by themselves: a network that goes and comes back, "Save on Wi-Fi only",
 * the notification of a batch after the fact, and counts that agree between the app and the
 * notification.
 */

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Rebuilds the expected name on disk from the search reply: a creator "Mila" with id 7 gives
 * "Mila_7.mp4".
 */
const videoName = (hit: Hit) => `${hit.authorMeta.nickName}_${hit.id}.mp4`;

/** The engine's notifications on screen now: one per batch. */
async function engineNotices(page: Page): Promise<Pick<ShownNotification, 'title' | 'text' | 'actions'>[]> {
  // The id prefix keeps other notifications out. Only three fields are kept so that `toEqual` can
  // match a whole notice against a literal; an id or a progress value would make it fail.
  return (await page.evaluate(() => window.emulatedDevice!.notifications()))
    .filter((n) => n.id.startsWith('transfers-'))
    .map(({ title, text, actions }) => ({ title, text, actions }));
}

/**
 * The order is the device's own, so a caller that expects two batches at once sorts the titles
 * first.
 */
const titles = async (page: Page) => (await engineNotices(page)).map((n) => n.title);

/**
 * The kind goes in as an argument because the callback runs inside the page, where the test's
 * variables do not exist.
 */
function setNetwork(page: Page, kind: 'wifi' | 'cellular' | 'none'): Promise<void> {
  return page.evaluate((kind) => window.emulatedDevice!.setNetwork(kind), kind);
}

/** The media host's requests for one file, with the Range each asked for. */
async function requestsFor(standIns: StandIns, url: string): Promise<(string | undefined)[]> {
  // Both sides are compared by path without the query, so requests for one file count together
  // whatever their parameters. An empty answer means the file was not requested; an `undefined`
  // entry is a request without a Range, for the file from its start.
  const path = new URL(url).pathname;
  return (await standIns.mediaRequests())
    .filter((entry) => entry.url.split('?')[0] === path)
    .map((entry) => entry.headers['range'] as string | undefined);
}

/** Searches, and answers the cards whose creator's name makes a plain file name. */
async function searchPlain(screen: SearchScreen, total?: string) {
  // The total has to be chosen before the search, since it decides how many results come back.
  // Without one the screen's own choice stands.
  if (total) await screen.chooseTotal(total);
  const reply = await screen.searchKeepingReply('@mila.moves');
  // Only the first card is awaited; a test that ticks far down the list checks the full count
  // itself.
  await expect(screen.cards.first()).toBeVisible();
  // The index is attached before filtering because it is also the card's position on screen. If
  // hits 0, 2 and 3 are plain, the second entry still points at card 2, not card 1.
  const plain = reply.collector
    .map((hit, index) => ({ hit, index }))
    .filter(({ hit }) => PLAIN_NAME.test(hit.authorMeta.nickName));
  return { reply, plain };
}

test.beforeEach(async ({ standIns }) => {
  await withoutInterstitials(standIns);
});

// Both versions run the same steps; the version also decides which folder the files are looked for
// in.
for (const androidVersion of [34, 28]) {
  test(`a batch that loses the network waits, then every file ends whole, resumed by Range (API ${androidVersion})`, async ({
    page,
    request,
    standIns,
  }) => {
    test.setTimeout(90_000);
    const dialogs = collectDialogs(page);
    await start(page, { androidVersion });
    const folder = downloadFolder(androidVersion);
    const screen = new SearchScreen(page, 'tab1');
    const { reply } = await searchPlain(screen);
    const batch = reply.collector.slice(0, 5);
    // The batch is the head of the reply, so its own index is also the card's index.
    for (let i = 0; i < batch.length; i++) await screen.tick(i);
    // Slowed before the click, so that the files are still arriving when the network is cut.
    await standIns.slowMedia(6000);
    await screen.batch.click();
    // The network goes once the first parts of the files under way have been kept.
    await expect
      .poll(async () => (await engineTasks(page)).filter((t) => t.state === 'running' && t.bytes > 0).length)
      .toBeGreaterThan(1);
    // Cutting earlier would leave no kept bytes, and then nothing to resume from.
    await setNetwork(page, 'none');
    // One entry per batch file is required, so files that had not begun must wait for the network
    // as well, and no other task may exist.
    await expect
      .poll(async () => (await engineTasks(page)).map((t) => [t.state, t.reason]))
      .toEqual(batch.map(() => ['waiting', 'Waiting for network']));
    await expect(screen.cards.locator('[data-test="saving-note"]')).toHaveText(
      batch.map(() => 'Waiting for network'),
    );
    await expect
      .poll(() => engineNotices(page))
      .toEqual([{ title: 'Waiting for network', text: '', actions: ['Pause', 'Cancel'] }]);
    // Counted while everything stands still. Once the network is back the byte counts move on, and
    // the number of partly fetched files could no longer be told.
    const kept = (await engineTasks(page)).filter((t) => t.bytes > 0).length;
    expect(kept).toBeGreaterThan(1);

    // The delay is lifted before the network returns, so the remaining parts are not slowed as the
    // first ones were.
    await standIns.slowMedia(0);
    await setNetwork(page, 'wifi');
    await expect(toast(page, `Saved ${batch.length} of ${batch.length}`)).toHaveCount(1, { timeout: 30_000 });
    await expect
      .poll(() => engineNotices(page))
      .toEqual([{ title: `Saved ${batch.length} of ${batch.length}`, text: '', actions: ['Open'] }]);
    // Losing the network must not have raised an alert at any point up to here.
    expect(dialogs).toEqual([]);
    let resumed = 0;
    for (const hit of batch) {
      const ranges = await requestsFor(standIns, hit.videoUrl);
      // Fetched once from the start at most, and never tried again for the lost network.
      expect(ranges.filter((range) => range === undefined).length, videoName(hit)).toBeLessThanOrEqual(1);
      // Two requests are the most a file may need: one from the start and one for the rest after
      // the cut.
      expect(ranges.length, videoName(hit)).toBeLessThanOrEqual(2);
      // Only an open range with a start above zero counts as resumed: "bytes=1024-" does, while
      // "bytes=0-" would fetch the whole file again.
      if (ranges.some((range) => range !== undefined && /^bytes=[1-9]\d*-$/.test(range))) resumed++;
      // The digest catches a badly joined file, with bytes repeated or missing where the two parts
      // meet, even when its length happens to be right.
      const whole = await source(request, hit.videoUrl, reply.headers);
      expect(sha256(await fileBytes(page, `${folder}/${videoName(hit)}`)), videoName(hit)).toBe(
        sha256(whole),
      );
    }
    // Each file that had kept bytes must have gone on from them, and no file without them may have
    // sent such a range.
    expect(resumed).toBe(kept);
  });

  test(`with Save on Wi-Fi only, a file waits on mobile data without a request, and is saved on Wi-Fi or with mobile data allowed (API ${androidVersion})`, async ({
    page,
    standIns,
  }) => {
    test.setTimeout(90_000);
    await start(page, { androidVersion });
    const folder = downloadFolder(androidVersion);
    await openTab(page, 'tab4');
    await page.locator('[data-test="settings"]').click();
    await expect(page).toHaveURL(/\/tabs\/tab4\/settings$/);
    const wifiOnly = page.locator('app-settings ion-toggle.wifi-only');
    await expect(wifiOnly).toHaveText('Save on Wi-Fi only');
    await expect(wifiOnly).toHaveJSProperty('checked', false);
    await wifiOnly.click();
    await expect(wifiOnly).toHaveJSProperty('checked', true);
    // The setting is stored as the text "True". Waiting for it here means it is in place before
    // the network changes and a save begins.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.WifiOnly')))
      .toBe('True');

    // Mobile data comes on before the download is pressed, so the file has no moment on Wi-Fi in
    // which to start.
    await setNetwork(page, 'cellular');
    await openTab(page, 'tab1');
    const screen = new SearchScreen(page, 'tab1');
    const { plain } = await searchPlain(screen);
    const [first, second] = plain;
    const card = screen.card(first!.index);
    await card.locator('ion-button.download').click();
    await expect(card.locator('[data-test="saving-note"]')).toHaveText('Waiting for Wi-Fi');
    await expect
      .poll(() => engineNotices(page))
      .toEqual([{ title: 'Waiting for Wi-Fi', text: '', actions: ['Use mobile data', 'Cancel'] }]);
    // Waiting has to mean no traffic at all, not a request that was begun and stopped.
    expect(await requestsFor(standIns, first!.hit.videoUrl)).toEqual([]);
    await setNetwork(page, 'wifi');
    await expect.poll(() => folderNames(page, folder)).toEqual([videoName(first!.hit)]);
    // Exactly one request, without a Range: the wait left nothing to resume and caused no second
    // try.
    expect(await requestsFor(standIns, first!.hit.videoUrl)).toEqual([undefined]);

    // On mobile data again, the notification lets this batch use it.
    await setNetwork(page, 'cellular');
    const other = screen.card(second!.index);
    await other.locator('ion-button.download').click();
    await expect(other.locator('[data-test="saving-note"]')).toHaveText('Waiting for Wi-Fi');
    // `toContain` rather than an exact list, because the first file's finished notice may still be
    // on screen.
    await expect.poll(() => titles(page)).toContain('Waiting for Wi-Fi');
    expect(
      await page.evaluate(() =>
        window.emulatedDevice!.pressNotification('Waiting for Wi-Fi', 'Use mobile data'),
      ),
    ).toBe(true);
    // The network is still mobile data here, so the second file can only have come through the
    // permission given in the notification. The expected names are sorted to match the folder's
    // listing.
    await expect
      .poll(() => folderNames(page, folder))
      .toEqual([videoName(first!.hit), videoName(second!.hit)].sort());
  });
}

test('a finished batch leaves "Saved n of n" with Open, which shows the Downloads tab', async ({ page }) => {
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await searchPlain(screen);
  for (let i = 0; i < 3; i++) await screen.tick(i);
  await screen.batch.click();
  await expect(toast(page, 'Saved 3 of 3')).toHaveCount(1, { timeout: 20_000 });
  await expect
    .poll(() => engineNotices(page))
    .toEqual([{ title: 'Saved 3 of 3', text: '', actions: ['Open'] }]);
  expect(await page.evaluate(() => window.emulatedDevice!.pressNotification('Saved 3 of 3', 'Open'))).toBe(
    true,
  );
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(page.locator('app-tab4 .row')).toHaveCount(3);
  // Opening the notice also takes it away.
  expect(await engineNotices(page)).toEqual([]);
});

test("a batch whose links expired leaves Retry, which starts the failed files again from their links; a failed card's Download starts it again", async ({
  page,
  standIns,
}) => {
  test.setTimeout(90_000);
  const dialogs = collectDialogs(page);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  const { plain } = await searchPlain(screen);
  const batch = plain.slice(0, 3);
  for (const { index } of batch) await screen.tick(index);
  // The search's links expire: the media host no longer knows its token.
  await standIns.reset();
  // Repeated because the reset comes after the `beforeEach` that had set it up.
  await withoutInterstitials(standIns);
  await standIns.strict(true);
  await screen.batch.click();
  await expect(toast(page, 'Saved 0 of 3, 3 failed')).toHaveCount(1, { timeout: 20_000 });
  // One alert for each failed file: three now, six after the failed retry, and still six after the
  // one that succeeds.
  await expect.poll(() => dialogs.length).toBe(3);
  expect(dialogs.every((text) => text.includes('The link has expired; search again'))).toBe(true);
  await expect
    .poll(() => engineNotices(page))
    .toEqual([
      {
        title: 'Saved 0 of 3, 3 failed',
        text: expect.stringMatching(/^Could not save /),
        actions: ['Retry'],
      },
    ]);

  // A failed card is shown failed (its alert) and starts again from its own Download button.
  await standIns.strict(false);
  // This single save has a notice of its own beside the batch's, which is why later checks look
  // for the batch among several titles.
  const first = batch[0]!;
  await screen.card(first.index).locator('ion-button.download').click();
  await expect.poll(() => folderNames(page)).toEqual([videoName(first.hit)]);

  // Retry on an expired link fails again, with the failure alert.
  await standIns.strict(true);
  await page.evaluate(() => window.emulatedDevice!.pressNotification('Saved 0 of 3, 3 failed', 'Retry'));
  // The alerts are awaited before the title, since the same title stood there before the retry and
  // would prove nothing alone.
  await expect.poll(() => dialogs.length).toBe(6);
  await expect.poll(() => titles(page)).toContain('Saved 0 of 3, 3 failed');
  expect(dialogs.every((text) => text.includes('The link has expired; search again'))).toBe(true);

  // Retry with the links good again: every failed file of the batch is saved, and counted in it.
  await standIns.strict(false);
  await page.evaluate(() => window.emulatedDevice!.pressNotification('Saved 0 of 3, 3 failed', 'Retry'));
  // Keeps only notices of three files, leaving out one such as "Saved 1 of 1" from the single
  // save.
  const ofTheBatch = async () => (await engineNotices(page)).filter((n) => / of 3/.test(n.title));
  await expect.poll(ofTheBatch).toEqual([{ title: 'Saved 3 of 3', text: '', actions: ['Open'] }]);
  // The first file was already saved from its card, yet the folder holds exactly three names: the
  // retry made no second copy of it.
  expect(await folderNames(page)).toEqual(batch.map(({ hit }) => videoName(hit)).sort());
  expect(dialogs).toHaveLength(6);
});

test('a batch cancelled whole from its notification counts its files as cancelled, and its notification goes', async ({
  page,
  standIns,
}) => {
  const dialogs = collectDialogs(page);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await searchPlain(screen, '10');
  await expect(screen.cards).toHaveCount(10);
  for (let i = 0; i < 10; i++) await screen.tick(i);
  // At this speed no file finishes first, so the title stays "Saving 1 of 10" long enough to be
  // pressed by that name.
  await standIns.slowMedia(20_000);
  await screen.batch.click();
  await expect.poll(() => titles(page)).toEqual(['Saving 1 of 10']);
  expect(
    await page.evaluate(() => window.emulatedDevice!.pressNotification('Saving 1 of 10', 'Cancel')),
  ).toBe(true);
  await expect(toast(page, 'Saved 0 of 10, 10 cancelled')).toHaveCount(1);
  await expect.poll(() => engineNotices(page)).toEqual([]);
  // Files that were still queued must end as cancelled too, not only those being fetched.
  expect((await engineTasks(page)).map((t) => t.state)).toEqual(Array(10).fill('cancelled'));
  expect(dialogs).toEqual([]);
});

test('two files cancelled from their cards are counted as cancelled, in the app and in the notification', async ({
  page,
  standIns,
}) => {
  test.setTimeout(90_000);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  const { reply } = await searchPlain(screen, '10');
  await expect(screen.cards).toHaveCount(10);
  for (let i = 0; i < 10; i++) await screen.tick(i);
  await standIns.slowMedia(6000);
  await screen.batch.click();
  // The last two wait for a slot: their cards cancel them.
  for (const index of [8, 9]) {
    const name = videoName(reply.collector[index]!);
    await screen
      .card(index)
      .getByRole('button', { name: `Cancel ${name}` })
      .click();
  }
  // Cancelled files stay in the total: 8 saved and 2 cancelled make 10.
  await expect(toast(page, 'Saved 8 of 10, 2 cancelled')).toHaveCount(1, { timeout: 30_000 });
  await expect
    .poll(() => engineNotices(page))
    .toEqual([{ title: 'Saved 8 of 10, 2 cancelled', text: '', actions: ['Open'] }]);
});

test('an mp3 started before a batch is counted on its own, and the batch as the badge counts it', async ({
  page,
  standIns,
}) => {
  test.setTimeout(90_000);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await searchPlain(screen, '15');
  await expect(screen.cards).toHaveCount(15);
  await standIns.slowMedia(12_000);
  // Card 14 lies outside the ticked cards 0 to 11, so the mp3 and the batch share no card.
  await screen.card(14).locator('ion-button.mp3').click();
  // The mp3's notice must be up before the batch starts, or the order the test is about would not
  // be certain.
  await expect.poll(() => titles(page)).toEqual(['Saving 1 of 1']);
  for (let i = 0; i < 12; i++) await screen.tick(i);
  await screen.batch.click();
  // The badge counts finished files and so begins at 0, while the title counts the one in progress
  // and begins at 1.
  await expect(screen.root.locator('[data-test="batch-count"]')).toHaveText('0 / 12', { timeout: 10_000 });
  await expect.poll(async () => (await titles(page)).sort()).toEqual(['Saving 1 of 1', 'Saving 1 of 12']);
  // The history also holds titles that have since been replaced. One ending in "of 13", the 12
  // videos plus the mp3, would show that the two had been counted together, even for a moment.
  const history = await page.evaluate(() => window.emulatedDevice!.notificationHistory());
  expect(history.filter((n) => / of 13$/.test(n.title))).toEqual([]);
});
