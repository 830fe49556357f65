import { TestBed } from '@angular/core/testing';
import { fakePlatform, type FakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { DownloadFolder } from './download-folder';
import {
  DownloadQueue,
  OPEN_TASKS_KEY,
  TOAST_DURATIONS_KEY,
  failureRecord,
  readDurations,
  readIds,
} from './download-queue';
import { KeyValueCache } from '../store/key-value-cache';
import { TAKEN_REASON } from '../results/file-names';
import { TransferBoard } from './transfer-board';

async function queueOn(platform: FakePlatform): Promise<DownloadQueue> {
  TestBed.configureTestingModule({ providers: platform.providers });
  await TestBed.inject(KeyValueCache).load();
  const queue = TestBed.inject(DownloadQueue);
  await queue.connect();
  return queue;
}

/** A task ends while the page is frozen: the engine's list knows it, no event reaches the page. */
function endUnheard(platform: FakePlatform, id: string, state: 'done' | 'failed', reason?: string): void {
  const task = platform.transfers.tasks.find((t) => t.id === id)!;
  Object.assign(task, { state, endedAt: Date.now(), ...(reason !== undefined && { reason }) });
}

const HEADERS = { Referer: 'https://search/', 'X-Search-Token': 'tok-1' };

describe('DownloadQueue transfers', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('hands the file to the engine, and tells the user once it is saved', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const outcome = queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
    await flush();
    expect(platform.log.of('transfers', 'start')).toEqual([
      [
        {
          tasks: [
            { url: 'http://m/v1.mp4', headers: HEADERS, folder: 'Download/TiktokVideos', name: 'ana_7.mp4' },
          ],
        },
      ],
    ]);
    expect(platform.topToasts.shown).toEqual([]);
    platform.transfers.finish('t1', 1234);
    await flush();
    expect(await outcome).toBe('saved');
    expect(platform.topToasts.shown).toEqual([
      { message: 'Download successfully : InternalStorage/Download/TiktokVideos/ana_7.mp4', duration: 250 },
    ]);
    expect(platform.log.of('vibrator')).toEqual([[{ duration: 200 }]]);
    expect(console.log).toHaveBeenCalledWith(
      JSON.stringify({
        name: 'ana_7.mp4',
        nativeURL: 'file:///storage/emulated/0/Download/TiktokVideos/ana_7.mp4',
        isFile: true,
        isDirectory: false,
      }),
    );
    expect(platform.log.of('dialog')).toEqual([]);
  });

  it.each([
    { reason: 'The link has expired; search again' },
    { reason: 'No data arrived for 30 s' },
    { reason: 'The body ended after 300 of 1234 bytes' },
  ])('shows "$reason" in the error alert, with no toast', async ({ reason }) => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const outcome = queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
    await flush();
    platform.transfers.fail('t1', reason);
    expect(await outcome).toBe('failed');
    const record = {
      code: 'TRANSFER_ERROR',
      message: reason,
      source: 'http://m/v1.mp4',
      target: 'Download/TiktokVideos/ana_7.mp4',
    };
    expect(platform.log.of('dialog')).toEqual([
      [{ message: 'downloadfile() error: ' + JSON.stringify(record) }],
    ]);
    expect(platform.topToasts.shown).toEqual([]);
    expect(platform.log.of('vibrator')).toEqual([]);
  });

  it("names a video's post to the engine, so that the engine counts it as saved", async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    void queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0, '7');
    // Its music, saved alone, does not make the video saved.
    void queue.transfer('http://m/t.mp3', 'tune_7.mp3', HEADERS, 1000, '7');
    await flush();
    expect(platform.transfers.tasks.map((task) => [task.name, task.postId])).toEqual([
      ['ana_7.mp4', '7'],
      ['tune_7.mp3', undefined],
    ]);
  });

  it('shows a waiting file on the board with why it waits, and Wi-Fi only reaches the engine first', async () => {
    const platform = fakePlatform({ store: { WifiOnly: 'True' } });
    const queue = await queueOn(platform);
    expect(platform.log.calls.filter((c) => c.facility === 'transfers').map((c) => c.call)[0]).toBe(
      'setWifiOnly',
    );
    expect(platform.transfers.wifiOnly).toBe(true);
    const board = TestBed.inject(TransferBoard).of('ana_7.mp4');
    void queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0, '7', 'b1');
    await flush();
    expect(platform.transfers.tasks[0]!.batch).toBe('b1');
    platform.transfers.wait('t1', 'Waiting for Wi-Fi');
    expect(board()).toMatchObject({ id: 't1', state: 'waiting', note: 'Waiting for Wi-Fi' });
    platform.transfers.goOn('t1');
    expect(board()).toEqual({ id: 't1', bytes: 0, total: undefined, state: 'running' });
  });

  it("tells how a file the notification's Retry started again ended, though the page did not start it", async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const first = queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0, undefined, 'b1');
    await flush();
    platform.transfers.fail('t1', 'The server had a problem (HTTP 500)');
    expect(await first).toBe('failed');
    expect(platform.log.of('dialog')).toHaveLength(1);
    const [again] = platform.transfers.retry('b1');
    await flush();
    expect(TestBed.inject(TransferBoard).of('ana_7.mp4')()).toMatchObject({ id: again, state: 'running' });
    platform.transfers.fail(again!, 'The link has expired; search again');
    await flush();
    expect(platform.log.of('dialog')).toHaveLength(2);
    expect(String((platform.log.of('dialog')[1]![0] as { message: string }).message)).toContain(
      'The link has expired; search again',
    );
    expect(TestBed.inject(TransferBoard).of('ana_7.mp4')()).toBeUndefined();
    // Tried again, and failed before the page could learn which file it is: still told.
    const [third] = platform.transfers.retry('b1');
    platform.transfers.fail(third!, 'The link has expired; search again');
    await flush();
    expect(platform.log.of('dialog')).toHaveLength(3);
  });

  it('shows no alert for a transfer the user cancelled', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const outcome = queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
    await flush();
    queue.cancel('t1');
    expect(await outcome).toBe('cancelled');
    expect(platform.log.of('transfers', 'cancel')).toEqual([[{ id: 't1' }]]);
    expect(platform.log.of('dialog')).toEqual([]);
  });

  it('shows the error alert when the engine refuses the task', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    platform.transfers.start = async () => {
      throw { code: 'ENGINE', message: 'No room' };
    };
    expect(await queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0)).toBe('failed');
    expect(platform.log.of('dialog')).toEqual([
      [{ message: 'downloadfile() error: {"code":"ENGINE","message":"No room"}' }],
    ]);
    expect(queue.busy('ana_7.mp4')).toBe(false);
  });

  it('fetches the same video again once it is saved, with a toast each time', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    for (const size of [10, 20]) {
      const outcome = queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
      await flush();
      platform.transfers.finish(platform.transfers.tasks.at(-1)!.id, size);
      await outcome;
    }
    expect(platform.log.of('transfers', 'start')).toHaveLength(2);
    expect(platform.transfers.inState('done').map((t) => [`${t.folder}/${t.name}`, t.bytes])).toEqual([
      ['Download/TiktokVideos/ana_7.mp4', 10],
      ['Download/TiktokVideos/ana_7.mp4', 20],
    ]);
    expect(platform.topToasts.shown).toHaveLength(2);
    expect(platform.log.of('vibrator')).toHaveLength(2);
  });

  it('starts nothing for a name already on its way, and shares its outcome', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const first = queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
    const second = queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
    const third = queue.transfer('http://m/v1.mp4', 'ana_7.mp4', HEADERS, 1000);
    expect(queue.busy('ana_7.mp4')).toBe(true);
    await flush();
    expect(platform.log.of('transfers', 'start')).toHaveLength(1);
    platform.transfers.finish('t1');
    expect(await Promise.all([first, second, third])).toEqual(['saved', 'saved', true]);
    expect(platform.topToasts.shown).toHaveLength(1);
    expect(queue.busy('ana_7.mp4')).toBe(false);
  });

  it('gives no toast nor vibration for a file that ends while the app is off the screen', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    queue.transfer('http://m/v1.mp4', 'ana_7.mp4', {}, 1000);
    await flush();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    platform.transfers.finish('t1');
    await flush();
    visibility.mockRestore();
    expect(platform.topToasts.shown).toEqual([]);
    expect(platform.log.of('vibrator')).toEqual([]);
  });

  it('finds the ends it missed while frozen on the next look, alerting only the failures', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const saved = queue.transfer('http://m/v1.mp4', 'ana_7.mp4', {}, 1000);
    const cut = queue.transfer('http://m/v2.mp4', 'bo_8.mp4', {}, 1000);
    await flush();
    endUnheard(platform, 't1', 'done');
    endUnheard(platform, 't2', 'failed', 'Connection reset');
    await flush();
    expect(platform.log.of('dialog')).toEqual([]);
    await queue.refresh();
    expect(await Promise.all([saved, cut])).toEqual([true, false]);
    expect(platform.topToasts.shown).toEqual([]);
    expect(platform.log.of('dialog')).toHaveLength(1);
    expect(TestBed.inject(TransferBoard).written()).toBe(1);
  });
});

