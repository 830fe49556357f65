import type { Locator, Page } from '@playwright/test';
import { PLAIN_NAME, expect, folderNames, journal, start, test, toast, type StandIns } from './fixtures';
import { SearchScreen, type Hit } from './search-screen';

/* Quick taps on a download: a file on its way is not started again, nor counted again for the ads. */

const VERSIONS = [
  { api: 34, folder: 'Download/TiktokVideos' },
  { api: 28, folder: 'TiktokVideos' },
];

/** Requests for one media file that reached the media host so far. */
async function fetchesOf(standIns: StandIns, url: string): Promise<number> {
  const path = new URL(url).pathname;
  return (await standIns.mediaRequests()).filter((entry) => entry.url.split('?')[0] === path).length;
}

async function interstitials(page: Page): Promise<number> {
  return (await journal(page, 'ads')).filter((entry) => entry.call === 'prepareInterstitial').length;
}

/** Taps as fast as a person's thumb can: the taps land before the first download has any answer. */
async function tapQuickly(target: Locator, taps: number): Promise<void> {
  for (let tap = 0; tap < taps; tap++) await target.click({ delay: 0 });
}

/** Waits for the search's own interstitial and closes it, so it covers nothing later. */
async function closeSearchAd(page: Page): Promise<void> {
  await expect(page.locator('[data-emulated="interstitial"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.locator('[data-emulated="interstitial"]')).toHaveCount(0);
}

/** A card's two download buttons: the file each saves, under the name the card gives it. */
const CARD_FILES = [
  {
    control: 'Download',
    button: 'ion-button.download',
    file: 'the video',
    name: (hit: Hit) => hit.authorMeta.nickName,
    url: (hit: Hit) => hit.videoUrl,
    fileName: (hit: Hit) => `${hit.authorMeta.nickName}_${hit.id}.mp4`,
  },
  {
    control: 'mp3',
    button: 'ion-button.mp3',
    file: 'the music',
    name: (hit: Hit) => hit.musicMeta.musicName,
    url: (hit: Hit) => hit.musicMeta.playUrl,
    fileName: (hit: Hit) => `${hit.musicMeta.musicName}_${hit.id}.mp3`,
  },
];

test.beforeEach(async ({ standIns }) => {
  // With a limit of 1, a second counted download asks for an interstitial at once.
  await standIns.setConfig('DynamicDownloadcount', 1);
});

for (const { api, folder } of VERSIONS) {
  test.describe(`on API ${api}`, () => {
    for (const taps of [2, 3]) {
      for (const { control, button, file, name, url, fileName } of CARD_FILES) {
        test(`${taps} quick taps on a card's ${control} save ${file} once and count it once`, async ({
          page,
          standIns,
        }) => {
          await start(page, { androidVersion: api });
          const screen = new SearchScreen(page, 'tab1');
          const reply = await screen.searchKeepingReply('@mila.moves');
          await closeSearchAd(page);
          const index = reply.collector.findIndex((hit) => PLAIN_NAME.test(name(hit)));
          const hit = reply.collector[index];
          await standIns.slowMedia(2000);
          await tapQuickly(screen.card(index).locator(button), taps);
          await expect(toast(page, /^Download successfully/)).toHaveCount(1, { timeout: 15_000 });
          expect(await fetchesOf(standIns, url(hit))).toBe(1);
          expect(await interstitials(page)).toBe(1);
          await expect(toast(page, 'Downloading..')).toHaveCount(0);
          expect(await folderNames(page, folder)).toEqual([fileName(hit)]);

          // Once saved, a tap saves it again, and counts: the second counted download asks for an ad.
          await standIns.slowMedia(0);
          await screen.card(index).locator(button).click();
          await expect.poll(() => fetchesOf(standIns, url(hit))).toBe(2);
          await expect.poll(() => interstitials(page)).toBe(2);
        });
      }

      test(`${taps} quick taps on the player's Download save the video once`, async ({ page, standIns }) => {
        await start(page, { androidVersion: api });
        const screen = new SearchScreen(page, 'tab1');
        const reply = await screen.searchKeepingReply('@mila.moves');
        await closeSearchAd(page);
        const index = reply.collector.findIndex((hit) => PLAIN_NAME.test(hit.authorMeta.nickName));
        const hit = reply.collector[index];
        await screen.card(index).locator('.watch').click();
        const player = page.locator('app-videowatch');
        await expect(player).toHaveCount(1);
        // The player plays the same file: only the download's own requests count from here.
        const before = await fetchesOf(standIns, hit.videoUrl);
        await standIns.slowMedia(2000);
        await tapQuickly(player.locator('[data-test="download"]'), taps);
        await expect(toast(page, /^Download successfully/)).toHaveCount(1, { timeout: 15_000 });
        expect((await journal(page, 'transfers')).filter((entry) => entry.call === 'start')).toHaveLength(1);
        expect(await fetchesOf(standIns, hit.videoUrl)).toBeGreaterThan(before);
        await standIns.slowMedia(0);
        await player.locator('[data-test="download"]').click();
        await expect
          .poll(async () => (await journal(page, 'transfers')).filter((e) => e.call === 'start').length)
          .toBe(2);
      });
    }
  });
}
