/*
 * Tests the cut of a name as a pure function of the name and a check that says whether a text
 * fits, so no page or font is needed. One table pins the exact text for chosen widths, and one
 * case measures in UTF-16 units to show that an emoji is not split. The last test sweeps the
 * widths below the full name and checks rules instead of exact texts.
 */
import { graphemes } from '../shared/graphemes';
import { CUT_MARK, KEPT_ID_END, KEPT_START, cutMiddle } from './middle-cut';

/** A place for `n` characters. */
const room = (n: number) => (text: string) => graphemes(text).length <= n;

/** The pieces of `name` that a cut shows, each in the name and in the name's order. */
function inOrder(name: string, shown: string): boolean {
  // Searching from the end of the piece before makes overlapping or swapped pieces fail. An empty
  // piece, as before a mark that opens the text, is found at once and moves nothing.
  let from = 0;
  for (const piece of shown.split(CUT_MARK)) {
    const at = name.indexOf(piece, from);
    if (at < 0) return false;
    from = at + piece.length;
  }
  return true;
}

describe('cutMiddle', () => {
  // Nineteen digits: with the mark and ".mp4" the whole id needs 24 places, so 36 are needed to
  // keep the 12 characters of "Oskar Trails" as well. At 30 the id is cut too: 12 + 1 + 6 + 1 + 6
  // + 4.
  const ID = '7301234567890123456';
  const M = CUT_MARK;
  it.each([
    { case: 'a name that fits', name: 'short_1.mp4', n: 20, shown: 'short_1.mp4' },
    { case: 'a name exactly as long as its place', name: 'abcde_12.mp4', n: 12, shown: 'abcde_12.mp4' },
    {
      case: 'a long creator name, the whole id kept after more than the first 12 characters',
      name: `Oskar Trails and the Longest Ridge_${ID}.mp4`,
      n: 40,
      shown: `Oskar Trails and${M}${ID}.mp4`,
    },
    {
      case: 'the whole id after exactly the first 12 characters',
      name: `Oskar Trails and the Longest Ridge_${ID}.mp4`,
      n: 36,
      shown: `Oskar Trails${M}${ID}.mp4`,
    },
    {
      case: 'a long creator name whose id does not fit whole: the id cut in its own middle',
      name: `Oskar Trails and the Longest Ridge_${ID}.mp4`,
      n: 30,
      shown: `Oskar Trails${M}730123${M}123456.mp4`,
    },
    {
      case: 'two files of one creator, which stay apart by the id end',
      name: `Oskar Trails and the Longest Ridge_${ID.replace(/6$/, '7')}.mp4`,
      n: 30,
      shown: `Oskar Trails${M}730123${M}123457.mp4`,
    },
    {
      case: 'a creator name of 12 characters kept whole with its "_", the id cut in its middle',
      name: `Oskar Trails_${ID}.mp4`,
      n: 30,
      shown: `Oskar Trails_730123${M}123456.mp4`,
    },
    {
      case: 'a short creator name: the first 12 characters reach into the id',
      name: `Mi_${ID}.mp4`,
      n: 24,
      shown: `Mi_7301234567${M}123456.mp4`,
    },
    {
      case: 'a place for the first 12 characters and the id end only',
      name: `Oskar Trails and the Longest Ridge_${ID}.mp4`,
      n: 23,
      shown: `Oskar Trails${M}123456.mp4`,
    },
    {
      case: 'narrower: less of the start, never the id end',
      name: `Oskar Trails_${ID}.mp4`,
      n: 16,
      shown: `Oskar${M}123456.mp4`,
    },
    {
      case: 'a place too narrow even for the id end',
      name: `Oskar Trails_${ID}.mp4`,
      n: 10,
      shown: `${M}23456.mp4`,
    },
    {
      case: 'a name without "_": its first 12 characters, then its end',
      name: 'abcdefghijklmnopqrstuvwxyz0123456789',
      n: 30,
      shown: `abcdefghijklmno${M}wxyz0123456789`,
    },
    {
      case: 'music named after its track, in a narrow place',
      name: 'Night Drive_42.mp3',
      n: 12,
      shown: `Night${M}42.mp3`,
    },
    { case: 'no room at all', name: 'abc_1.mp4', n: 1, shown: M },
    {
      case: 'emoji, kept whole',
      name: '👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦_99.mp4',
      n: 40,
      shown: '👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦_99.mp4',
    },
  ])('$case', ({ name, n, shown }) => {
    expect(cutMiddle(name, room(n))).toBe(shown);
  });

  it('cuts between whole emoji when they do not fit', () => {
    const family = '👩‍👩‍👧‍👦';
    // Each family is one character on screen and eleven UTF-16 units.
    const shown = cutMiddle(`${family.repeat(4)}_99.mp4`, (text) => text.length <= 30);
    // Two families, the mark and "99.mp4" take 22 + 1 + 6 = 29 of the 30 units; a third family
    // would make it 40.
    expect(shown).toBe(`${family.repeat(2)}${CUT_MARK}99.mp4`);
  });

  it.each([
    { case: 'a long creator name', name: `Oskar Trails and the Longest Ridge_${ID}.mp4` },
    { case: 'a creator name of 12 characters', name: `Oskar Trails_${ID}.mp4` },
    { case: 'a short creator name', name: `Mi_${ID}.mp3` },
    { case: 'a short id', name: 'Oskar Trails and the Longest Ridge_42.mp4' },
    { case: 'no id', name: 'abcdefghijklmnopqrstuvwxyz0123456789' },
  ])('fills every place exactly and keeps the rule, for $case', ({ name }) => {
    // A name the pattern does not match has no id, and the checks below then take the branch for
    // names without one.
    const id = /_(\d+)\./.exec(name)?.[1] ?? '';
    const extension = name.slice(name.lastIndexOf('.'));
    const idEnd = id.slice(-KEPT_ID_END) + extension;
    // The full length is left out, since the whole name would fit there and show no mark. Length
    // and character count agree because these names are plain ASCII.
    for (let n = 1; n < name.length; n++) {
      const shown = cutMiddle(name, room(n));
      expect(graphemes(shown), `${n}: ${shown}`).toHaveLength(n);
      expect(shown).toContain(CUT_MARK);
      expect(inOrder(name, shown), `${n}: ${shown}`).toBe(true);
      // The first characters stay wherever the end after them fits too.
      const endRoom = id.length > KEPT_ID_END ? idEnd.length : name.length - name.lastIndexOf('_') - 1;
      // With a long id the kept end is 6 digits and the extension, so the first 12 characters are
      // owed from 12 + 1 + 10 = 23 places on; with the id 42 the end is "42.mp4" and 19 places are
      // enough.
      if (id && n >= KEPT_START + 1 + endRoom) expect(shown.startsWith(name.slice(0, KEPT_START))).toBe(true);
      if (!id && n > KEPT_START) expect(shown.startsWith(name.slice(0, KEPT_START))).toBe(true);
      // A long id's last digits and the extension stay wherever they fit with the mark.
      if (id.length > KEPT_ID_END && n > idEnd.length)
        expect(shown.endsWith(idEnd), `${n}: ${shown}`).toBe(true);
    }
  });
});
