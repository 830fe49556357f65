/*
 * Listings go through `toColumns` and back through `fromColumns`, and must return in the same
 * order with their types, sizes and times, `mtime` then being called `modified`.
 */
import { describe, expect, it } from 'vitest';
import type { DiscEntry } from './disc';
import { fromColumns, toColumns, transferables } from './listing-columns';

const entry = (name: string, type: DiscEntry['type'] = 'file', size = 1, mtime = 5): DiscEntry => ({
  name,
  type,
  size,
  mtime,
});

describe('a listing in columns', () => {
  it.each([
    { case: 'no entries', entries: [] },
    { case: 'one file', entries: [entry('a.mp4', 'file', 1_048_576, 1_700_000_000_123)] },
    {
      case: 'files and folders in their order',
      entries: [entry('b.mp4'), entry('sub', 'directory', 0), entry('a.mp3', 'file', 3, 9)],
    },
    {
      case: 'names an address must encode',
      entries: [entry('c d#1?.mp4'), entry('100%.mp3'), entry('محمد_7.mp4'), entry('a\nb.mp4'), entry('')],
    },
  ])('comes back as the entries it was made of, addressed under the prefix: $case', ({ entries }) => {
    const prefix = 'file:///storage/emulated/0/TiktokVideos/';
    // Names that need escaping test both texts at once: `100%.mp3` must come back unchanged while
    // its address ends in `100%25.mp3`. The empty name still has to yield an entry, whose address
    // is the bare prefix.
    expect(fromColumns(toColumns(entries), prefix)).toEqual(
      entries.map(({ name, type, size, mtime }) => ({
        name,
        uri: prefix + encodeURIComponent(name),
        type,
        size,
        modified: mtime,
      })),
    );
  });

  it('moves its numbers in buffers a message hands over without copying', () => {
    const columns = toColumns([entry('a.mp4'), entry('b', 'directory')]);
    // The two texts are absent from the list because a message can transfer an `ArrayBuffer` but
    // not a string.
    expect(transferables(columns)).toEqual([
      columns.directories.buffer,
      columns.sizes.buffer,
      columns.mtimes.buffer,
    ]);
    expect([...columns.directories]).toEqual([0, 1]);
  });
});
