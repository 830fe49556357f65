import { TestBed } from '@angular/core/testing';
import { fakePlatform, flush, type FakePlatform } from '../../testing/fake-ports';
import { DownloadFolder } from './download-folder';

function folderOn(platform: FakePlatform): DownloadFolder {
  TestBed.configureTestingModule({ providers: platform.providers });
  return TestBed.inject(DownloadFolder);
}

describe('DownloadFolder', () => {
  it.each([
    { isAndroid: true, address: 'file:///storage/emulated/0/TiktokVideos' },
    { isAndroid: false, address: 'TiktokVideos' },
  ])(
    'forms its address from the storage root and its name (Android: $isAndroid)',
    async ({ isAndroid, address }) => {
      expect(await folderOn(fakePlatform({ isAndroid })).address()).toBe(address);
    },
  );

  it('creates a missing folder with its toast, and only asks for permissions not held', async () => {
    const platform = fakePlatform();
    platform.storage.permissions.READ_EXTERNAL_STORAGE = 'prompt';
    const folder = folderOn(platform);
    folder.prepare();
    await flush();
    expect(platform.log.of('storage', 'requestPermission')).toEqual([[{ name: 'READ_EXTERNAL_STORAGE' }]]);
    expect(platform.storage.entries.has('TiktokVideos/')).toBe(true);
    expect(platform.toasts.shown()).toEqual([
      { message: 'Folder Location Is  : InternalStorage/TiktokVideos', duration: 2000, position: 'bottom' },
    ]);
  });

  it('shows the folder toast once when two preparations run at the same time', async () => {
    const platform = fakePlatform();
    const folder = folderOn(platform);
    folder.prepare();
    folder.prepare();
    await flush();
    expect(platform.log.of('storage', 'createFolder')).toHaveLength(2);
    expect(platform.toasts.shown()).toHaveLength(1);
  });

  it('shows nothing when the folder exists or cannot be created', async () => {
    const existing = fakePlatform();
    existing.storage.entries.set('TiktokVideos/', 0);
    folderOn(existing).create();
    TestBed.resetTestingModule();
    const refused = fakePlatform();
    refused.storage.permissions.WRITE_EXTERNAL_STORAGE = 'denied';
    refused.storage.answer = 'denied';
    folderOn(refused).prepare();
    await flush();
    expect(existing.log.of('storage', 'createFolder')).toEqual([]);
    expect(existing.toasts.shown()).toEqual([]);
    expect(refused.log.of('storage', 'createFolder')).toEqual([[{ path: 'TiktokVideos' }]]);
    expect(refused.toasts.shown()).toEqual([]);
  });

  it('does nothing off Android', async () => {
    const platform = fakePlatform({ isAndroid: false });
    const folder = folderOn(platform);
    folder.prepare();
    folder.create();
    await flush();
    expect(platform.log.calls.filter((c) => c.facility === 'storage')).toEqual([]);
  });
});
