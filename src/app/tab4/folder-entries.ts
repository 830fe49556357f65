import type { FolderEntry } from '../service/types';

/** The text after the last "." of the native address; the whole address when it has none. */
export function extensionOf(nativeURL: string): string {
  return nativeURL.slice(nativeURL.lastIndexOf('.') + 1);
}

/** Whether the entry gets a card: a file whose extension is exactly "mp4" or "mp3". */
export function fileType(entry: FolderEntry): boolean {
  if (!entry.isFile || entry.isDirectory) return false;
  const extension = extensionOf(entry.nativeURL);
  return extension === 'mp4' || extension === 'mp3';
}

/** True for a video, false for music: chooses the card's icon. */
export function checkMediaType(entry: FolderEntry): boolean {
  return extensionOf(entry.nativeURL) === 'mp4';
}
