import type { DownloadRequest, StorageEntry } from '../platform/ports';
import { readNumber } from './remote-config';
import type { FolderEntry, HeadersRecord } from './types';

/* Rules of the downloads: the method, the names written, and what is handed to the phone. */

/** A direct transfer writes here first and takes the final name only once it is complete. */
export const PARTIAL_SUFFIX = '.part';

/** Android's limit for one name in shared storage, in UTF-8 bytes. */
const NAME_BYTES = 255;
const MIDDLE_MARK = '…';
/** The longest ending still kept whole as an extension when a name is shortened. */
const EXTENSION_CHARS = 16;

/** `DOWNLOAD_TYPE` reading exactly 0 picks the direct transfer; anything else the download manager. */
export function usesDirectTransfer(downloadType: unknown): boolean {
  return readNumber(downloadType) === 0;
}

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

/** Path separators, control characters and the characters Android's shared storage refuses. */
function isRefused(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code <= 0x1f || code === 0x7f || '/\\"*:<>?|'.includes(char);
}

/** The first code points of `chars` that fit in `budget` bytes. */
function takeBytes(chars: string[], budget: number): string[] {
  const taken: string[] = [];
  let used = 0;
  for (const char of chars) {
    used += byteLength(char);
    if (used > budget) break;
    taken.push(char);
  }
  return taken;
}

/** Cuts the middle out of a name so that it fits in `limit` bytes, keeping a short extension. */
function shorten(name: string, limit: number): string {
  if (byteLength(name) <= limit) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= EXTENSION_CHARS ? name.slice(dot) : '';
  const stem = Array.from(name.slice(0, name.length - extension.length));
  const budget = limit - byteLength(extension) - byteLength(MIDDLE_MARK);
  const head = takeBytes(stem, Math.ceil(budget / 2));
  const headBytes = byteLength(head.join(''));
  const tail = takeBytes([...stem].reverse(), budget - headBytes).reverse();
  return head.join('') + MIDDLE_MARK + tail.join('') + extension;
}

/**
 * Reduces a file name (with its extension) to one name the phone accepts in the download folder:
 * refused characters become "_", and a name too long to carry the partial suffix is shortened in
 * its middle.
 */
export function safeFileName(name: string): string {
  const replaced = Array.from(name, (char) => (isRefused(char) ? '_' : char)).join('');
  const fitted = shorten(replaced, NAME_BYTES - byteLength(PARTIAL_SUFFIX));
  return fitted === '' || fitted === '.' || fitted === '..' ? '_' : fitted;
}

/** The headers record as request headers; an absent record sends none. */
export function requestHeaders(headers: HeadersRecord | undefined | null): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).map(([name, value]) => [name, String(value)]));
}

export function downloadManagerRequest(
  url: string,
  name: string,
  folder: string,
  headers: HeadersRecord | undefined | null,
): DownloadRequest {
  return {
    url,
    title: name,
    description: '',
    mimeType: '',
    visibleInDownloadsUi: true,
    notificationVisibility: 'visible_notify_completed',
    destinationDirectory: folder,
    destinationSubPath: name,
    headers: Object.entries(requestHeaders(headers)).map(([name, value]) => ({ name, value })),
  };
}

export function successMessage(folder: string, name: string): string {
  return `Download successfully : InternalStorage/${folder}/${name}`;
}

export function toFolderEntry(entry: StorageEntry): FolderEntry {
  return {
    name: entry.name,
    nativeURL: entry.uri,
    isFile: entry.type === 'file',
    isDirectory: entry.type === 'directory',
  };
}

/** The entry of a partial file once it carries its final name. */
export function completedEntry(partial: StorageEntry, name: string): StorageEntry {
  const uri = partial.uri.endsWith(PARTIAL_SUFFIX)
    ? partial.uri.slice(0, -PARTIAL_SUFFIX.length)
    : partial.uri;
  return { ...partial, name, uri };
}

/** A transfer's error record as JSON text; an `Error` object shows its message. */
export function errorRecordJson(error: unknown): string {
  const record = error instanceof Error ? { message: error.message } : error;
  try {
    return JSON.stringify(record) ?? String(error);
  } catch {
    return String(error);
  }
}
