import { collectDialogs, expect, folderNames, start, test, toast } from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/* A transfer that stops receiving fails as a cut one does, after the stall time. */

/** A transfer that receives nothing for this long has stalled, on the phone as on the emulated one. */
const STALL_MS = 30_000;

// The engine waits its whole stall time: these tests take over half a minute each.
test.describe.configure({ timeout: 120_000 });

test.beforeEach(async ({ standIns }) => {
  await withoutInterstitials(standIns);
});

test('a transfer whose body stops half way fails with the error alert and leaves no file', async ({
  page,
  standIns,
}) => {
  const dialogs = collectDialogs(page);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.searchAndWait('@mila.moves');
  await standIns.fault('media', 'stall');
  const startedAt = Date.now();
  await screen.card(0).locator('ion-button.download').click();
  const bar = screen.card(0).getByRole('progressbar', { name: 'Saving the video' });
  await expect(bar).toBeVisible();
  await expect.poll(() => dialogs, { timeout: STALL_MS + 20_000 }).toHaveLength(1);
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(STALL_MS);
  const record = JSON.parse(dialogs[0].replace(/^downloadfile\(\) error: /, '')) as Record<string, string>;
  expect(record).toMatchObject({ code: 'TRANSFER_ERROR', target: expect.stringMatching(/\.mp4$/) });
  expect(record['message']).toBe('The connection stalled');
  await expect(bar).toHaveCount(0);
  await expect(toast(page, /^Download successfully/)).toHaveCount(0);
  await expect.poll(() => folderNames(page)).toEqual([]);
});

test('a batch counts its transfers the media host never answers as failed', async ({ page, standIns }) => {
  const dialogs = collectDialogs(page);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.searchAndWait('@mila.moves');
  for (let i = 0; i < 3; i++) await screen.tick(i);
  await expect(screen.count).toHaveText('3');
  await standIns.fault('media', 'hang');
  await screen.batch.click();
  await expect(toast(page, 'Saved 0 of 3, 3 failed')).toHaveCount(1, { timeout: STALL_MS + 20_000 });
  expect(dialogs.filter((message) => message.startsWith('downloadfile() error: '))).toHaveLength(3);
  await expect.poll(() => folderNames(page)).toEqual([]);
});
