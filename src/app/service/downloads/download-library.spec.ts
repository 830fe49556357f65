import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/fakes/index';
import { DownloadLibrary, pathUnderRoot } from './download-library';
import type { FolderEntry } from '../types';

const ROOT = 'file:///storage/emulated/0/';

describe('pathUnderRoot', () => {
  it.each([
    { uri: ROOT + 'TiktokVideos/a.mp4', root: ROOT, path: 'TiktokVideos/a.mp4' },
    { uri: ROOT + 'TiktokVideos/a.mp4', root: ROOT.slice(0, -1), path: 'TiktokVideos/a.mp4' },
    { uri: ROOT + 'Download/TiktokVideos/a%20b.mp4', root: ROOT, path: 'Download/TiktokVideos/a b.mp4' },
    { uri: ROOT + 'TiktokVideos/100%25%20%23fun.mp4', root: ROOT, path: 'TiktokVideos/100% #fun.mp4' },
    { uri: ROOT + 'TiktokVideos/%E2%9C%A8.mp4', root: ROOT, path: 'TiktokVideos/✨.mp4' },
    { uri: 'file:///storage/emulated/1/TiktokVideos/a.mp4', root: ROOT, path: undefined },
    { uri: 'file:///storage/emulated/0', root: ROOT, path: undefined },
    { uri: ROOT, root: ROOT, path: undefined },
    { uri: ROOT + 'TiktokVideos/bad%E0.mp4', root: ROOT, path: undefined },
  ])('$uri under $root is $path', ({ uri, root, path }) => {
    expect(pathUnderRoot(root, uri)).toBe(path);
  });
});

describe('DownloadLibrary', () => {
  function setUp() {
    const platform = fakePlatform();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...platform.providers] });
    return { platform, library: TestBed.inject(DownloadLibrary) };
  }
  const entry = (nativeURL: string): FolderEntry => ({
    name: decodeURIComponent(nativeURL.split('/').pop()!),
    nativeURL,
    isFile: true,
    isDirectory: false,
  });

  it('deletes the file the listing named and nothing else', async () => {
    const { platform, library } = setUp();
    platform.storage.entries.set('Download/TiktokVideos/a b.mp4', 4);
    platform.storage.entries.set('Download/TiktokVideos/c.mp4', 4);
    await library.remove(entry(ROOT + 'Download/TiktokVideos/a%20b.mp4'));
    expect(platform.log.of('storage', 'deleteFile')).toEqual([[{ path: 'Download/TiktokVideos/a b.mp4' }]]);
    expect([...platform.storage.entries.keys()]).toEqual(['Download/TiktokVideos/c.mp4']);
  });

  it.each([
    { case: 'an address off the storage', uri: 'file:///data/user/0/app/a.mp4', failure: undefined },
    { case: 'a failed delete', uri: ROOT + 'TiktokVideos/a.mp4', failure: new Error('EACCES') },
  ])('rejects on $case and keeps the file', async ({ uri, failure }) => {
    const { platform, library } = setUp();
    platform.storage.entries.set('TiktokVideos/a.mp4', 4);
    platform.storage.failDelete = failure;
    await expect(library.remove(entry(uri))).rejects.toThrow();
    expect(platform.storage.entries.has('TiktokVideos/a.mp4')).toBe(true);
  });

  it('offers the file by its address and name', async () => {
    const { platform, library } = setUp();
    platform.share.shared = false;
    await expect(library.share(entry(ROOT + 'TiktokVideos/a%20b.mp4'))).resolves.toEqual({ shared: false });
    expect(platform.log.of('share', 'shareFile')).toEqual([
      [{ uri: ROOT + 'TiktokVideos/a%20b.mp4', title: 'a b.mp4' }],
    ]);
  });
});
