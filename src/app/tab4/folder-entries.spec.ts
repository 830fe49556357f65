/*
 * Checks three functions against one table: each row gives an entry with the extension, the card
 * decision and the video decision expected for it. The extension is taken from the native address
 * and not from the name, and only the card decision also looks at the file and folder flags.
 */
import type { FolderEntry } from '../service/types';
import { checkMediaType, extensionOf, fileType } from './folder-entries';

/**
 * Holds no dot, so an address built from a name without one, such as "noext", has no extension to
 * cut off and comes back whole.
 */
const ROOT = 'file:///storage/emulated/0/TiktokVideos/';

/**
 * Pass `nativeURL` where address and name must differ, as "a%20b.mp4" for "a b.mp4".
 */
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
