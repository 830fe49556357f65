import type { Page } from '@playwright/test';
import { calls, downloadFolder, expect, openTab, pressBack, start, test } from './fixtures';
import { withoutInterstitials } from './search-screen';

/* The Downloads tab on Android 14 and Android 9: quick taps, and long names at a 393 px phone width. */

/** Saves files into the phone's folder as other apps would: each a real video, so the player stays open. */
async function saveVideos(page: Page, folder: string, names: string[]): Promise<void> {
  await page.evaluate(
    async ({ folder, names }) => {
      type Filesystem = { writeFile(options: object): Promise<unknown> };
      const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Filesystem } } }).Capacitor
        .Plugins.Filesystem;
      const video = await (await fetch('/media/samples/sample1.mp4')).blob();
      for (const name of names)
        await fs.writeFile({
          directory: 'EXTERNAL_STORAGE',
          path: `${folder}/${name}`,
          data: video,
          recursive: true,
        });
    },
    { folder, names },
  );
}

/** Taps a control `times` times in one quick burst: a double tap or a triple tap. */
async function burst(page: Page, name: string, times: 2 | 3): Promise<void> {
  const control = page.locator('app-tab4').getByRole('button', { name, exact: true });
  if (times === 2) await control.dblclick();
  else await control.click({ clickCount: 3 });
  // Whatever a second or third tap would open has had the time to appear.
  await page.waitForTimeout(500);
}

const LATIN = 'Oskar Trails and the Longest Mountain Ridge_7301234567890123456.mp4';
const ARABIC = 'رحلات أوسكار في أطول سلسلة جبلية_7301000000000000027.mp4';
const SHORT_CREATOR = 'Mia_7301999999999999001.mp4';

for (const api of [34, 28]) {
  const folder = downloadFolder(api);

  test.describe(`Downloads tab on API ${api}`, () => {
    test.use({ viewport: { width: 393, height: 851 } });

    for (const times of [2, 3] as const) {
      test(`a ${times === 2 ? 'double' : 'triple'} tap opens one player, one share sheet, one delete question`, async ({
        page,
        standIns,
      }) => {
        await withoutInterstitials(standIns);
        await start(page, { androidVersion: api, closeAlerts: true });
        await saveVideos(page, folder, ['a_1.mp4', 'b_2.mp4']);
        await openTab(page, 'tab4');
        await expect(page.locator('app-tab4 ion-title')).toHaveText('Download Videos(2)');
        const address = (name: string) => `file:///storage/emulated/0/${folder}/${name}`;

        // The row: one player, which closes with one back press.
        await burst(page, 'a_1.mp4', times);
        const player = page.locator('[data-emulated="player"]');
        await expect(player).toHaveCount(1);
        expect(await calls(page, 'player', 'play')).toEqual([[{ url: address('a_1.mp4') }]]);
        await pressBack(page);
        await expect(player).toHaveCount(0);
        await expect(page).toHaveURL(/\/tabs\/tab4$/);

        // Share: one sheet.
        await burst(page, 'Share b_2.mp4', times);
        const sheet = page.locator('[data-emulated="share-sheet"]');
        await expect(sheet).toHaveCount(1);
        expect(await calls(page, 'share', 'shareFile')).toEqual([
          [{ uri: address('b_2.mp4'), title: 'b_2.mp4' }],
        ]);
        await pressBack(page);
        await expect(sheet).toHaveCount(0);

        // Delete: one question; Cancel closes it and leaves nothing behind it.
        await burst(page, 'Delete b_2.mp4', times);
        const alert = page.locator('ion-alert');
        await expect(alert).toHaveCount(1);
        await expect(alert.locator('.alert-title')).toHaveText('Delete b_2.mp4?');
        await alert.getByRole('button', { name: 'Cancel' }).click();
        await expect(alert).toHaveCount(0);

        // Once each has closed, a tap opens each again, once.
        await page.locator('app-tab4').getByRole('button', { name: 'b_2.mp4', exact: true }).click();
        await expect(player).toHaveCount(1);
        expect(await calls(page, 'player', 'play')).toHaveLength(2);
        await pressBack(page);
        await expect(player).toHaveCount(0);
        await page.locator('app-tab4').getByRole('button', { name: 'Delete b_2.mp4', exact: true }).click();
        await expect(alert).toHaveCount(1);
        await alert.getByRole('button', { name: 'Delete' }).click();
        await expect(page.locator('app-tab4 ion-title')).toHaveText('Download Videos(1)');
      });
    }

    test('long names keep their first 12 characters and their id end, a right-to-left one isolated', async ({
      page,
      standIns,
    }) => {
      await withoutInterstitials(standIns);
      await start(page, { androidVersion: api, closeAlerts: true });
      await saveVideos(page, folder, [LATIN, ARABIC, SHORT_CREATOR]);
      await openTab(page, 'tab4');
      await expect(page.locator('app-tab4 ion-title')).toHaveText('Download Videos(3)');

      for (const name of [LATIN, ARABIC, SHORT_CREATOR]) {
        const row = page.locator('app-tab4 .row').filter({ has: page.locator(`.name[title="${name}"]`) });
        const label = row.locator('.name');
        // The row, Share and Delete are announced with the whole name.
        await expect(row.getByRole('button', { name, exact: true })).toBeVisible();
        await expect(row.getByRole('button', { name: `Share ${name}`, exact: true })).toBeVisible();
        await expect(row.getByRole('button', { name: `Delete ${name}`, exact: true })).toBeVisible();
        await expect(label).toHaveAttribute('dir', 'auto');
        const shown = (await label.textContent())!;
        const chars = Array.from(
          new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name),
          (s) => s.segment,
        );
        const id = /_(\d+)\.mp4$/.exec(name)![1];
        expect(id).toHaveLength(19);
        expect(shown.startsWith(chars.slice(0, 12).join('')), shown).toBe(true);
        expect(shown.endsWith(`${id.slice(-6)}.mp4`), shown).toBe(true);
        const fit = await label.evaluate((l) => ({ scroll: l.scrollWidth, client: l.clientWidth }));
        expect(fit.scroll).toBeLessThanOrEqual(fit.client);
      }

      // At 393 px neither long name fits whole: each is cut, and its id in its own middle.
      for (const name of [LATIN, ARABIC]) {
        const shown = (await page.locator(`app-tab4 .name[title="${name}"]`).textContent())!;
        expect(shown).not.toBe(name);
        expect(shown).toMatch(/…(7301\d*…)?\d*\d{6}\.mp4$/);
      }

      // The right-to-left name reads from the right: its start, then its id, then the extension at the
      // left end; an LTR row would put the extension at the right end, after the id jumped ahead.
      const sides = await page.locator(`app-tab4 .name[title="${ARABIC}"]`).evaluate((label) => {
        const text = label.firstChild as Text;
        const box = (from: number, to: number) => {
          const range = document.createRange();
          range.setStart(text, from);
          range.setEnd(text, to);
          return range.getBoundingClientRect();
        };
        const shown = text.data;
        const digits = shown.search(/\d{6}\.mp4$/);
        return {
          direction: getComputedStyle(label).direction,
          start: box(0, 1).left,
          id: box(digits, digits + 6).left,
          extension: box(shown.length - 3, shown.length).left,
        };
      });
      expect(sides.direction).toBe('rtl');
      expect(sides.start).toBeGreaterThan(sides.id);
      expect(sides.id).toBeGreaterThan(sides.extension);
    });
  });
}
