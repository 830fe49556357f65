import { TestBed } from '@angular/core/testing';
import { fakePlatform, type FakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { DownloadFolder } from './download-folder';
import { DownloadQueue } from './download-queue';
import { TransferBoard } from './transfer-board';

function queueOn(platform: FakePlatform): DownloadQueue {
  TestBed.configureTestingModule({ providers: platform.providers });
  return TestBed.inject(DownloadQueue);
}

describe('DownloadQueue transfers', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const HEADERS = { Referer: 'https://search/', 'X-Search-Token': 'tok-1' };

  it('transfers into a partial file, then renames it and tells the user', async () => {
    const platform = fakePlatform();
    const queue = queueOn(platform);
    queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
    await flush();
    expect(platform.fileTransfer.pending.map((p) => p.options)).toEqual([
      {
        url: 'http://m/v1.mp4',
        path: 'Download/TiktokVideos/ana_7.mp4.part',
        headers: HEADERS,
        onProgress: expect.any(Function),
      },
    ]);
    expect(platform.toasts.shown()).toEqual([]);
    expect(platform.topToasts.shown).toEqual([]);
    platform.fileTransfer.pending[0].done.resolve(1234);
    await flush();
    expect(platform.log.of('storage', 'rename')).toEqual([
      [{ from: 'Download/TiktokVideos/ana_7.mp4.part', to: 'Download/TiktokVideos/ana_7.mp4' }],
    ]);
    expect([...platform.storage.entries]).toEqual([['Download/TiktokVideos/ana_7.mp4', 1234]]);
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

  const failures: { what: string; fail: (platform: FakePlatform) => void; record: object }[] = [
    {
      what: 'a refused transfer',
      fail: (p) =>
        p.fileTransfer.pending[0].done.reject({
          code: 'HTTP_ERROR',
          message: 'HTTP error: 403',
          httpStatus: 403,
        }),
      record: { code: 'HTTP_ERROR', message: 'HTTP error: 403', httpStatus: 403 },
    },
    {
      what: 'a transfer cut half way',
      fail: (p) => {
        p.storage.entries.set('Download/TiktokVideos/ana_7.mp4.part', 300);
        p.fileTransfer.pending[0].done.reject({ code: 'CONNECTION_ERROR', message: 'Connection reset' });
      },
      record: { code: 'CONNECTION_ERROR', message: 'Connection reset' },
    },
    {
      what: 'a rename that fails',
      fail: (p) => {
        p.storage.rename = async () => {
          throw new Error('No space left');
        };
        p.fileTransfer.pending[0].done.resolve(1234);
      },
      record: {
        code: 'FILE_ERROR',
        message: 'No space left',
        source: 'http://m/v1.mp4',
        target: 'Download/TiktokVideos/ana_7.mp4',
      },
    },
  ];
  it.each(failures)(
    'after $what removes the partial file, keeps the earlier one and shows the error',
    async ({ fail, record }) => {
      const platform = fakePlatform();
      platform.storage.entries.set('Download/TiktokVideos/ana_7.mp4', 999);
      const queue = queueOn(platform);
      queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
      await flush();
      fail(platform);
      await flush();
      expect([...platform.storage.entries]).toEqual([['Download/TiktokVideos/ana_7.mp4', 999]]);
      expect(platform.log.of('dialog')).toEqual([
        [{ message: 'downloadfile() error: ' + JSON.stringify(record) }],
      ]);
      expect(platform.toasts.shown()).toEqual([]);
      expect(platform.topToasts.shown).toEqual([]);
      expect(platform.log.of('vibrator')).toEqual([]);
    },
  );

  it('fetches the same video again each time, with a toast each time', async () => {
    const platform = fakePlatform();
    const queue = queueOn(platform);
    for (const size of [10, 20]) {
      queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
      await flush();
      platform.fileTransfer.pending.at(-1)!.done.resolve(size);
      await flush();
    }
    expect(platform.log.of('fileTransfer')).toHaveLength(2);
    expect([...platform.storage.entries]).toEqual([['Download/TiktokVideos/ana_7.mp4', 20]]);
    expect(platform.topToasts.shown).toHaveLength(2);
    expect(platform.log.of('vibrator')).toHaveLength(2);
  });

  it('runs two transfers to the same name one after the other', async () => {
    const platform = fakePlatform();
    const queue = queueOn(platform);
    queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
    queue.video('http://m/v1.mp4', HEADERS, 'ana_7.mp4', 0);
    queue.video('http://m/v2.mp4', HEADERS, 'bo_8.mp4', 0);
    await flush();
    expect(platform.fileTransfer.pending.map((p) => p.options.path)).toEqual([
      'Download/TiktokVideos/ana_7.mp4.part',
      'Download/TiktokVideos/bo_8.mp4.part',
    ]);
    platform.fileTransfer.pending[0].done.reject({ code: 'CONNECTION_ERROR', message: 'reset' });
    await flush();
    expect(platform.fileTransfer.pending).toHaveLength(3);
    platform.fileTransfer.pending[2].done.resolve(10);
    platform.fileTransfer.pending[1].done.resolve(5);
    await flush();
    expect([...platform.storage.entries].sort()).toEqual([
      ['Download/TiktokVideos/ana_7.mp4', 10],
      ['Download/TiktokVideos/bo_8.mp4', 5],
    ]);
    expect(platform.log.of('dialog')).toHaveLength(1);
    expect(platform.topToasts.shown).toHaveLength(2);
  });

  it('writes a name holding separators as one file and shows the reduced name', async () => {
    const platform = fakePlatform();
    const queue = queueOn(platform);
    queue.video('http://m/v.mp4', {}, 'AC/DC: live?_7.mp4', 0);
    await flush();
    platform.fileTransfer.pending[0].done.resolve(1);
    await flush();
    expect([...platform.storage.entries.keys()]).toEqual(['Download/TiktokVideos/AC_DC_ live__7.mp4']);
    expect(platform.topToasts.shown.map((t) => t.message)).toEqual([
      'Download successfully : InternalStorage/Download/TiktokVideos/AC_DC_ live__7.mp4',
    ]);
  });

  it.each([{ type: 1 }, { type: '1' }, { type: 'x' }, { type: undefined }])(
    'with DOWNLOAD_TYPE $type hands a new file to the download manager',
    async ({ type }) => {
      const platform = fakePlatform();
      const queue = queueOn(platform);
      queue.video('http://m/v1.mp4', HEADERS, 'an/a_7.mp4', type);
      await flush();
      expect(platform.log.of('storage', 'checkFile')).toEqual([
        [{ path: 'Download/TiktokVideos/an_a_7.mp4' }],
      ]);
      expect(platform.log.of('fileTransfer')).toEqual([]);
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
    const queue = queueOn(platform);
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
    const queue = queueOn(platform);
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

describe('DownloadQueue limit and progress', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  const started = (platform: FakePlatform) => platform.fileTransfer.pending.map((p) => p.options.url);

  it('runs four transfers at once and starts the others in order as each one ends', async () => {
    const platform = fakePlatform();
    const queue = queueOn(platform);
    const outcomes = Array.from({ length: 7 }, (_, i) =>
      queue.video(`http://m/${i}.mp4`, {}, `v_${i}.mp4`, 0),
    );
    await flush();
    expect(started(platform)).toEqual([
      'http://m/0.mp4',
      'http://m/1.mp4',
      'http://m/2.mp4',
      'http://m/3.mp4',
    ]);
    platform.fileTransfer.pending[2].done.reject({ code: 'CONNECTION_ERROR', message: 'cut' });
    await flush();
    expect(started(platform)).toHaveLength(5);
    expect(started(platform)[4]).toBe('http://m/4.mp4');
    platform.fileTransfer.pending[0].done.resolve(1);
    platform.fileTransfer.pending[4].done.resolve(1);
    await flush();
    expect(started(platform).slice(5)).toEqual(['http://m/5.mp4', 'http://m/6.mp4']);
    for (const index of [1, 3, 5, 6]) platform.fileTransfer.pending[index].done.resolve(1);
    expect(await Promise.all(outcomes)).toEqual([true, true, false, true, true, true, true]);
  });

  it.each([
    { order: 'the first started', pick: (running: number[]) => running[0] },
    { order: 'the last started', pick: (running: number[]) => running.at(-1)! },
    { order: 'the second started', pick: (running: number[]) => running[Math.min(1, running.length - 1)] },
  ])('keeps four of twelve at work until the end when $order ends each time', async ({ pick }) => {
    const platform = fakePlatform();
    const queue = queueOn(platform);
    const outcomes = Array.from({ length: 12 }, (_, i) =>
      queue.video(`http://m/${i}.mp4`, {}, `v_${i}.mp4`, 0),
    );
    const ended = new Set<number>();
    while (ended.size < 12) {
      await flush();
      const running = platform.fileTransfer.pending.map((_, i) => i).filter((i) => !ended.has(i));
      expect(running).toHaveLength(Math.min(4, 12 - ended.size));
      const next = pick(running);
      platform.fileTransfer.pending[next].done.resolve(1);
      ended.add(next);
    }
    expect(started(platform)).toEqual(Array.from({ length: 12 }, (_, i) => `http://m/${i}.mp4`));
    expect(await Promise.all(outcomes)).toEqual(Array(12).fill(true));
  });

  it('shows each transfer on the board while it waits and runs, and takes it off when it ends', async () => {
    const platform = fakePlatform();
    const queue = queueOn(platform);
    const board = TestBed.inject(TransferBoard);
    const names = ['v_0.mp4', 'v_1.mp4', 'v_2.mp4', 'v_3.mp4', 'v_4.mp4'];
    const savings = names.map((name) => board.of(name));
    names.forEach((name, i) => void queue.video(`http://m/${i}.mp4`, {}, name, 0));
    await flush();
    expect(savings.map((saving) => saving())).toEqual(Array(5).fill({ bytes: 0, total: undefined }));
    platform.fileTransfer.progress(0, 300, 1200);
    platform.fileTransfer.progress(1, 50, undefined);
    expect(savings[0]()).toEqual({ bytes: 300, total: 1200 });
    expect(savings[1]()).toEqual({ bytes: 50, total: undefined });
    platform.fileTransfer.pending[0].done.resolve(1200);
    platform.fileTransfer.pending[1].done.reject({ code: 'CONNECTION_ERROR', message: 'cut' });
    await flush();
    expect(savings.map((saving) => saving() !== undefined)).toEqual([false, false, true, true, true]);
    expect(board.written()).toBe(1);
  });

  it('shows a download manager hand-over as a saving of unknown size until it completes', async () => {
    const platform = fakePlatform();
    const queue = queueOn(platform);
    const saving = TestBed.inject(TransferBoard).of('ana_7.mp4');
    const outcome = queue.video('http://m/v1.mp4', {}, 'ana_7.mp4', 1);
    await flush();
    expect(saving()).toEqual({ bytes: 0, total: undefined });
    platform.downloadManager.pending[0].done.resolve({ location: 'file:///x' });
    expect(await outcome).toBe(true);
    expect(saving()).toBeUndefined();
  });
});

describe('DownloadQueue listing', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    { what: 'an absent folder', entries: [] as [string, number][], listed: [] as object[] },
    { what: 'an empty folder', entries: [['Download/TiktokVideos/', 0]] as [string, number][], listed: [] },
    {
      what: 'a folder with files and a subfolder',
      entries: [
        ['Download/TiktokVideos/', 0],
        ['Download/TiktokVideos/b.mp4', 10],
        ['Download/TiktokVideos/old/', 0],
        ['Download/TiktokVideos/old/deep.mp4', 4],
        ['Download/TiktokVideos/a.mp3', 3],
        ['Download/TiktokVideos/notes.txt', 1],
        ['Other/c.mp4', 2],
      ] as [string, number][],
      listed: [
        { name: 'b.mp4', isFile: true, isDirectory: false },
        { name: 'old', isFile: false, isDirectory: true },
        { name: 'a.mp3', isFile: true, isDirectory: false },
        { name: 'notes.txt', isFile: true, isDirectory: false },
      ],
    },
  ])('lists $what in the file system order', async ({ entries, listed }) => {
    const platform = fakePlatform();
    entries.forEach(([path, size]) => platform.storage.entries.set(path, size));
    const queue = queueOn(platform);
    const list = await queue.list();
    expect(list).toEqual(
      listed.map((e) => ({
        ...e,
        modified: 0,
        nativeURL: `file:///storage/emulated/0/Download/TiktokVideos/${(e as { name: string }).name}`,
      })),
    );
  });

  it.each([
    { what: 'check', fail: (p: FakePlatform, e: Error) => (p.storage.failCheck = e) },
    { what: 'listing', fail: (p: FakePlatform, e: Error) => (p.storage.failListing = e) },
  ])('fails with the file system error when the $what fails', async ({ fail }) => {
    const platform = fakePlatform();
    platform.storage.entries.set('Download/TiktokVideos/', 0);
    const error = new Error('Permission denied');
    fail(platform, error);
    const queue = queueOn(platform);
    await expect(queue.list()).rejects.toBe(error);
  });

  it('never completes off Android', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform({ isAndroid: false });
    platform.storage.entries.set('Download/TiktokVideos/', 0);
    const queue = queueOn(platform);
    let settled = false;
    queue.list().then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    expect(platform.log.of('storage')).toEqual([]);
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
    return { platform, queue: TestBed.inject(DownloadQueue) };
  }

  const VERSIONS = [
    { apiLevel: 28, folder: 'TiktokVideos', scans: true },
    { apiLevel: 29, folder: 'Download/TiktokVideos', scans: true },
    { apiLevel: 30, folder: 'Download/TiktokVideos', scans: false },
    { apiLevel: 34, folder: 'Download/TiktokVideos', scans: false },
  ];

  it.each(VERSIONS)(
    'on API $apiLevel writes into $folder and hands the files to the media scanner: $scans',
    async ({ apiLevel, folder, scans }) => {
      const { platform, queue } = await queueOnVersion(apiLevel);
      queue.video('http://m/v1.mp4', {}, 'Zoé Paints #1_7.mp4', 0);
      queue.transfer('http://m/s.mp3', 'original sound - x_7.mp3', {}, 1000);
      await flush();
      expect(platform.fileTransfer.pending.map((p) => p.options.path)).toEqual([
        `${folder}/Zoé Paints #1_7.mp4.part`,
        `${folder}/original sound - x_7.mp3.part`,
      ]);
      platform.fileTransfer.pending.forEach((p) => p.done.resolve(3));
      await flush();
      expect([...platform.storage.entries.keys()].sort()).toEqual([
        `${folder}/Zoé Paints #1_7.mp4`,
        `${folder}/original sound - x_7.mp3`,
      ]);
      expect(platform.topToasts.shown.map((t) => t.message)).toEqual([
        `Download successfully : InternalStorage/${folder}/Zoé Paints #1_7.mp4`,
        `Download successfully : InternalStorage/${folder}/original sound - x_7.mp3`,
      ]);
      expect(platform.downloadManager.scanned).toEqual(
        scans
          ? [
              { path: `${folder}/Zoé Paints #1_7.mp4`, mimeType: 'video/mp4' },
              { path: `${folder}/original sound - x_7.mp3`, mimeType: 'audio/mpeg' },
            ]
          : [],
      );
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
      // The download manager's files are registered by the system.
      expect(platform.downloadManager.scanned).toEqual([]);
    },
  );

  it.each(VERSIONS)('on API $apiLevel lists $folder', async ({ apiLevel, folder }) => {
    const { platform, queue } = await queueOnVersion(apiLevel);
    platform.storage.entries.set(`${folder}/`, 0);
    platform.storage.entries.set(`${folder}/a.mp4`, 1);
    expect((await queue.list()).map((entry) => entry.nativeURL)).toEqual([
      `file:///storage/emulated/0/${folder}/a.mp4`,
    ]);
  });

  it('reports a scan the scanner refuses on the console only', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { platform, queue } = await queueOnVersion(29);
    platform.downloadManager.scanFile = async () => {
      throw new Error('The media scanner did not take it');
    };
    queue.transfer('http://m/v1.mp4', 'ana_7.mp4', {}, 1000);
    await flush();
    platform.fileTransfer.pending[0].done.resolve(3);
    await flush();
    expect(platform.topToasts.shown.map((t) => t.message)).toEqual([
      'Download successfully : InternalStorage/Download/TiktokVideos/ana_7.mp4',
    ]);
    expect(platform.log.of('dialog')).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('The media scanner did not take the file', expect.any(Error));
  });
});
