/*
 * Checks how FolderListings settles overlapping listings of one folder. Each test takes numbers
 * from begin and hands back heads, deliveries or failures in a chosen order, then compares the
 * entries shown. The cases cover previews, late results, and files deleted while a listing is
 * under way.
 */
import { describe, expect, it } from 'vitest';
import type { FolderEntry } from '../service/types';
import { FolderListings } from './folder-listings';

const entry = (name: string): FolderEntry => ({
  name,
  nativeURL: `file:///f/${name}`,
  isFile: true,
  isDirectory: false,
});
const names = (listings: FolderListings) => listings.entries().map((e) => e.name);

describe('FolderListings', () => {
  it('shows the head of the listing being read with its count, then the whole list', () => {
    const listings = new FolderListings();
    const first = listings.begin();
    listings.head(first, { entries: [entry('a'), entry('b')], total: 5 });
    // Pending is the count less the entries shown, 5 - 2 = 3. The list itself stays empty, since a
    // head only fills the preview.
    expect([names(listings), listings.total(), listings.pending(), listings.list()]).toEqual([
      ['a', 'b'],
      5,
      3,
      [],
    ]);
    listings.deliver(first, ['a', 'b', 'c', 'd', 'e'].map(entry));
    expect([names(listings), listings.total(), listings.pending()]).toEqual([
      ['a', 'b', 'c', 'd', 'e'],
      5,
      0,
    ]);
    expect(listings.list().map((e) => e.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each([
    {
      case: 'the later listing delivers last',
      steps: (l: FolderListings, a: number, b: number) => {
        l.deliver(a, [entry('old')]);
        l.deliver(b, [entry('new')]);
      },
      shown: ['new'],
    },
    {
      case: 'the earlier listing delivers last: it wins, as the last to deliver',
      steps: (l: FolderListings, a: number, b: number) => {
        l.deliver(b, [entry('new')]);
        l.deliver(a, [entry('old')]);
      },
      shown: ['old'],
    },
    {
      case: "an earlier listing's head comes after a later one began: it is not shown",
      // Here a is 2 while the newest listing is 3, so this head is ignored.
      steps: (l: FolderListings, a: number) => l.head(a, { entries: [entry('old')], total: 9 }),
      shown: ['kept'],
    },
    {
      case: 'the head of the listing being read fails: the list stays as it was',
      steps: (l: FolderListings, _a: number, b: number) => {
        l.head(b, { entries: [entry('half')], total: 9 });
        l.fail(b);
      },
      shown: ['kept'],
    },
    {
      case: 'an earlier listing fails while the later one shows its head',
      // Failing listing 2 must not clear a preview that belongs to listing 3.
      steps: (l: FolderListings, a: number, b: number) => {
        l.head(b, { entries: [entry('half')], total: 9 });
        l.fail(a);
      },
      shown: ['half'],
    },
  ])('shows what the last listing to deliver gave when $case', ({ steps, shown }) => {
    const listings = new FolderListings();
    // A first delivered listing gives the cases something to fall back on; a and b are then
    // numbers 2 and 3.
    listings.deliver(listings.begin(), [entry('kept')]);
    const a = listings.begin();
    const b = listings.begin();
    steps(listings, a, b);
    expect(names(listings)).toEqual(shown);
  });

  it('keeps a file deleted on the screen out of a listing begun before the deletion, not of a later one', () => {
    const listings = new FolderListings();
    const before = listings.begin();
    listings.head(before, { entries: [entry('a'), entry('b')], total: 3 });
    // The deletion is recorded against listing 1, and the preview's total drops from 3 to 2.
    // Delivery of listing 1 therefore leaves "a" out, while listing 2, begun afterwards, may show
    // it again.
    listings.remove('file:///f/a');
    expect([names(listings), listings.total()]).toEqual([['b'], 2]);
    listings.deliver(before, ['a', 'b', 'c'].map(entry));
    expect(names(listings)).toEqual(['b', 'c']);
    // Saved again later, the file is listed again.
    listings.deliver(listings.begin(), ['a', 'b', 'c'].map(entry));
    expect(names(listings)).toEqual(['a', 'b', 'c']);
  });
});
