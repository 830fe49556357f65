import { filterSuggestions, suggestionTexts } from './suggestions';

const LIST = ['mila.moves', 'LunaCooks', 'salt & pepper', 'zoé_paints', ' spaced', 'Oskar.Trails'];

describe('filterSuggestions', () => {
  it.each([
    { term: '', kept: LIST },
    { term: '   ', kept: LIST },
    { term: '\t', kept: LIST },
    { term: 'MILA', kept: ['mila.moves'] },
    { term: 'cooks', kept: ['LunaCooks'] },
    { term: 'o', kept: ['mila.moves', 'LunaCooks', 'zoé_paints', 'Oskar.Trails'] },
    { term: 'ZOÉ', kept: ['zoé_paints'] },
    { term: ' s', kept: [' spaced'] },
    { term: 't ', kept: ['salt & pepper'] },
    { term: '& p', kept: ['salt & pepper'] },
    { term: '.t', kept: ['Oskar.Trails'] },
    { term: 'nobody', kept: [] },
  ])('"$term" keeps $kept', ({ term, kept }) => {
    expect(filterSuggestions(LIST, term)).toEqual(kept);
  });

  it('filters a new list and leaves the given one alone', () => {
    const list = ['a', 'b'];
    const kept = filterSuggestions(list, '');
    expect(kept).not.toBe(list);
    filterSuggestions(list, 'a');
    expect(list).toEqual(['a', 'b']);
  });
});

describe('suggestionTexts', () => {
  it.each([
    { list: ['@mila', '#dance'], texts: ['@mila', '#dance'] },
    { list: ['a', 7, null, { b: 1 }, ['c'], true, Number.NaN, ''], texts: ['a', '7', ''] },
    { list: undefined, texts: [] },
    { list: 'not a list', texts: [] },
  ])('keeps the texts of $list', ({ list, texts }) => {
    expect(suggestionTexts(list as unknown[])).toEqual(texts);
  });
});
