import type { ListedEntry } from '../ports/external-storage';
import type { DiscEntry } from './disc';

/*
 * A folder listing as it crosses from the storage reader's worker to the page: one text of names
 * and one of their encoded forms, and the types, sizes and times in typed arrays, which a message
 * moves without copying. Ten thousand entries as objects would cost the page a deserialization per
 * entry and a string per field; these cost it two splits.
 */

/** No file name holds it: every file system refuses it in a name. */
const SEPARATOR = '\u0000';

export interface ListingColumns {
  count: number;
  names: string;
  /** Each name as `encodeURIComponent` writes it, for the entry's address. */
  encoded: string;
  /** 1 for a directory, 0 for a file. */
  directories: Uint8Array;
  sizes: Float64Array;
  mtimes: Float64Array;
}

export function toColumns(entries: readonly DiscEntry[]): ListingColumns {
  const count = entries.length;
  const directories = new Uint8Array(count);
  const sizes = new Float64Array(count);
  const mtimes = new Float64Array(count);
  const names: string[] = new Array<string>(count);
  const encoded: string[] = new Array<string>(count);
  entries.forEach((entry, index) => {
    names[index] = entry.name;
    encoded[index] = encodeURIComponent(entry.name);
    directories[index] = entry.type === 'directory' ? 1 : 0;
    sizes[index] = entry.size;
    mtimes[index] = entry.mtime;
  });
  return {
    count,
    names: names.join(SEPARATOR),
    encoded: encoded.join(SEPARATOR),
    directories,
    sizes,
    mtimes,
  };
}

/** The buffers a message can move instead of copying. */
export function transferables(columns: ListingColumns): ArrayBuffer[] {
  return [columns.directories.buffer, columns.sizes.buffer, columns.mtimes.buffer] as ArrayBuffer[];
}

/** The listing's entries, each address the folder's `prefix` followed by the encoded name. */
export function fromColumns(columns: ListingColumns, prefix: string): ListedEntry[] {
  const { count, directories, sizes, mtimes } = columns;
  if (count === 0) return [];
  const names = columns.names.split(SEPARATOR);
  const encoded = columns.encoded.split(SEPARATOR);
  const entries = new Array<ListedEntry>(count);
  for (let index = 0; index < count; index++) {
    entries[index] = {
      name: names[index]!,
      uri: prefix + encoded[index]!,
      type: directories[index] === 1 ? 'directory' : 'file',
      size: sizes[index]!,
      modified: mtimes[index]!,
    };
  }
  return entries;
}
