import type { TopCreator } from '../service/types';
import { filterTopList, topRows } from './top-list';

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
  ])('takes the rows of $Result', ({ Result, expected }) => {
    expect(topRows({ Result }).map((row) => row.USERNAME)).toEqual(expected);
  });
});