describe("DownloadQueue: a file is one post's", () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  const takenAlert = (url: string) =>
    'downloadfile() error: ' +
    JSON.stringify({
      code: 'TRANSFER_ERROR',
      message: TAKEN_REASON,
      source: url,
      target: 'Download/TiktokVideos/a_b_1.mp4',
    });

  it('refuses another post a name on its way, so that it neither shares its outcome nor saves over it', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const first = queue.video('http://m/one.mp4', HEADERS, 'a_b_1.mp4', 0, 'b:1');
    const again = queue.video('http://m/one.mp4', HEADERS, 'a_b_1.mp4', 0, 'b:1');
    expect(queue.busy('a_b_1.mp4', 'b?1')).toBe(false);
    const other = queue.video('http://m/two.mp4', HEADERS, 'a_b_1.mp4', 0, 'b?1');
    expect(await other).toBe('failed');
    expect(platform.log.of('dialog')).toEqual([[{ message: takenAlert('http://m/two.mp4') }]]);
    await flush();
    expect(platform.log.of('transfers', 'start')).toHaveLength(1);
    expect(queue.busy('a_b_1.mp4', 'b:1')).toBe(true);
    expect(queue.holds('a_b_1.mp4', 'b:1')).toBe(true);
    expect(queue.holds('a_b_1.mp4', 'b?1')).toBe(false);
    expect(await queue.taskId('a_b_1.mp4', 'b?1')).toBeUndefined();
    expect(await queue.taskId('a_b_1.mp4', 'b:1')).toBe('t1');
    platform.transfers.finish('t1');
    expect(await Promise.all([first, again])).toEqual(['saved', 'saved']);
    expect(platform.topToasts.shown).toHaveLength(1);
    // Saved, the file stays the first post's for this run: the other is refused again.
    expect(await queue.video('http://m/two.mp4', HEADERS, 'a_b_1.mp4', 0, 'b?1')).toBe('failed');
    expect(platform.log.of('transfers', 'start')).toHaveLength(1);
    expect(platform.log.of('dialog')).toHaveLength(2);
  });

  it('lets another post take a name whose first post did not save its file', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const first = queue.transfer('http://m/one.mp4', 'a_b_1.mp4', HEADERS, 1000, 'b:1');
    await flush();
    platform.transfers.fail('t1', 'Connection reset');
    expect(await first).toBe(false);
    const other = queue.transfer('http://m/two.mp4', 'a_b_1.mp4', HEADERS, 1000, 'b?1');
    await flush();
    platform.transfers.finish('t2');
    expect(await other).toBe(true);
    expect(queue.holds('a_b_1.mp4', 'b?1')).toBe(true);
    expect(queue.holds('a_b_1.mp4', 'b:1')).toBe(false);
  });

  it('refuses another post through the download manager with the reason alone', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    void queue.video('http://m/one.mp4', HEADERS, 'a_b_1.mp4', 1, 'b:1');
    expect(await queue.video('http://m/two.mp4', HEADERS, 'a_b_1.mp4', 1, 'b?1')).toBe('failed');
    await flush();
    expect(platform.log.of('downloadManager')).toHaveLength(1);
    expect(platform.log.of('dialog')).toEqual([[{ message: TAKEN_REASON }]]);
  });

  it('shares whatever is under way with a call that names no post, and holds nothing for it', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const card = queue.transfer('http://m/one.mp4', 'a_b_1.mp4', HEADERS, 1000, 'b:1');
    const player = queue.transfer('http://m/one.mp4', 'a_b_1.mp4', HEADERS, 1000);
    await flush();
    platform.transfers.finish('t1');
    expect(await Promise.all([card, player])).toEqual([true, true]);
    const unnamed = queue.transfer('http://m/x.mp4', 'x.mp4', HEADERS, 1000);
    await flush();
    platform.transfers.finish('t2');
    await unnamed;
    expect(queue.holds('x.mp4', 'any')).toBe(true);
  });
});

