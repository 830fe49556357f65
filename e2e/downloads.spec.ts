import {
  PLAIN_NAME,
  collectDialogs,
  downloadFolder,
  expect,
  fileBytes,
  folderNames,
  journal,
  source,
  start,
  test,
  toast,
} from './fixtures';
import { SearchScreen, withoutInterstitials, type Hit } from './search-screen';

const FOLDER = downloadFolder();

function success(name: string): string {
  return `Download successfully : InternalStorage/${FOLDER}/${name}`;
}

test.describe('downloads in strict mode', () => {
  test.beforeEach(async ({ standIns }) => {
    await standIns.strict(true);
    await withoutInterstitials(standIns);
  });

  test('a single download writes the exact bytes of the source and confirms it', async ({
    page,
    request,
    standIns,
  }) => {
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    const reply = await screen.searchKeepingReply('@mila.moves');
    const hit = reply.collector[1];
    const name = `${hit.authorMeta.nickName}_${hit.id}.mp4`;
    await screen.card(1).locator('ion-button.download').click();
    await expect(toast(page, success(name))).toHaveCount(1);
    expect(await fileBytes(page, `${FOLDER}/${name}`)).toEqual(
      await source(request, hit.videoUrl, reply.headers),
    );
    await expect
      .poll(async () => (await journal(page, 'vibrator')).map((entry) => entry.args))
      .toEqual([[{ duration: 200 }]]);
    const fetched = (await standIns.mediaRequests()).filter((entry) => hit.videoUrl.endsWith(entry.url));
    expect(fetched.map((entry) => entry.status)).toContain(200);
    expect(await folderNames(page)).toEqual([name]);
  });

  test('DOWNLOAD_TYPE 1 hands the file to the download manager once, with no toast of the app', async ({
    page,
    request,
    standIns,
  }) => {
    await standIns.setConfig('DOWNLOAD_TYPE', 1);
    await start(page);
    const screen = new SearchScreen(page, 'tab2');
    await screen.show();
    const reply = await screen.searchKeepingReply('#travel');
    const hit = reply.collector[0];
    const name = `${hit.authorMeta.nickName}_${hit.id}.mp4`;
    await screen.card(0).locator('ion-button.download').click();
    await expect.poll(() => folderNames(page)).toEqual([name]);
    expect(await fileBytes(page, `${FOLDER}/${name}`)).toEqual(
      await source(request, hit.videoUrl, reply.headers),
    );
    const enqueued = async () => (await journal(page, 'downloadManager')).filter((e) => e.call === 'enqueue');
    expect(await enqueued()).toHaveLength(1);

    await screen.card(0).locator('ion-button.download').click();
    await expect
      .poll(async () => (await journal(page, 'storage')).filter((e) => e.call === 'checkFile'))
      .toHaveLength(2);
    await page.waitForTimeout(500);
    expect(await enqueued()).toHaveLength(1);
    await expect(toast(page, /Download successfully/)).toHaveCount(0);
    expect(await journal(page, 'vibrator')).toEqual([]);
  });

  test('a music download shows both toasts and writes the music', async ({ page, request }) => {
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    const reply = await screen.searchKeepingReply('mila.moves');
    const index = reply.collector.findIndex((hit) => PLAIN_NAME.test(hit.musicMeta.musicName));
    const hit = reply.collector[index];
    const name = `${hit.musicMeta.musicName}_${hit.id}.mp3`;
    await screen.card(index).locator('ion-button.mp3').click();
    await expect(toast(page, 'Downloading..')).toHaveCount(1);
    await expect(toast(page, success(name))).toHaveCount(1);
    expect(await fileBytes(page, `${FOLDER}/${name}`)).toEqual(
      await source(request, hit.musicMeta.playUrl, reply.headers),
    );
  });

  test('a transfer cut halfway leaves no file under its name and shows the error', async ({
    page,
    standIns,
  }) => {
    const dialogs = collectDialogs(page);
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    const reply = await screen.searchKeepingReply('mila.moves');
    await standIns.fault('media', 'cut');
    await screen.card(0).locator('ion-button.download').click();
    await expect.poll(() => dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatch(/^downloadfile\(\) error: \{/);
    const name = `${reply.collector[0].authorMeta.nickName}_${reply.collector[0].id}.mp4`;
    expect(await folderNames(page)).not.toContain(name);
    await expect(toast(page, /Download successfully/)).toHaveCount(0);
  });

  test('a batch of 20 writes 20 intact files, empties the selection and closes the overlay at 6.5 s', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.chooseTotal('20');
    const reply = await screen.searchKeepingReply('mila.moves');
    await expect(screen.cards).toHaveCount(20);
    await screen.master.click();
    await expect(screen.count).toHaveText('20');

    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 100);
    // A plain click would wait for animation frames, which the paused clock holds back.
    await screen.batch.dispatchEvent('click');
    await page.clock.runFor(50);
    await expect(screen.count).toHaveCount(0);
    await expect(screen.master).toHaveJSProperty('checked', false);
    await page.clock.runFor(6350);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.clock.runFor(200);
    await page.clock.resume();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const names = reply.collector.map((hit: Hit) => `${hit.authorMeta.nickName}_${hit.id}.mp4`);
    await expect.poll(() => folderNames(page), { timeout: 30_000 }).toEqual([...names].sort());
    for (const [i, hit] of reply.collector.entries()) {
      expect(await fileBytes(page, `${FOLDER}/${names[i]}`)).toEqual(
        await source(request, hit.videoUrl, reply.headers),
      );
    }
  });
});
