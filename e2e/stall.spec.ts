import {
  PLAIN_NAME,
  collectDialogs,
  expect,
  fileBytes,
  folderNames,
  source,
  start,
  test,
  toast,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/*
 * A transfer that stops receiving is let go after the stall time and tried again from the bytes it
 * has, as a cut one is; the file is then whole.
 */

/** A transfer that receives nothing for this long has stalled, on the phone as on the emulated one. */
const STALL_MS = 30_000;

// The engine waits its whole stall time: these tests take over half a minute each.
test.describe.configure({ timeout: 120_000 });

test.beforeEach(async ({ standIns }) => {
  await withoutInterstitials(standIns);
});

test('a transfer whose body stops half way goes on after the stall time, and the file is whole', async ({
  page,
  request,
  standIns,
}) => {
  const dialogs = collectDialogs(page);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  const reply = await screen.searchKeepingReply('@mila.moves');
  const hit = reply.collector[0]!;
  const name = `${hit.authorMeta.nickName}_${hit.id}.mp4`;
  expect(name).toMatch(PLAIN_NAME);
  await expect.poll(async () => (await standIns.mediaInflight()).current).toBe(0);
  await request.post('/__test/fault', { data: { target: 'media', kind: 'stall', times: 1 } });
  const startedAt = Date.now();
  await screen.card(0).locator('ion-button.download').click();
  const bar = screen.card(0).getByRole('progressbar', { name: 'Saving the video' });
  await expect(bar).toBeVisible();
  await expect(
    toast(page, `Download successfully : InternalStorage/Download/TiktokVideos/${name}`),
  ).toHaveCount(1, { timeout: STALL_MS + 20_000 });
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(STALL_MS);
  expect(dialogs).toEqual([]);
  const saved = await fileBytes(page, `Download/TiktokVideos/${name}`);
  expect(saved.equals(await source(request, hit.videoUrl, reply.headers))).toBe(true);
  const ranges = (await standIns.mediaRequests())
    .filter((entry) => hit.videoUrl.endsWith(entry.url))
    .map((entry) => entry.headers['range']);
  expect(ranges).toEqual([undefined, expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
  await expect.poll(() => folderNames(page)).toEqual([name]);
});

test('a batch whose media host does not answer at first saves every file once it does', async ({
  page,
  request,
  standIns,
}) => {
  const dialogs = collectDialogs(page);
  await start(page);
  const screen = new SearchScreen(page, 'tab1');
  await screen.searchAndWait('@mila.moves');
  for (let i = 0; i < 3; i++) await screen.tick(i);
  await expect(screen.count).toHaveText('3');
  await expect.poll(async () => (await standIns.mediaInflight()).current).toBe(0);
  // The first request of each file gets no answer at all.
  await request.post('/__test/fault', { data: { target: 'media', kind: 'hang', times: 3 } });
  await screen.batch.click();
  await expect(toast(page, 'Saved 3 of 3')).toHaveCount(1, { timeout: STALL_MS + 20_000 });
  expect(dialogs.filter((message) => message.startsWith('downloadfile() error: '))).toEqual([]);
  await expect.poll(async () => (await folderNames(page)).length).toBe(3);
});