describe('DownloadQueue across restarts', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('tells how the tasks of an earlier run ended, once, and nothing of tasks it did not start', async () => {
    const platform = fakePlatform({ store: { [OPEN_TASKS_KEY]: JSON.stringify(['t1', 't2']) } });
    const folder = 'Download/TiktokVideos';
    await platform.transfers.start({
      tasks: ['a.mp4', 'b.mp4', 'c.mp4'].map((name) => ({
        url: `http://m/${name}`,
        headers: {},
        folder,
        name,
      })),
    });
    platform.transfers.finish('t1');
    platform.transfers.fail('t2', 'Connection reset');
    platform.transfers.fail('t3', 'Connection reset');
    const queue = await queueOn(platform);
    await flush();
    expect(platform.log.of('dialog')).toHaveLength(1);
    expect(platform.topToasts.shown).toEqual([]);
    expect(readIds(TestBed.inject(KeyValueCache).get(OPEN_TASKS_KEY))).toEqual([]);
    await queue.refresh();
    expect(platform.log.of('dialog')).toHaveLength(1);
  });

  it('shows the unfinished files of an earlier run on the board, and what the engine says of them', async () => {
    const platform = fakePlatform({ store: { [OPEN_TASKS_KEY]: JSON.stringify(['t1']) } });
    await platform.transfers.start({
      tasks: [{ url: 'http://m/a', headers: {}, folder: 'Download/TiktokVideos', name: 'a.mp4' }],
    });
    platform.transfers.progress('t1', 30, 120);
    await queueOn(platform);
    const board = TestBed.inject(TransferBoard);
    expect(board.of('a.mp4')()).toEqual({ id: 't1', bytes: 30, total: 120, state: 'running' });
    platform.transfers.pause({ id: 't1' });
    expect(board.of('a.mp4')()).toEqual({ id: 't1', bytes: 30, total: 120, state: 'paused' });
    void platform.transfers.resume({ id: 't1' });
    platform.transfers.finish('t1');
    await flush();
    expect(board.of('a.mp4')()).toBeUndefined();
    expect(platform.topToasts.shown.map((t) => t.duration)).toEqual([250]);
  });

  it.each([
    { what: 'a music file', name: 'tune_1.mp3', kept: 1000, duration: 1000 },
    { what: "the player's video", name: 'ana_7.mp4', kept: 1000, duration: 1000 },
    { what: "a list's video", name: 'ana_7.mp4', kept: 250, duration: 250 },
    {
      what: 'a music file of an app that kept no duration',
      name: 'tune_1.mp3',
      kept: undefined,
      duration: 1000,
    },
    { what: 'a video of an app that kept no duration', name: 'ana_7.mp4', kept: undefined, duration: 250 },
  ])(
    'ends $what begun before a restart with the toast of its own duration',
    async ({ name, kept, duration }) => {
      const store: Record<string, string> = { [OPEN_TASKS_KEY]: JSON.stringify(['t1']) };
      if (kept !== undefined) store[TOAST_DURATIONS_KEY] = JSON.stringify({ t1: kept });
      const platform = fakePlatform({ store });
      await platform.transfers.start({
        tasks: [{ url: 'http://m/a', headers: {}, folder: 'Download/TiktokVideos', name }],
      });
      await queueOn(platform);
      platform.transfers.finish('t1');
      await flush();
      expect(platform.topToasts.shown.map((t) => t.duration)).toEqual([duration]);
      expect(readDurations(TestBed.inject(KeyValueCache).get(TOAST_DURATIONS_KEY))).toEqual({});
    },
  );

  it('keeps the toast duration of each task it started until the task ends', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    queue.transfer('http://m/a', 'tune.mp3', {}, 1000);
    queue.transfer('http://m/b', 'b.mp4', {}, 250);
    await flush();
    const store = TestBed.inject(KeyValueCache);
    expect(readDurations(store.get(TOAST_DURATIONS_KEY))).toEqual({ t1: 1000, t2: 250 });
    platform.transfers.finish('t1');
    await flush();
    expect(readDurations(store.get(TOAST_DURATIONS_KEY))).toEqual({ t2: 250 });
  });

  it.each([
    { stored: undefined, durations: {} },
    { stored: '{"a":1000,"b":"x","c":-1}', durations: { a: 1000 } },
    { stored: '[1000]', durations: {} },
    { stored: 'not json', durations: {} },
  ])('reads the kept durations $stored', ({ stored, durations }) => {
    expect(readDurations(stored)).toEqual(durations);
  });

  it('keeps the ids of the tasks it started until they end', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    queue.transfer('http://m/a', 'a.mp4', {}, 1000);
    queue.transfer('http://m/b', 'b.mp4', {}, 1000);
    await flush();
    const store = TestBed.inject(KeyValueCache);
    expect(readIds(store.get(OPEN_TASKS_KEY))).toEqual(['t1', 't2']);
    platform.transfers.finish('t1');
    await flush();
    expect(readIds(store.get(OPEN_TASKS_KEY))).toEqual(['t2']);
  });

  it.each([
    { stored: undefined, ids: [] },
    { stored: '["a","b"]', ids: ['a', 'b'] },
    { stored: '["a",3,null]', ids: ['a'] },
    { stored: '{"a":1}', ids: [] },
    { stored: 'not json', ids: [] },
  ])('reads the kept ids $stored as $ids', ({ stored, ids }) => {
    expect(readIds(stored)).toEqual(ids);
  });

  it('builds the error record from the failed task', () => {
    expect(
      failureRecord({
        id: 't1',
        url: 'http://m/a',
        folder: 'TiktokVideos',
        name: 'a.mp4',
        state: 'failed',
        bytes: 0,
        total: -1,
        reason: 'The link has expired; search again',
      }),
    ).toEqual({
      code: 'TRANSFER_ERROR',
      message: 'The link has expired; search again',
      source: 'http://m/a',
      target: 'TiktokVideos/a.mp4',
    });
  });
});

