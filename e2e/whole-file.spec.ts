import type { APIRequestContext } from '@playwright/test';
import {
  SAMPLE,
  collectDialogs,
  downloadFolder,
  ended,
  engineTasks,
  expect,
  fileBytes,
  folderNames,
  openTab,
  portTask,
  sampleUrl,
  servers,
  sha256,
  someBytesStored,
  start,
  startTasks,
  taskOf,
  test,
  toast,
  waitForStart,
  type StandIns,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/*
 * A saved file is the file, whole, or the task fails with its reason and leaves nothing, whatever
 * the media host does: the emulated phone's engine driven through its port, as the app drives it.
 */

const FOLDER = downloadFolder();

/** The file as the host serves it now, uncompressed. */
async function servedNow(request: APIRequestContext): Promise<Buffer> {
  const answer = await request.get(sampleUrl(), { headers: { 'Accept-Encoding': 'identity' } });
  expect(answer.status()).toBe(200);
  return answer.body();
}

/** The engine's requests for the sample: the Range and If-Range each sent, and the status each got. */
async function requests(standIns: StandIns) {
  return (await standIns.mediaRequests())
    .filter((entry) => entry.url === SAMPLE && entry.headers['x-probe'] !== undefined)
    .map((entry) => ({
      range: entry.headers['range'] as string | undefined,
      ifRange: entry.headers['if-range'] as string | undefined,
      status: entry.status,
    }));
}

async function control(request: APIRequestContext, route: string, data: object): Promise<void> {
  const reply = await request.post(`/__test/${route}`, { data });
  expect(reply.ok(), await reply.text()).toBe(true);
}

test.describe('a file that changes between a cut and the resume', () => {
  for (const { what, headers, sameLength, ifRange } of [
    { what: 'under its ETag', headers: {}, sameLength: true, ifRange: /^"/ },
    { what: 'under its Last-Modified', headers: { etag: false }, sameLength: true, ifRange: / GMT$/ },
    {
      what: 'with no validator, to another length',
      headers: { etag: false, lastModified: false },
      sameLength: false,
      ifRange: undefined,
    },
  ]) {
    test(`${what} is saved whole in its new version`, async ({ page, request, standIns }) => {
      await start(page);
      await control(request, 'media-headers', headers);
      const first = await servedNow(request);
      await standIns.slowMedia(4000);
      const [id] = await startTasks(page, [portTask('changed.mp4')]);
      await someBytesStored(page, id!);
      await page.evaluate((id) => window.emulatedDevice!.transfers.pause({ id }), id!);
      await expect.poll(async () => (await taskOf(page, id!))?.state).toBe('paused');
      await control(request, 'media-change', { sameLength });
      await standIns.slowMedia(0);
      await page.evaluate((id) => window.emulatedDevice!.transfers.resume({ id }), id!);
      expect((await ended(page, id!)).state).toBe('done');
      const saved = await fileBytes(page, `${FOLDER}/changed.mp4`);
      expect(sha256(saved)).toBe(sha256(await servedNow(request)));
      expect(sha256(saved)).not.toBe(sha256(first));
      const [fresh, resumed, ...rest] = await requests(standIns);
      expect(fresh).toMatchObject({ range: undefined, ifRange: undefined, status: 200 });
      expect(resumed!.range).toMatch(/^bytes=[1-9]\d*-$/);
      if (ifRange) {
        // The host no longer has the version the resume named: it sent the new one whole.
        expect(resumed!.ifRange).toMatch(ifRange);
        expect(resumed!.status).toBe(200);
        expect(rest).toEqual([]);
      } else {
        // Named by nothing, its part told another total: the engine asked for the whole file.
        expect(resumed).toMatchObject({ ifRange: undefined, status: 206 });
        expect(rest).toEqual([{ range: undefined, ifRange: undefined, status: 200 }]);
      }
      expect(await folderNames(page, FOLDER)).toEqual(['changed.mp4']);
    });
  }

  test('across a reload is saved whole in its new version', async ({ page, request, standIns }) => {
    await start(page);
    await standIns.slowMedia(6000);
    const [id] = await startTasks(page, [portTask('reloaded.mp4')]);
    await someBytesStored(page, id!);
    await control(request, 'media-change', { sameLength: true });
    await standIns.slowMedia(0);
    await page.reload();
    await waitForStart(page);
    expect((await ended(page, id!)).state).toBe('done');
    expect(sha256(await fileBytes(page, `${FOLDER}/reloaded.mp4`))).toBe(sha256(await servedNow(request)));
    const [, resumed] = await requests(standIns);
    expect(resumed).toMatchObject({ range: expect.stringMatching(/^bytes=/), status: 200 });
    expect(resumed!.ifRange).toMatch(/^"/);
  });
});

test('a range of unknown total cut half way is asked for again until the file is whole', async ({
  page,
  request,
  standIns,
}) => {
  await start(page);
  await control(request, 'media-headers', { rangeTotal: 'unknown' });
  await standIns.fault('media', 'cut', { bytes: 20_000, times: 2 });
  const [id] = await startTasks(page, [portTask('star.mp4')]);
  expect((await ended(page, id!)).state).toBe('done');
  expect(sha256(await fileBytes(page, `${FOLDER}/star.mp4`))).toBe(sha256(await servedNow(request)));
  expect((await requests(standIns)).map((r) => r.range)).toEqual([undefined, 'bytes=20000-', 'bytes=40000-']);
});

for (const { kind, reason } of [
  { kind: 'gzip' as const, reason: 'The server sent the file compressed' },
  { kind: 'empty' as const, reason: 'The server sent an empty file' },
]) {
  test(`a "${kind}" answer fails the task at once with its reason and leaves no file`, async ({
    page,
    standIns,
  }) => {
    await start(page);
    await standIns.fault('media', kind);
    const [id] = await startTasks(page, [portTask(`${kind}.mp4`)]);
    expect(await ended(page, id!)).toMatchObject({ state: 'failed', reason });
    expect(await folderNames(page, FOLDER)).toEqual([]);
    expect(await requests(standIns)).toHaveLength(1);
  });
}

test('a full storage fails the task with "Phone storage is full" and leaves no file', async ({
  page,
  request,
  standIns,
}) => {
  await start(page);
  // The phone's storage has no room left. (A quota the browser is given does not do: its
  // IndexedDB leaves the bytes of stored Blobs out of the room a write asks for.)
  await page.evaluate(() => window.emulatedDevice!.setStorageFull(true));
  const [id] = await startTasks(page, [portTask('full.mp4')]);
  expect(await ended(page, id!)).toMatchObject({ state: 'failed', reason: 'Phone storage is full' });
  expect(await folderNames(page, FOLDER)).toEqual([]);
  expect(await requests(standIns)).toHaveLength(1);
  // With room again, also after a start, the same file is saved whole.
  await page.evaluate(() => window.emulatedDevice!.setStorageFull(false));
  await page.reload();
  await waitForStart(page);
  const [again] = await startTasks(page, [portTask('full.mp4')]);
  expect((await ended(page, again!)).state).toBe('done');
  expect(sha256(await fileBytes(page, `${FOLDER}/full.mp4`))).toBe(sha256(await servedNow(request)));
});

test("the phone's storage cleared under the app: what is listed is empty, and the next download is whole", async ({
  page,
  request,
  standIns,
}) => {
  const dialogs = collectDialogs(page);
  await withoutInterstitials(standIns);
  await start(page);
  await standIns.slowMedia(8000);
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seenStates: unknown[] }).seenStates = seen;
    return window.emulatedDevice!.transfers.addListener('state', (event) => void seen.push(event));
  });
  const [id] = await startTasks(page, [portTask('cleared.mp4')]);
  await someBytesStored(page, id!);
  const cdp = await page.context().newCDPSession(page);
  // What Settings › Clear storage, or a person clearing the site's data, does to the phone.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(servers().mgmt).origin,
    storageTypes: 'indexeddb',
  });
  await standIns.slowMedia(0);
  await expect.poll(() => engineTasks(page)).toEqual([]);
  // The transfer under way ends for the page, with why.
  expect(
    await page.evaluate(() => (window as unknown as { seenStates: unknown[] }).seenStates),
  ).toContainEqual({
    id,
    state: 'failed',
    reason: "The phone's storage was cleared",
  });
  expect(await page.evaluate(() => window.emulatedDevice!.files(''))).toEqual([]);
  // The app finds an empty folder, not an error, and makes it again for the next download.
  await openTab(page, 'tab4');
  await expect(page.locator('app-tab4 .row')).toHaveCount(0);
  await openTab(page, 'tab1');
  const screen = new SearchScreen(page, 'tab1');
  const reply = await screen.searchKeepingReply('@mila.moves');
  await screen.card(0).locator('ion-button.download').click();
  const hit = reply.collector[0]!;
  const name = `${hit.authorMeta.nickName}_${hit.id}.mp4`;
  await expect(toast(page, `Download successfully : InternalStorage/${FOLDER}/${name}`)).toHaveCount(1);
  const video = await request.get(hit.videoUrl, { headers: reply.headers });
  expect(sha256(await fileBytes(page, `${FOLDER}/${name}`))).toBe(sha256(await video.body()));
  expect(await folderNames(page, FOLDER)).toEqual([name]);
  expect(dialogs.filter((text) => !text.includes("The phone's storage was cleared"))).toEqual([]);
});
