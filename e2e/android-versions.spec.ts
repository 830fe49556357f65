import type { Page } from '@playwright/test';
import {
  PLAIN_NAME,
  calls,
  downloadFolder,
  expect,
  fileBytes,
  folderNames,
  listed,
  openApp,
  pressBack,
  rowNames,
  source,
  start,
  test,
  toast,
  waitForStart,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/* Where downloads land, and what the phone asks, on each Android version people carry. */

const VERSIONS = [
  { api: 28, asksStorage: true, scans: true, asksNotifications: false },
  { api: 29, asksStorage: true, scans: true, asksNotifications: false },
  { api: 30, asksStorage: false, scans: false, asksNotifications: false },
  { api: 34, asksStorage: false, scans: false, asksNotifications: true },
].map((version) => ({ ...version, folder: downloadFolder(version.api) }));

const STORAGE_PROMPTS = [
  'Allow Brindle to read photos, media and files on your device?',
  'Allow Brindle to save photos, media and files on your device?',
];
const NOTIFICATION_PROMPT = 'Allow Brindle to send you notifications?';

const prompt = (page: Page) => page.locator('[data-emulated="permission-prompt"]');

/** Allows each prompt the phone shows until `count` have been answered; returns their texts. */
async function allowPrompts(page: Page, count: number): Promise<string[]> {
  const labels: string[] = [];
  for (let i = 0; i < count; i++) {
    const shown = prompt(page).first();
    await expect(shown).toBeVisible();
    const label = (await shown.locator('p').textContent()) ?? '';
    labels.push(label);
    await shown.getByRole('button', { name: 'Allow' }).click();
    await expect(prompt(page).filter({ hasText: label })).toHaveCount(0);
  }
  return labels.sort();
}

for (const { api, folder, asksStorage, scans, asksNotifications } of VERSIONS) {
  test.describe(`on Android API ${api}`, () => {
    const folderToast = `Folder Location Is  : InternalStorage/${folder}`;

    test(`a fresh phone asks what this version asks and shows ${folder} once`, async ({
      page,
      standIns: _,
    }) => {
      await openApp(page, {
        androidVersion: api,
        permissions: {
          READ_EXTERNAL_STORAGE: 'prompt',
          WRITE_EXTERNAL_STORAGE: 'prompt',
          POST_NOTIFICATIONS: 'prompt',
        },
      });
      if (asksStorage) {
        // Both folder preparations of a start (the start-up sequence's and the first screen's) run
        // before the user answers and fail quietly; answer only once they have, as a person would.
        await expect
          .poll(async () => (await calls(page, 'storage', 'createFolder')).length)
          .toBeGreaterThanOrEqual(2);
      }
      const expected = [
        ...(asksStorage ? STORAGE_PROMPTS : []),
        ...(asksNotifications ? [NOTIFICATION_PROMPT] : []),
      ];
      expect(await allowPrompts(page, expected.length)).toEqual(expected.sort());
      // The folder toast comes early in a start and stays 2 s: look for it before the start settles.
      if (!asksStorage) await expect(toast(page, folderToast)).toHaveCount(1);
      await waitForStart(page);
      await page.waitForTimeout(500);
      await expect(prompt(page)).toHaveCount(0);
      expect(await calls(page, 'push', 'requestPermission')).toHaveLength(asksNotifications ? 1 : 0);
      if (!asksStorage) {
        expect(await calls(page, 'storage', 'requestPermission')).toEqual([]);
      } else {
        // The folder step ran before the answers, so it failed quietly; it follows the grant next time.
        await expect(toast(page, folderToast)).toHaveCount(0);
      }

      await page.reload();
      if (asksStorage) await expect(toast(page, folderToast)).toHaveCount(1);
      await waitForStart(page);
      await page.waitForTimeout(500);
      await expect(prompt(page)).toHaveCount(0);
      if (!asksStorage) await expect(toast(page, folderToast)).toHaveCount(0);
      const [parent, name] = folder.includes('/') ? folder.split('/') : ['', folder];
      await expect.poll(() => folderNames(page, parent)).toContain(name);
    });

    test('a video and its music land in the folder by direct transfer, with their toasts', async ({
      page,
      request,
      standIns,
    }) => {
      await standIns.strict(true);
      await withoutInterstitials(standIns);
      await standIns.setConfig('DOWNLOAD_TYPE', 0);
      await start(page, { androidVersion: api });
      const screen = new SearchScreen(page, 'tab1');
      // "Mila Moves" holds a space, which Android's file addresses percent-encode.
      const reply = await screen.searchKeepingReply('@mila.moves');
      const hit = reply.collector[0];
      const video = `${hit.authorMeta.nickName}_${hit.id}.mp4`;
      await screen.card(0).locator('ion-button.download').click();
      await expect(toast(page, `Download successfully : InternalStorage/${folder}/${video}`)).toHaveCount(1);

      const index = reply.collector.findIndex((h) => PLAIN_NAME.test(h.musicMeta.musicName));
      const tune = reply.collector[index];
      const music = `${tune.musicMeta.musicName}_${tune.id}.mp3`;
      await screen.card(index).locator('ion-button.mp3').click();
      await expect(toast(page, `Download successfully : InternalStorage/${folder}/${music}`)).toHaveCount(1);

      expect(await folderNames(page, folder)).toEqual([music, video].sort());
      expect(await fileBytes(page, `${folder}/${video}`)).toEqual(
        await source(request, hit.videoUrl, reply.headers),
      );
      expect(await fileBytes(page, `${folder}/${music}`)).toEqual(
        await source(request, tune.musicMeta.playUrl, reply.headers),
      );
      // The engine hands each saved file to the media scanner, once, where the version needs it.
      expect(await calls(page, 'mediaScanner', 'scanFile')).toEqual(
        scans ? [[`${folder}/${video}`], [`${folder}/${music}`]] : [],
      );
      expect(await calls(page, 'downloadManager', 'scanFile')).toEqual([]);
    });

    test('the download manager saves into the folder, and the Downloads tab lists and plays', async ({
      page,
      request,
      standIns,
    }) => {
      await standIns.strict(true);
      await withoutInterstitials(standIns);
      await standIns.setConfig('DOWNLOAD_TYPE', 1);
      await start(page, { androidVersion: api });
      await page.locator('ion-tab-button[tab="tab4"]').click();
      await expect(page.locator('app-tab4 .divider')).toHaveText('Video location folder');
      await expect(page.locator('app-tab4 .location')).toHaveText(`InternalStorage/${folder}`);

      await page.locator('ion-tab-button[tab="tab1"]').click();
      const screen = new SearchScreen(page, 'tab1');
      const reply = await screen.searchKeepingReply('@mila.moves');
      const hit = reply.collector[0];
      const video = `${hit.authorMeta.nickName}_${hit.id}.mp4`;
      await screen.card(0).locator('ion-button.download').click();
      await expect.poll(() => folderNames(page, folder)).toEqual([video]);
      expect(await fileBytes(page, `${folder}/${video}`)).toEqual(
        await source(request, hit.videoUrl, reply.headers),
      );
      const enqueued = await calls(page, 'downloadManager', 'enqueue');
      expect(enqueued.map(([r]) => r)).toMatchObject([
        { destinationDirectory: folder, destinationSubPath: video },
      ]);
      await expect(toast(page, /Download successfully/)).toHaveCount(0);

      // Music always goes by direct transfer.
      const index = reply.collector.findIndex((h) => PLAIN_NAME.test(h.musicMeta.musicName));
      const tune = reply.collector[index];
      const music = `${tune.musicMeta.musicName}_${tune.id}.mp3`;
      await screen.card(index).locator('ion-button.mp3').click();
      await expect(toast(page, `Download successfully : InternalStorage/${folder}/${music}`)).toHaveCount(1);

      await page.locator('ion-tab-button[tab="tab4"]').click();
      await expect(page.locator('app-tab4 ion-title')).toHaveText('Download Videos(2)');
      const rows = page.locator('app-tab4 .row');
      await expect.poll(() => rowNames(page)).toEqual(await listed(page, folder));
      await rows.filter({ hasText: video }).click();
      const player = page.locator('[data-emulated="player"]');
      await expect(player).toBeVisible();
      await expect(player.locator('video')).toHaveAttribute('src', /^blob:/);
      expect(await calls(page, 'player', 'play')).toEqual([
        [{ url: `file:///storage/emulated/0/${folder}/${encodeURIComponent(video)}` }],
      ]);
      await pressBack(page);
      await expect(player).toHaveCount(0);
    });
  });
}
