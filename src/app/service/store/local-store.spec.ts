import { addToHistory, readHistory, removeFromHistory, tokenOrDefault } from './local-store';

describe('search history', () => {
  it.each([
    { stored: undefined, word: '@Ana', expected: ['@Ana'] },
    { stored: '[]', word: ' @ana ', expected: [' @ana '] },
    { stored: '["@ana"]', word: '@Ana', expected: ['@ana', '@Ana'] },
    { stored: '["@ana","#cats"]', word: '#dogs', expected: ['@ana', '#cats', '#dogs'] },
    { stored: 'not json', word: '@ana', expected: ['@ana'] },
    { stored: '{"a":1}', word: '@ana', expected: ['@ana'] },
  ])('adds $word to $stored', ({ stored, word, expected }) => {
    expect(addToHistory(stored, word)).toEqual(expected);
  });

  it('stores nothing when an equal entry is present', () => {
    expect(addToHistory('["@ana","#cats"]', '#cats')).toBeUndefined();
  });

  it.each([
    { stored: '["@a","#b","@a"]', word: '@a', expected: ['#b', '@a'] },
    { stored: '["@a"]', word: '@a', expected: [] },
    { stored: '["@a"]', word: '@A', expected: undefined },
    { stored: undefined, word: '@a', expected: undefined },
  ])('removes the first $word from $stored', ({ stored, word, expected }) => {
    expect(removeFromHistory(stored, word)).toEqual(expected);
  });

  it.each([
    { stored: undefined, expected: [] },
    { stored: '[]', expected: [] },
    { stored: '["@a","#b"]', expected: ['@a', '#b'] },
    { stored: '{broken', expected: [] },
    { stored: '"text"', expected: [] },
  ])('reads $stored', ({ stored, expected }) => {
    expect(readHistory(stored)).toEqual(expected);
  });
});

describe('user token', () => {
  it.each([
    { stored: undefined, expected: '1000000001' },
    { stored: '', expected: '1000000001' },
    { stored: '   ', expected: '   ' },
    { stored: 'abc&#1', expected: 'abc&#1' },
  ])('reads $stored as $expected', ({ stored, expected }) => {
    expect(tokenOrDefault(stored, '1000000001')).toBe(expected);
  });
});