describe('DownloadQueue through the download manager', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([{ type: 1 }, { type: '1' }, { type: 'x' }, { type: undefined }])(
    'with DOWNLOAD_TYPE $type hands a new file to the download manager',
    async ({ type }) => {
      const platform = fakePlatform();
      const queue = await queueOn(platform);
      queue.video('http://m/v1.mp4', HEADERS, 'an_a_7.mp4', type);
      await flush();
      expect(platform.log.of('storage', 'checkFile')).toEqual([
        [{ path: 'Download/TiktokVideos/an_a_7.mp4' }],
      ]);
      expect(platform.log.of('transfers', 'start')).toEqual([]);
      expect(platform.log.of('downloadManager')).toEqual([
        [
          {
            url: 'http://m/v1.mp4',
            title: 'an_a_7.mp4',
            description: '',
            mimeType: '',
            visibleInDownloadsUi: true,
            notificationVisibility: 'visible_notify_completed',
            destinationDirectory: 'Download/TiktokVideos',
            destinationSubPath: 'an_a_7.mp4',
            headers: [
              { name: 'Referer', value: 'https://search/' },
              { name: 'X-Search-Token', value: 'tok-1' },
            ],
          },
        ],
      ]);
      platform.downloadManager.pending[0].done.resolve({
        location: 'file:///storage/emulated/0/Download/TiktokVideos/an_a_7.mp4',
      });
      await flush();
      expect(console.log).toHaveBeenCalledWith(
        '"file:///storage/emulated/0/Download/TiktokVideos/an_a_7.mp4"',
      );
      expect(platform.toasts.shown()).toEqual([]);
      expect(platform.topToasts.shown).toEqual([]);
      expect(platform.log.of('vibrator')).toEqual([]);
      expect(platform.log.of('dialog')).toEqual([]);
    },
  );

  it('does nothing at all through the download manager when the file is there', async () => {
    const platform = fakePlatform();
    platform.storage.entries.set('Download/TiktokVideos/ana_7.mp4', 5);
    const queue = await queueOn(platform);
    const started = platform.log.calls.length;
    queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 1);
    await flush();
    expect(platform.log.calls.slice(started).map((c) => `${c.facility}.${c.call}`)).toEqual([
      'storage.checkFile',
    ]);
    expect(platform.toasts.created).toEqual([]);
    expect(platform.topToasts.shown).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('shows the download manager failure in the plain alert box', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    queue.video('http://m/v1.mp4', undefined, 'ana_7.mp4', '1');
    await flush();
    expect((platform.log.of('downloadManager')[0][0] as { headers: unknown }).headers).toEqual([]);
    platform.downloadManager.pending[0].done.reject(new Error('Download failed: HTTP error: 403'));
    await flush();
    expect(platform.log.of('dialog')).toEqual([[{ message: 'Download failed: HTTP error: 403' }]]);
    expect(platform.toasts.created).toEqual([]);
    expect(platform.topToasts.shown).toEqual([]);
  });
});

