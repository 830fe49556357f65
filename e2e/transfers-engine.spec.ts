/*
 * Starts transfers directly through the engine's port and compares three records of the outcome:
 * the engine's task list, the files in the phone's folder and the media host's request log. Tests
 * slow the host or set a fault before the request it is meant for, then wait for the task to reach
 * an end state. Whole files are proved by comparing SHA-256 hashes with the host's copy, and
 * resumed ones also by the Range headers sent. Reloading the page stands for the app's process
 * dying in the middle of its work.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import type { TransferRecord, TransferTask } from '../src/app/platform/ports';
import {
  downloadFolder,
  engineTasks,
  expect,
  fileBytes,
  folderNames,
  servers,
  source,
  start,
  test,
  waitForStart,
  type StandIns,
} from './fixtures';

/*
 * The emulated phone's transfer engine, driven through its port as the app drives it: whole files,
 * refused bodies, a reload in the middle of a transfer, stale partial files, the notification.
 */

const FOLDER = downloadFolder();
const sample = () => `${servers().mgmt}/media/samples/sample1.mp4`;

/**
 * All tasks share one URL unless told otherwise, so the X-Probe header carries the file's name and
 * lets a test tell in the host's log which file a request was for.
 */
function task(name: string, url = sample()): TransferTask {
  return { url, headers: { 'X-Probe': name }, folder: FOLDER, name };
}

/**
 * Callers take the ids by position, so they rely on getting them in the order of the tasks.
 */
async function startTasks(page: Page, tasks: TransferTask[]): Promise<string[]> {
  return (await page.evaluate((tasks) => window.emulatedDevice!.transfers.start({ tasks }), tasks)).ids;
}

async function taskOf(page: Page, id: string): Promise<TransferRecord | undefined> {
  return (await engineTasks(page)).find((t) => t.id === id);
}

/**
 * Polls until the task is done, failed or cancelled, then reads it once more for the full record.
 * A paused task is no end: waiting for one runs into the timeout, 20 s unless a longer one is
 * given.
 */
async function ended(page: Page, id: string, timeout = 20_000): Promise<TransferRecord> {
  await expect
    .poll(async () => (await taskOf(page, id))?.state, { timeout })
    .toMatch(/^(done|failed|cancelled)$/);
  return (await taskOf(page, id))!;
}

const names = (page: Page) => folderNames(page, FOLDER);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function sha256OnPhone(page: Page, path: string): Promise<string> {
  return sha256(await fileBytes(page, path));
}

async function sha256OnHost(request: APIRequestContext, url: string): Promise<string> {
  return sha256(await source(request, url, {}));
}

/**
 * The exact path keeps out requests for other files, such as the missing one in the notification
 * test.
 */
async function sampleRequests(standIns: StandIns) {
  return (await standIns.mediaRequests()).filter((entry) => entry.url === '/media/samples/sample1.mp4');
}

