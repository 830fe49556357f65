import type { FolderEntry } from '../service/types';
import { checkMediaType, extensionOf, fileType, newestFirst } from './folder-entries';

const ROOT = 'file:///storage/emulated/0/TiktokVideos/';

function file(name: string, nativeURL = ROOT + name): FolderEntry {
  return { name, nativeURL, isFile: true, isDirectory: false };
}

function folder(name: string): FolderEntry {
  return { name, nativeURL: ROOT + name, isFile: false, isDirectory: true };
}

describe('folder entries', () => {
  it.each([
    { entry: file('a.mp4'), extension: 'mp4', card: true, video: true },
    { entry: file('a.MP4'), extension: 'MP4', card: false, video: false },
    { entry: file('a.mp3'), extension: 'mp3', card: true, video: false },
    { entry: file('a.txt'), extension: 'txt', card: false, video: false },
    { entry: file('clip.mp4.part'), extension: 'part', card: false, video: false },
    { entry: file('a b.mp4', ROOT + 'a%20b.mp4'), extension: 'mp4', card: true, video: true },
    { entry: file('noext', 'noext'), extension: 'noext', card: false, video: false },
    { entry: file('noext'), extension: ROOT + 'noext', card: false, video: false },
    { entry: file('mp4', 'content/mp4'), extension: 'content/mp4', card: false, video: false },
    { entry: folder('sub'), extension: ROOT + 'sub', card: false, video: false },
    { entry: folder('clips.mp4'), extension: 'mp4', card: false, video: true },
    { entry: { ...file('odd.mp3'), isDirectory: true }, extension: 'mp3', card: false, video: false },
  ])(
    '$entry.nativeURL: extension $extension, card $card, video $video',
    ({ entry, extension, card, video }) => {
      expect(extensionOf(entry.nativeURL)).toBe(extension);
      expect(fileType(entry)).toBe(card);
      expect(checkMediaType(entry)).toBe(video);
    },
  );
});

describe('newestFirst', () => {
  const at = (name: string, modified?: number): FolderEntry => ({ ...file(name), modified });

  it.each([
    {
      case: 'times in no order',
      entries: [at('a.mp4', 200), at('b.mp4', 900), at('c.mp3', 100), at('d.mp4', 500)],
      names: ['b.mp4', 'd.mp4', 'a.mp4', 'c.mp3'],
    },
    {
      case: 'equal times, in the listing order',
      entries: [at('z.mp4', 300), at('a.mp4', 300), at('m.mp4', 700), at('b.mp4', 300)],
      names: ['m.mp4', 'z.mp4', 'a.mp4', 'b.mp4'],
    },
    {
      case: 'entries without a time, last and in the listing order',
      entries: [at('x.mp4'), at('y.mp4', 5), at('w.mp4')],
      names: ['y.mp4', 'x.mp4', 'w.mp4'],
    },
    { case: 'an empty folder', entries: [], names: [] },
  ])('orders $case', ({ entries, names }) => {
    const listed = [...entries];
    expect(newestFirst(entries).map((e) => e.name)).toEqual(names);
    expect(entries).toEqual(listed);
  });
});
