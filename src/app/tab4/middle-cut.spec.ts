import { CUT_MARK, cutMiddle } from './middle-cut';

/** A place for `n` characters. */
const room = (n: number) => (text: string) => Array.from(text).length <= n;

describe('cutMiddle', () => {
  const ID = '7301234567890123456';
  it.each([
    { case: 'a name that fits', name: 'short_1.mp4', n: 20, shown: 'short_1.mp4' },
    { case: 'a name exactly as long as its place', name: 'abcde_12.mp4', n: 12, shown: 'abcde_12.mp4' },
    {
      case: 'a creator file, keeping the id and extension',
      name: `Oskar Trails_${ID}.mp4`,
      n: 32,
      shown: `Oskar Tr${CUT_MARK}${ID}.mp4`,
    },
    {
      case: 'two files of one creator, which stay apart',
      name: `Oskar Trails_${ID.replace(/6$/, '7')}.mp4`,
      n: 32,
      shown: `Oskar Tr${CUT_MARK}${ID.replace(/6$/, '7')}.mp4`,
    },
    {
      case: 'a place that holds only the id and extension',
      name: `Oskar Trails_${ID}.mp4`,
      n: 24,
      shown: `${CUT_MARK}${ID}.mp4`,
    },
    {
      case: 'a place too narrow even for the id',
      name: `Oskar Trails_${ID}.mp4`,
      n: 10,
      shown: `${CUT_MARK}23456.mp4`,
    },
    {
      case: 'a name without "_", cut in its middle',
      name: 'abcdefghijklmnop',
      n: 9,
      shown: `abcd${CUT_MARK}mnop`,
    },
    {
      case: 'music named after its track',
      name: 'Night Drive_42.mp3',
      n: 12,
      shown: `Night${CUT_MARK}42.mp3`,
    },
    { case: 'no room at all', name: 'abc_1.mp4', n: 1, shown: CUT_MARK },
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
    expect(shown).toBe(`${family.repeat(2)}${CUT_MARK}99.mp4`);
  });

  it('keeps as much as fits, wherever the place ends', () => {
    const name = `Oskar Trails_${ID}.mp4`;
    for (let n = 1; n < name.length; n++) {
      const shown = cutMiddle(name, room(n));
      expect(Array.from(shown)).toHaveLength(n);
      expect(shown).toContain(CUT_MARK);
      const [head, tail] = shown.split(CUT_MARK);
      expect(name.startsWith(head)).toBe(true);
      expect(name.endsWith(tail)).toBe(true);
    }
  });
});
