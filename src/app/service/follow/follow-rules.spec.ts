import { readArchive, readFollows } from './follow-rules';

const alice = { kind: 'user', name: 'alice', watermark: 'With', total: 5 } as const;
const dance = { kind: 'hashtag', name: 'dance', watermark: 'Without', total: '10' } as const;

describe('what an older build kept in the page store, for the engine to take', () => {
  it.each([
    { stored: undefined, expected: [] },
    { stored: 'not json', expected: [] },
    { stored: '{"a":"1"}', expected: [] },
    { stored: '["1","2"]', expected: ['1', '2'] },
    { stored: '["1",2,null,"","3"]', expected: ['1', '3'] },
  ])('reads the archive $stored as $expected', ({ stored, expected }) => {
    expect(readArchive(stored)).toEqual(expected);
  });

  it.each([
    { stored: undefined, expected: [] },
    { stored: '[broken', expected: [] },
    { stored: JSON.stringify([alice, dance]), expected: [alice, dance] },
    {
      stored: JSON.stringify([
        { kind: 'room', name: 'x', total: 5 },
        { kind: 'user', name: '', total: 5 },
        alice,
      ]),
      expected: [alice],
    },
    {
      stored: JSON.stringify([{ ...alice, checkedAt: 1234, saved: 3, failed: true }]),
      expected: [{ ...alice, checkedAt: 1234 }],
    },
    {
      stored: JSON.stringify([{ kind: 'user', name: 'bo', total: 5, watermark: 'odd', checkedAt: 'soon' }]),
      expected: [{ kind: 'user', name: 'bo', total: 5, watermark: 'With' }],
    },
  ])('reads the follows $stored', ({ stored, expected }) => {
    expect(readFollows(stored)).toEqual(expected);
  });
});
