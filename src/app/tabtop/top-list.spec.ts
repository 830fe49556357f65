import type { TopCreator } from '../service/types';
import { countText, filterTopList, topRows } from './top-list';

function creator(USERNAME: string, NAME = 'Someone', DESCRIPTION = 'Short videos'): TopCreator {
  return { IMAGE_URL: 'https://img.test/a.jpg', NAME, USERNAME, DESCRIPTION, LIKES: '1M', FOLLOWERS: 10 };
}

const rows = [
  creator('xabcy'),
  creator('abc def', 'Plain Name'),
  creator('mila.moves', 'Zed Studio', 'all about zed'),
  creator('ABC'),
  creator('zoé_paints'),
];

describe('filterTopList', () => {
  it.each([
    { term: '', expected: ['xabcy', 'abc def', 'mila.moves', 'ABC', 'zoé_paints'] },
    { term: '   ', expected: ['xabcy', 'abc def', 'mila.moves', 'ABC', 'zoé_paints'] },
    { term: 'abc', expected: ['xabcy', 'abc def', 'ABC'] },
    { term: 'ABC', expected: ['xabcy', 'abc def', 'ABC'] },
    { term: 'abc ', expected: ['abc def'] },
    { term: ' def', expected: ['abc def'] },
    { term: 'Zed', expected: [] },
    { term: 'about', expected: [] },
    { term: 'plain', expected: [] },
    { term: 'ZOÉ', expected: ['zoé_paints'] },
    { term: '.', expected: ['mila.moves'] },
    { term: 'nobody', expected: [] },
  ])('"$term" keeps $expected', ({ term, expected }) => {
    expect(filterTopList(rows, term).map((row) => row.USERNAME)).toEqual(expected);
  });

  it('returns a new list and leaves the full list as it was', () => {
    const before = [...rows];
    const shown = filterTopList(rows, '');
    expect(shown).not.toBe(rows);
    filterTopList(rows, 'abc');
    expect(rows).toEqual(before);
  });

  it('skips rows whose username is missing instead of failing', () => {
    const broken = [{ ...creator('x'), USERNAME: undefined } as unknown as TopCreator, creator('xy')];
    expect(filterTopList(broken, 'x').map((row) => row.USERNAME)).toEqual(['xy']);
  });
});

describe('topRows', () => {
  it.each([
    { Result: [creator('a'), creator('b')], expected: ['a', 'b'] },
    { Result: [], expected: [] },
    { Result: undefined, expected: [] },
    { Result: 'rows' as unknown as [], expected: [] },
    {
      Result: [creator('a'), null, 7, 'x', [creator('c')], creator('b')] as unknown as [],
      expected: ['a', 'b'],
    },
  ])('takes the rows of $Result', ({ Result, expected }) => {
    expect(topRows({ Result }).map((row) => row.USERNAME)).toEqual(expected);
  });
});

describe('countText', () => {
  // Shown as they arrive, without formatting: no "48.2M" made of 48200000.
  it.each([
    [48200000, '48200000'],
    [2450000, '2450000'],
    ['2450000', '2450000'],
    [1000000, '1000000'],
    [15300, '15300'],
    [999, '999'],
    [0, '0'],
    [999999, '999999'],
    [3200000000, '3200000000'],
    [1.5, '1.5'],
    ['48.2M', '48.2M'],
    ['about 5k', 'about 5k'],
    [' 12 ', ' 12 '],
    [-12, '-12'],
    [undefined, ''],
    [null, ''],
  ])('shows %j as %j', (value, expected) => {
    expect(countText(value)).toBe(expected);
  });
});
