import { TestBed } from '@angular/core/testing';
import { fakePlatform, type FakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { DownloadFolder, toFolderEntry } from './download-folder';

async function folderOn(platform: FakePlatform): Promise<DownloadFolder> {
  TestBed.configureTestingModule({ providers: platform.providers });
  const folder = TestBed.inject(DownloadFolder);
  await folder.load();
  return folder;
}

/** The phone's versions where the folder's place or the prompts change. */
const VERSIONS = [
  { apiLevel: 28, path: 'TiktokVideos', asks: true },
  { apiLevel: 29, path: 'Download/TiktokVideos', asks: true },
  { apiLevel: 30, path: 'Download/TiktokVideos', asks: false },
  { apiLevel: 34, path: 'Download/TiktokVideos', asks: false },
];

describe('DownloadFolder', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(VERSIONS)(
    'on API $apiLevel forms its address from the storage root and $path',
    async ({ apiLevel, path }) => {
      const folder = await folderOn(fakePlatform({ apiLevel }));
      expect(await folder.address()).toBe(`file:///storage/emulated/0/${path}`);
    },
  );

  it('off Android reads no version and names the usual folder without a root', async () => {
    const platform = fakePlatform({ isAndroid: false, apiLevel: 28 });
    const folder = await folderOn(platform);
    expect(await folder.address()).toBe('Download/TiktokVideos');
    expect(platform.log.calls).toEqual([]);
  });

  it('keeps the usual layout when the version cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = fakePlatform({ apiLevel: 28 });
    platform.failures.androidVersion = new Error('The plugin is not implemented');
    const folder = await folderOn(platform);
    expect(folder.layout().folderPath).toBe('Download/TiktokVideos');
    expect(console.error).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it.each(VERSIONS)(
    'on API $apiLevel a fresh phone makes $path without a grant only where no permission is asked ($asks)',
    async ({ apiLevel, path, asks }) => {
      const platform = fakePlatform({ apiLevel });
      platform.storage.permissions.READ_EXTERNAL_STORAGE = 'prompt';
      platform.storage.permissions.WRITE_EXTERNAL_STORAGE = 'prompt';
      // The user has not allowed anything (yet).
      platform.storage.answer = 'denied';
      const folder = await folderOn(platform);
      folder.prepare();
      await flush();
      expect(platform.log.of('storage', 'requestPermission')).toEqual(
        asks ? [[{ name: 'READ_EXTERNAL_STORAGE' }], [{ name: 'WRITE_EXTERNAL_STORAGE' }]] : [],
      );
      expect(platform.log.of('storage', 'checkPermission')).toHaveLength(asks ? 2 : 0);
      expect(platform.log.of('storage', 'createFolder')).toEqual([[{ path }]]);
      expect(platform.toasts.shown()).toEqual(
        asks
          ? // Without the grant the folder cannot be made: it fails quietly, and the next preparation tries again.
            []
          : [
              {
                message: `Folder Location Is  : InternalStorage/${path}`,
                duration: 2000,
                position: 'bottom',
                cssClass: 'bottom-toast',
              },
            ],
      );
    },
  );

  it.each(VERSIONS)(
    'on API $apiLevel with the permissions held shows the toast for $path',
    async ({ apiLevel, path }) => {
      const platform = fakePlatform({ apiLevel });
      const folder = await folderOn(platform);
      folder.prepare();
      await flush();
      expect(platform.storage.entries.has(`${path}/`)).toBe(true);
      expect(platform.toasts.shown()).toEqual([
        {
          message: `Folder Location Is  : InternalStorage/${path}`,
          duration: 2000,
          position: 'bottom',
          cssClass: 'bottom-toast',
        },
      ]);
    },
  );

  it('shows the folder toast once when two preparations run at the same time', async () => {
    const platform = fakePlatform();
    const folder = await folderOn(platform);
    folder.prepare();
    folder.prepare();
    await flush();
    expect(platform.log.of('storage', 'createFolder')).toHaveLength(2);
    expect(platform.toasts.shown()).toHaveLength(1);
  });

  it('shows nothing when the folder exists or cannot be created', async () => {
    const existing = fakePlatform();
    existing.storage.entries.set('Download/TiktokVideos/', 0);
    (await folderOn(existing)).create();
    TestBed.resetTestingModule();
    const refused = fakePlatform({ apiLevel: 28 });
    refused.storage.permissions.WRITE_EXTERNAL_STORAGE = 'denied';
    refused.storage.answer = 'denied';
    (await folderOn(refused)).prepare();
    await flush();
    expect(existing.log.of('storage', 'createFolder')).toEqual([]);
    expect(existing.toasts.shown()).toEqual([]);
    expect(refused.log.of('storage', 'createFolder')).toEqual([[{ path: 'TiktokVideos' }]]);
    expect(refused.toasts.shown()).toEqual([]);
  });

  it('does nothing off Android', async () => {
    const platform = fakePlatform({ isAndroid: false });
    const folder = await folderOn(platform);
    folder.prepare();
    folder.create();
    await flush();
    expect(platform.log.calls.filter((c) => c.facility === 'storage')).toEqual([]);
  });
});

describe('DownloadFolder listing', () => {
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
    const list = await (await folderOn(platform)).list();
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
    const folder = await folderOn(platform);
    await expect(folder.list()).rejects.toBe(error);
  });

  it('never completes off Android', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform({ isAndroid: false });
    platform.storage.entries.set('Download/TiktokVideos/', 0);
    const folder = await folderOn(platform);
    let settled = false;
    void folder.list().then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    expect(platform.log.of('storage')).toEqual([]);
  });

  it.each(VERSIONS)('on API $apiLevel lists $path', async ({ apiLevel, path }) => {
    const platform = fakePlatform({ apiLevel });
    const folder = await folderOn(platform);
    platform.storage.entries.set(`${path}/`, 0);
    platform.storage.entries.set(`${path}/a.mp4`, 1);
    expect((await folder.list()).map((entry) => entry.nativeURL)).toEqual([
      `file:///storage/emulated/0/${path}/a.mp4`,
    ]);
  });

  it.each([
    { type: 'file' as const, isFile: true, isDirectory: false },
    { type: 'directory' as const, isFile: false, isDirectory: true },
  ])('lists a $type entry', ({ type, isFile, isDirectory }) => {
    expect(toFolderEntry({ name: 'x', uri: 'file:///s/x', type, size: 3 })).toEqual({
      name: 'x',
      nativeURL: 'file:///s/x',
      isFile,
      isDirectory,
    });
  });

  it('tells whether it holds a file, and that it does not when the check fails', async () => {
    const platform = fakePlatform();
    platform.storage.entries.set('Download/TiktokVideos/a.mp4', 1);
    const folder = await folderOn(platform);
    expect([await folder.holds('a.mp4'), await folder.holds('b.mp4')]).toEqual([true, false]);
    platform.storage.checkFile = async () => {
      throw new Error('Permission denied');
    };
    expect(await folder.holds('a.mp4')).toBe(false);
  });
});