describe('DownloadQueue board', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('shows each transfer on the board while it waits and runs, and takes it off when it ends', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const board = TestBed.inject(TransferBoard);
    const names = ['v_0.mp4', 'v_1.mp4', 'v_2.mp4'];
    const savings = names.map((name) => board.of(name));
    names.forEach((name, i) => void queue.video(`http://m/${i}.mp4`, {}, name, 0));
    expect(savings.map((saving) => saving()?.state)).toEqual(['queued', 'queued', 'queued']);
    await flush();
    expect(savings.map((saving) => saving()?.id)).toEqual(['t1', 't2', 't3']);
    platform.transfers.progress('t1', 300, 1200);
    platform.transfers.progress('t2', 50);
    expect(savings[0]()).toEqual({ id: 't1', bytes: 300, total: 1200, state: 'running' });
    expect(savings[1]()).toEqual({ id: 't2', bytes: 50, total: undefined, state: 'running' });
    platform.transfers.finish('t1', 1200);
    platform.transfers.fail('t2', 'cut');
    await flush();
    expect(savings.map((saving) => saving() !== undefined)).toEqual([false, false, true]);
    expect(board.written()).toBe(1);
  });

  it('forwards Pause, Resume and Cancel to the engine', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    queue.video('http://m/0.mp4', {}, 'v_0.mp4', 0);
    await flush();
    queue.pause('t1');
    await flush();
    expect(TestBed.inject(TransferBoard).of('v_0.mp4')()?.state).toBe('paused');
    queue.resume('t1');
    queue.cancel('t1');
    await flush();
    expect(platform.log.calls.filter((c) => c.facility === 'transfers').map((c) => c.call)).toEqual([
      'setWifiOnly',
      'addListener',
      'addListener',
      'list',
      'start',
      'pause',
      'resume',
      'cancel',
    ]);
    expect(TestBed.inject(TransferBoard).of('v_0.mp4')()).toBeUndefined();
  });

  it('shows no saving for a download manager hand-over: the system notification tells the user', async () => {
    const platform = fakePlatform();
    const queue = await queueOn(platform);
    const board = TestBed.inject(TransferBoard);
    const saving = board.of('ana_7.mp4');
    const outcome = queue.video('http://m/v1.mp4', {}, 'ana_7.mp4', 1);
    await flush();
    expect(saving()).toBeUndefined();
    expect(board.idle()).toBe(true);
    expect(queue.busy('ana_7.mp4')).toBe(true);
    // A second tap while the download manager has it hands nothing more over.
    queue.video('http://m/v1.mp4', {}, 'ana_7.mp4', 1);
    await flush();
    expect(platform.downloadManager.pending).toHaveLength(1);
    platform.downloadManager.pending[0].done.resolve({ location: 'file:///x' });
    expect(await outcome).toBe('saved');
    expect(saving()).toBeUndefined();
  });
});