/** A media fault for the next `times` requests (all when not told), stopping bodies after `bytes`. */
async function mediaFault(
  request: APIRequestContext,
  kind: 'status500' | 'stall' | 'ignorerange' | 'cut',
  options: { bytes?: number; times?: number } = {},
): Promise<void> {
  // An option left out is absent from the request as well, so the host applies its own default for
  // it.
  const reply = await request.post('/__test/fault', { data: { target: 'media', kind, ...options } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

test('a file arrives whole under its name, with the task headers, at most four on the network', async ({
  page,
  request,
  standIns,
}) => {
  await start(page);
  // Slow enough for the transfers to overlap; otherwise six files might pass one after another and
  // never reach the limit of four.
  await standIns.slowMedia(800);
  const files = ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4', 'f.mp4'];
  const ids = await startTasks(
    page,
    files.map((name) => task(name)),
  );
  for (const id of ids) expect((await ended(page, id)).state).toBe('done');
  expect(await names(page)).toEqual(files);
  const expected = await sha256OnHost(request, sample());
  for (const name of files) expect(await sha256OnPhone(page, `${FOLDER}/${name}`)).toBe(expected);
  expect((await standIns.mediaInflight()).max).toBe(4);
  // Sorted because requests made side by side may arrive in any order. Equality with the six names
  // also shows that each file was asked for just once.
  const probes = (await sampleRequests(standIns)).map((entry) => entry.headers['x-probe']);
  expect(probes.sort()).toEqual(files);
  const listedTasks = await engineTasks(page);
  expect(listedTasks.map(({ name, state, bytes, total }) => ({ name, state, bytes, total }))).toEqual(
    files.map((name) => ({ name, state: 'done', bytes: 78595, total: 78595 })),
  );
});

test('a second start for a path under way answers with the first task and fetches nothing more', async ({
  page,
  standIns,
}) => {
  await start(page);
  // Keeps the first transfer under way while the second start for the same path comes in.
  await standIns.slowMedia(1500);
  const [first] = await startTasks(page, [task('same.mp4')]);
  const [again] = await startTasks(page, [task('same.mp4')]);
  expect(again).toBe(first);
  expect((await ended(page, first)).state).toBe('done');
  expect(await sampleRequests(standIns)).toHaveLength(1);
});

for (const { fault, reason } of [
  { fault: 'notjson' as const, reason: 'The server sent a web page instead of the file' },
  { fault: 'cut' as const, reason: 'The connection broke off before the file was complete' },
]) {
  test(`a "${fault}" answer fails the task with a reason and leaves no file`, async ({ page, standIns }) => {
    await start(page);
    // No count is given, unlike the later test where a single cut is made good with a Range
    // request; here the task ends as failed.
    await standIns.fault('media', fault);
    const [id] = await startTasks(page, [task('refused.mp4')]);
    const task_ = await ended(page, id);
    expect(task_.state).toBe('failed');
    expect(task_.reason).toMatch(reason);
    // The folder listing includes partial files too, so an empty one means that no .part file
    // stayed behind.
    expect(await names(page)).toEqual([]);
  });
}

test('a reload in the middle of a transfer goes on with a Range request, and the file is whole', async ({
  page,
  request,
  standIns,
}) => {
  await start(page);
  await standIns.slowMedia(6000);
  const [id] = await startTasks(page, [task('resumed.mp4')]);
  // Stored bytes survive the reload: wait until a few parts have come and been kept.
  await expect
    .poll(async () => (await taskOf(page, id))?.bytes ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(20_000);
  // The engine's byte count can run ahead of what is stored, so this gives the last parts time to
  // be written before the page goes away.
  await page.waitForTimeout(400);
  await page.reload();
  await waitForStart(page);
  const history = await page.evaluate(() => window.emulatedDevice!.notificationHistory());
  expect(history[0]?.title).toBe('Downloads paused — open Brindle to continue');
  expect((await ended(page, id)).state).toBe('done');
  const ranges = (await sampleRequests(standIns)).map(
    (entry) => entry.headers['range'] as string | undefined,
  );
  expect(ranges).toHaveLength(2);
  expect(ranges[0]).toBeUndefined();
  expect(ranges[1]).toMatch(/^bytes=(\d+)-$/);
  // The resumed request must start beyond the 20,000 bytes seen before the reload, which shows
  // that the stored part was used and not fetched again.
  expect(Number(/\d+/.exec(ranges[1] ?? '')?.[0])).toBeGreaterThan(20_000);
  expect(await sha256OnPhone(page, `${FOLDER}/resumed.mp4`)).toBe(await sha256OnHost(request, sample()));
  expect(await names(page)).toEqual(['resumed.mp4']);
});

test('a reload in the middle of a batch goes on with every unfinished file, none fetched whole twice', async ({
  page,
  request,
  standIns,
}) => {
  await start(page);
  await standIns.slowMedia(3000);
  const files = ['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8'].map((n) => `${n}.mp4`);
  const ids = await startTasks(
    page,
    files.map((name) => task(name)),
  );
  // With four at a time, eight files need a second round. Waiting for four finished and one well
  // under way puts the reload where done, running and possibly waiting tasks meet.
  await expect
    .poll(async () => (await engineTasks(page)).filter((t) => t.state === 'done').length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(4);
  await expect
    .poll(
      async () => (await engineTasks(page)).filter((t) => t.state === 'running' && t.bytes > 20_000).length,
    )
    .toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await page.reload();
  for (const id of ids) expect((await ended(page, id)).state).toBe('done');
  expect(await names(page)).toEqual(files);
  const expected = await sha256OnHost(request, sample());
  for (const name of files) expect(await sha256OnPhone(page, `${FOLDER}/${name}`)).toBe(expected);
  // Gathers the Range headers by file, in the order of the log, with undefined for a request for
  // the whole file.
  const byFile = new Map<string, (string | undefined)[]>();
  for (const entry of await sampleRequests(standIns)) {
    const name = entry.headers['x-probe'] as string;
    byFile.set(name, [...(byFile.get(name) ?? []), entry.headers['range'] as string | undefined]);
  }
  for (const name of files) {
    const ranges = byFile.get(name)!;
    // Exactly one request without a Range means that the file was asked for whole once and never
    // again; the name is the message on failure.
    expect(
      ranges.filter((range) => range === undefined),
      name,
    ).toHaveLength(1);
    // The first digit may not be 0, since "bytes=0-" would be a whole fetch in the shape of a
    // resumed one.
    for (const range of ranges.slice(1)) expect(range, name).toMatch(/^bytes=[1-9]\d*-$/);
  }
  // Without this the loop could pass with nothing resumed at all, as slice(1) is empty for a file
  // fetched in one go.
  expect([...byFile.values()].some((ranges) => ranges.length > 1)).toBe(true);
});

test('a range answered with the whole file after a reload starts the file over, and it is whole', async ({
  page,
  request,
  standIns,
}) => {
  await start(page);
  await standIns.slowMedia(4000);
  const [id] = await startTasks(page, [task('over.mp4')]);
  await expect
    .poll(async () => (await taskOf(page, id!))?.bytes ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(20_000);
  await page.waitForTimeout(500);
  // Set only now, when the first request is already being answered, so it meets the one sent after
  // the reload.
  await mediaFault(request, 'ignorerange');
  await page.reload();
  expect((await ended(page, id!)).state).toBe('done');
  const answers = (await sampleRequests(standIns)).map((entry) => [
    entry.headers['range'] !== undefined,
    entry.status,
  ]);
  // Each pair is "had a Range" and the status. A 200 to a Range request carries the file from its
  // first byte, where a 206 would carry the rest; adding it to the stored bytes would spoil the
  // file, which the hash below would show.
  expect(answers).toEqual([
    [false, 200],
    [true, 200],
  ]);
  expect(await sha256OnPhone(page, `${FOLDER}/over.mp4`)).toBe(await sha256OnHost(request, sample()));
});

test('server errors are tried again, and the file arrives whole', async ({ page, request, standIns }) => {
  await start(page);
  await mediaFault(request, 'status500', { times: 2 });
  const [id] = await startTasks(page, [task('again.mp4')]);
  expect((await ended(page, id!)).state).toBe('done');
  // The fault covers two requests, so the third succeeds and no fourth is made.
  expect((await sampleRequests(standIns)).map((entry) => entry.status)).toEqual([500, 500, 200]);
  expect(await sha256OnPhone(page, `${FOLDER}/again.mp4`)).toBe(await sha256OnHost(request, sample()));
});

test('a connection that breaks off is asked for the rest with a Range request, and the file is whole', async ({
  page,
  request,
  standIns,
}) => {
  await start(page);
  await mediaFault(request, 'cut', { bytes: 30_000, times: 1 });
  const [id] = await startTasks(page, [task('rest.mp4')]);
  expect((await ended(page, id!)).state).toBe('done');
  const ranges = (await sampleRequests(standIns)).map(
    (entry) => entry.headers['range'] as string | undefined,
  );
  // Byte positions start at 0: the 30,000 received are 0 to 29,999, so the next request begins at
  // 30000 and brings the other 48,595 of 78,595.
  expect(ranges).toEqual([undefined, 'bytes=30000-']);
  expect(await sha256OnPhone(page, `${FOLDER}/rest.mp4`)).toBe(await sha256OnHost(request, sample()));
});

test('a transfer that receives nothing for 30 s is asked for the rest, and the file is whole', async ({
  page,
  request,
  standIns,
}) => {
  // The limits must nest: the 30 s stall fits into the 45 s given to ended, and that into the
  // test's 90 s. The usual 20 s of ended would run out before the engine gives up on the
  // connection.
  test.setTimeout(90_000);
  await start(page);
  await mediaFault(request, 'stall', { bytes: 30_000, times: 1 });
  const startedAt = Date.now();
  const [id] = await startTasks(page, [task('stalled.mp4')]);
  expect((await ended(page, id!, 45_000)).state).toBe('done');
  // The lower bound shows that the engine waited out the stall instead of asking again at once.
  expect(Date.now() - startedAt).toBeGreaterThanOrEqual(30_000);
  const ranges = (await sampleRequests(standIns)).map(
    (entry) => entry.headers['range'] as string | undefined,
  );
  expect(ranges).toEqual([undefined, 'bytes=30000-']);
  expect(await sha256OnPhone(page, `${FOLDER}/stalled.mp4`)).toBe(await sha256OnHost(request, sample()));
});

test('a partial file that no task owns is removed when the engine starts', async ({ page }) => {
  await start(page);
  // Writes both files straight into the database behind the phone's folders, past the engine, so
  // that no task knows of them. They differ only in name, which leaves the .part ending as the one
  // reason to remove a file.
  await page.evaluate(async (folder) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('FileStorage', 'readwrite');
    const now = Date.now();
    for (const name of ['stale.mp4.part', 'kept.mp4'])
      tx.objectStore('FileStorage').put({
        path: `/EXTERNAL_STORAGE/${folder}/${name}`,
        folder: `/EXTERNAL_STORAGE/${folder}`,
        type: 'file',
        size: 3,
        ctime: now,
        mtime: now,
        content: new Blob(['abc']),
      });
    // Waits for the transaction and not just for the puts, since only a completed one is sure to
    // be seen by the listing that follows.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, FOLDER);
  expect(await names(page)).toEqual(['kept.mp4', 'stale.mp4.part']);
  await page.reload();
  await waitForStart(page);
  // The answer is not used: asking makes sure that the engine has started and replied before the
  // folder is read.
  await engineTasks(page);
  expect(await names(page)).toEqual(['kept.mp4']);
});

test('the notification counts the batch, names a failed file, and its Pause, Resume and Cancel act on it', async ({
  page,
  standIns,
}) => {
  await start(page);
  await standIns.slowMedia(8000);
  // Keeps four fields, so that toEqual can compare whole notifications without naming the others.
  const notifications = () =>
    page.evaluate(() =>
      window.emulatedDevice!.notifications().map(({ channel, title, text, actions }) => ({
        channel,
        title,
        text,
        actions,
      })),
    );
  const press = (action: string) =>
    page.evaluate((action) => window.emulatedDevice!.pressNotificationAction(action), action);
  // The first task asks for a file the host does not have; it fails while the two slow ones keep
  // the batch open.
  const [missing, ...ids] = await startTasks(page, [
    task('missing.mp4', `${servers().mgmt}/media/samples/none.mp4`),
    task('one.mp4'),
    task('two.mp4'),
  ]);
  expect(await ended(page, missing!)).toMatchObject({
    state: 'failed',
    reason: 'The server did not send the file (HTTP 404)',
  });
  await expect.poll(notifications).toEqual([
    {
      channel: 'Downloads',
      title: 'Saving 2 of 3',
      text: 'Could not save missing.mp4',
      actions: ['Pause', 'Cancel'],
    },
  ]);
  expect(await press('Pause')).toBe(true);
  // The list keeps the order of the start, so slice(1) leaves out the failed task, which pausing
  // must not change.
  await expect
    .poll(async () => (await engineTasks(page)).slice(1).map((t) => t.state))
    .toEqual(['paused', 'paused']);
  await expect
    .poll(async () => (await notifications()).map((n) => [n.title, n.actions]))
    .toEqual([['Downloads paused', ['Resume', 'Cancel']]]);
  expect(await press('Resume')).toBe(true);
  await expect
    .poll(async () => (await engineTasks(page)).slice(1).map((t) => t.state))
    .toEqual(['running', 'running']);
  expect(await press('Cancel')).toBe(true);
  for (const id of ids) expect(await ended(page, id!)).toMatchObject({ state: 'cancelled' });
  // Both files had begun to arrive, so an empty folder means that cancelling clears away their
  // partial files as well.
  expect(await names(page)).toEqual([]);
  // Cancelled files are counted as cancelled; the failed one can be tried again.
  await expect.poll(notifications).toEqual([
    {
      channel: 'Downloads',
      title: 'Saved 0 of 3, 1 failed, 2 cancelled',
      text: 'Could not save missing.mp4',
      actions: ['Retry'],
    },
  ]);
  // The person's way in: the status bar pulls down the shade with the notification on it.
  await page.locator('[data-emulated="status-bar"]').click();
  await expect(page.locator('[data-emulated="notification-shade"]')).toContainText(
    'Could not save missing.mp4',
  );
});
