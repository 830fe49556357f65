import { downloadFolder, expect, folderNames, pressBack, start, test, toast } from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

const EXIT_TOAST = 'Press back again to exit App?';

test.describe('in-app player', () => {
  test.beforeEach(async ({ standIns }) => withoutInterstitials(standIns));

  for (const { tab, text } of [
    { tab: 'tab1' as const, text: '@mila.moves' },
    { tab: 'tab2' as const, text: '#cooking' },
  ]) {
    test(`${tab}: a card tap plays the video under its music title and the back button closes it`, async ({
      page,
    }) => {
      await start(page);
      const screen = new SearchScreen(page, tab);
      await screen.show();
      const reply = await screen.searchKeepingReply(text);
      const hit = reply.collector[2];
      const player = page.locator('app-videowatch');

      await screen.card(2).locator('.watch').click();
      await expect(player.locator('ion-title')).toHaveText(hit.musicMeta.musicName);
      const video = player.locator('video');
      await expect(video.locator('source')).toHaveAttribute('src', hit.videoUrl);
      await expect(video.locator('source')).toHaveAttribute('type', 'video/mp4');
      await expect(video).toHaveJSProperty('controls', true);
      await expect(video).toHaveJSProperty('preload', 'metadata');
      await expect(video).toHaveAttribute('controlslist', 'nodownload');
      await expect(video).toHaveAttribute('playsinline', '');
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState))
        .toBeGreaterThan(0);
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
        .toBeGreaterThan(0);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.TotalWatch')))
        .toBe('1');

      await pressBack(page);
      await expect(player).toHaveCount(0);
      await expect(toast(page, EXIT_TOAST)).toHaveCount(0);

      await screen.card(0).locator('.watch').click();
      await expect(player.locator('ion-title')).toHaveText(reply.collector[0].musicMeta.musicName);
      await player.locator('[data-test="back"]').click();
      await expect(player).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.TotalWatch')))
        .toBe('2');
      await pressBack(page);
      await expect(toast(page, EXIT_TOAST)).toHaveCount(1);
    });
  }

  test('its download writes the card file with the service toast only', async ({ page, standIns }) => {
    await standIns.strict(true);
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    const reply = await screen.searchKeepingReply('oskar.trails');
    const hit = reply.collector[0];
    const name = `${hit.authorMeta.nickName}_${hit.id}.mp4`;
    await screen.card(0).locator('.watch').click();
    const player = page.locator('app-videowatch');
    await player.locator('[data-test="download"]').click();
    await expect(
      toast(page, `Download successfully : InternalStorage/${downloadFolder()}/${name}`),
    ).toHaveCount(1);
    await expect(toast(page, 'Downloading..')).toHaveCount(0);
    await expect(player).toHaveCount(1);
    expect(await folderNames(page)).toEqual([name]);
  });

  test('a card tap opens nothing while VideoWatchOpen is off', async ({ page, standIns }) => {
    await standIns.setConfig('VideoWatchOpen', 'False');
    await start(page);
    for (const [tab, text] of [
      ['tab1', 'mila.moves'],
      ['tab2', 'dance'],
    ] as const) {
      const screen = new SearchScreen(page, tab);
      await screen.show();
      await screen.searchAndWait(text);
      await screen.card(0).locator('.watch').click();
      await page.waitForTimeout(500);
      await expect(page.locator('app-videowatch')).toHaveCount(0);
    }
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TotalWatch'))).toBeNull();
  });
});