describe('DownloadQueue across Android versions', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** The queue on a phone whose version has been read, as at start. */
  async function queueOnVersion(apiLevel: number): Promise<{ platform: FakePlatform; queue: DownloadQueue }> {
    const platform = fakePlatform({ apiLevel });
    TestBed.configureTestingModule({ providers: platform.providers });
    await TestBed.inject(DownloadFolder).load();
    const queue = TestBed.inject(DownloadQueue);
    await queue.connect();
    return { platform, queue };
  }

  const VERSIONS = [
    { apiLevel: 28, folder: 'TiktokVideos' },
    { apiLevel: 29, folder: 'Download/TiktokVideos' },
    { apiLevel: 30, folder: 'Download/TiktokVideos' },
    { apiLevel: 34, folder: 'Download/TiktokVideos' },
  ];

  it.each(VERSIONS)(
    'on API $apiLevel writes into $folder, and leaves the media scan to the engine',
    async ({ apiLevel, folder }) => {
      const { platform, queue } = await queueOnVersion(apiLevel);
      queue.video('http://m/v1.mp4', {}, 'Zoé Paints #1_7.mp4', 0);
      queue.transfer('http://m/s.mp3', 'original sound - x_7.mp3', {}, 1000);
      await flush();
      expect(platform.transfers.tasks.map((t) => `${t.folder}/${t.name}`)).toEqual([
        `${folder}/Zoé Paints #1_7.mp4`,
        `${folder}/original sound - x_7.mp3`,
      ]);
      platform.transfers.tasks.forEach((t) => platform.transfers.finish(t.id, 3));
      await flush();
      expect(platform.transfers.inState('done').map((t) => `${t.folder}/${t.name}`)).toEqual([
        `${folder}/Zoé Paints #1_7.mp4`,
        `${folder}/original sound - x_7.mp3`,
      ]);
      expect(platform.topToasts.shown.map((t) => t.message)).toEqual([
        `Download successfully : InternalStorage/${folder}/Zoé Paints #1_7.mp4`,
        `Download successfully : InternalStorage/${folder}/original sound - x_7.mp3`,
      ]);
    },
  );

  it.each(VERSIONS)(
    'on API $apiLevel checks for and hands to the download manager into $folder',
    async ({ apiLevel, folder }) => {
      const { platform, queue } = await queueOnVersion(apiLevel);
      queue.video('http://m/v1.mp4', {}, 'ana_7.mp4', 1);
      await flush();
      expect(platform.log.of('storage', 'checkFile')).toEqual([[{ path: `${folder}/ana_7.mp4` }]]);
      expect(
        platform.downloadManager.pending.map(({ request }) => [
          request.destinationDirectory,
          request.destinationSubPath,
        ]),
      ).toEqual([[folder, 'ana_7.mp4']]);
      platform.downloadManager.pending[0].done.resolve({ location: 'content://downloads/1' });
      await flush();
    },
  );
});
