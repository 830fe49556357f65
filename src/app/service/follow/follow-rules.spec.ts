import type { SearchHit } from '../types';
import {
  CHECK_INTERVAL_MS,
  archiveWith,
  checkDue,
  followLabel,
  followQuery,
  inFolder,
  lastRound,
  newVideosMessage,
  readArchive,
  readFollows,
  sortHits,
  withFollow,
  withOutcome,
  withoutFollow,
  type Followed,
} from './follow-rules';

const alice: Followed = { kind: 'user', name: 'alice', watermark: 'With', total: 5 };
const dance: Followed = { kind: 'hashtag', name: 'dance', watermark: 'Without', total: '10' };

function hit(id: string, nickName = 'Alice A'): SearchHit {
  return {
    id,
    videoUrl: `https://media/wm/${id}.mp4`,
    videoUrlNoWaterMark: `https://media/nowm/${id}.mp4`,
    authorMeta: { name: 'alice', nickName, avatar: '' },
  };
}

describe('the archive of saved ids', () => {
  it.each([
    { stored: undefined, expected: [] },
    { stored: 'not json', expected: [] },
    { stored: '{"a":"1"}', expected: [] },
    { stored: '["1","2"]', expected: ['1', '2'] },
    { stored: '["1",2,null,"","3"]', expected: ['1', '3'] },
  ])('reads $stored as $expected', ({ stored, expected }) => {
    expect(readArchive(stored)).toEqual(expected);
  });

  it.each([
    { archive: [], ids: ['1', '2'], size: 5, expected: ['1', '2'] },
    { archive: ['1'], ids: ['1', '2'], size: 5, expected: ['1', '2'] },
    { archive: ['1'], ids: ['2', '2', ''], size: 5, expected: ['1', '2'] },
    { archive: ['1', '2', '3'], ids: ['4', '5'], size: 4, expected: ['2', '3', '4', '5'] },
    { archive: ['1', '2'], ids: [], size: 1, expected: ['2'] },
  ])('adds $ids to $archive keeping $size', ({ archive, ids, size, expected }) => {
    expect(archiveWith(archive, ids, size)).toEqual(expected);
  });

  it.each([
    { case: 'its own file', folder: ['Alice A_7.mp4'], expected: true },
    { case: 'a file of the same id under an old nickname', folder: ['Old Name_7.mp4'], expected: true },
    { case: 'only its music', folder: ['tune_7.mp3'], expected: false },
    { case: 'a partial file', folder: ['Alice A_7.mp4.part'], expected: false },
    { case: 'a longer id ending in the same digits', folder: ['Alice A_17.mp4'], expected: false },
    { case: 'nothing', folder: [], expected: false },
  ])('finds a video in the folder by $case: $expected', ({ folder, expected }) => {
    expect(inFolder('7', 'Alice A_7.mp4', new Set(folder))).toBe(expected);
  });
});

describe('which hits a check fetches', () => {
  it.each([
    {
      case: 'all, on a first check',
      archive: [],
      folder: [],
      fetch: ['3', '2', '1'],
      found: [],
    },
    {
      case: 'those not in the archive: a deleted file stays deleted',
      archive: ['1', '2'],
      folder: [],
      fetch: ['3'],
      found: [],
    },
    {
      case: 'those not in the folder, which it names for the archive',
      archive: [],
      folder: ['Alice A_2.mp4'],
      fetch: ['3', '1'],
      found: ['2'],
    },
    {
      case: 'none when every one is archived or saved',
      archive: ['3', '1'],
      folder: ['Alice A_2.mp4', 'Alice A_3.mp4'],
      fetch: [],
      found: ['2'],
    },
  ])('$case', ({ archive, folder, fetch, found }) => {
    const sorted = sortHits([hit('3'), hit('2'), hit('1')], 'With', new Set(archive), new Set(folder));
    expect(sorted.fetch.map((video) => video.id)).toEqual(fetch);
    expect(sorted.inFolder).toEqual(found);
  });

  it('names each file as a card does and takes the address of the watermark choice', () => {
    const [withMark] = sortHits([hit('7')], 'With', new Set(), new Set()).fetch;
    const [without] = sortHits([hit('7')], 'Without', new Set(), new Set()).fetch;
    expect(withMark).toEqual({ id: '7', url: 'https://media/wm/7.mp4', fileName: 'Alice A_7.mp4' });
    expect(without.url).toBe('https://media/nowm/7.mp4');
  });

  it('finds a file whose name the phone reduced, and fetches under that name', () => {
    const folder = new Set(['Luna_Cooks_9.mp4']);
    const sorted = sortHits([hit('9', 'Luna/Cooks'), hit('8', 'Luna/Cooks')], 'With', new Set(), folder);
    expect(sorted.inFolder).toEqual(['9']);
    expect(sorted.fetch.map((video) => video.fileName)).toEqual(['Luna_Cooks_8.mp4']);
  });

  it('gives two long ids that differ in their middle two files, both fetched', () => {
    const [a, b] = ['0', '1'].map((middle) => '7'.repeat(5000) + middle + '7'.repeat(4999));
    const sorted = sortHits([hit(a!), hit(b!)], 'With', new Set(), new Set());
    expect(sorted.fetch.map((video) => video.id)).toEqual([a, b]);
    expect(new Set(sorted.fetch.map((video) => video.fileName)).size).toBe(2);
  });

  it("neither fetches nor archives a hit whose file name is an earlier hit's", () => {
    // "b:1" and "b?1" are both reduced to "Alice A_b_1.mp4".
    const hits = [hit('b:1'), hit('b?1'), hit('2')];
    expect(sortHits(hits, 'With', new Set(), new Set()).fetch.map((video) => video.id)).toEqual(['b:1', '2']);
    const found = sortHits(hits, 'With', new Set(), new Set(['Alice A_b_1.mp4']));
    expect(found.inFolder).toEqual(['b:1']);
    expect(found.fetch.map((video) => video.id)).toEqual(['2']);
    // Archived, the first still holds the name: the other is not taken for new.
    expect(sortHits(hits, 'With', new Set(['b:1']), new Set()).fetch.map((video) => video.id)).toEqual(['2']);
  });

  it('leaves out hits without an id or an address, and a repeated id', () => {
    const noUrl: SearchHit = { id: '5', authorMeta: { name: 'a', nickName: 'A', avatar: '' } };
    const sorted = sortHits([hit('4'), { ...hit('') }, noUrl, hit('4')], 'With', new Set(), new Set());
    expect(sorted.fetch.map((video) => video.id)).toEqual(['4']);
  });
});

describe('the followed names', () => {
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
    { stored: JSON.stringify([alice, { ...alice, total: '20' }]), expected: [alice] },
    {
      stored: JSON.stringify([
        { kind: 'user', name: 'bo', total: 5, watermark: 'odd', saved: -1, failed: 'yes' },
      ]),
      expected: [{ kind: 'user', name: 'bo', total: 5, watermark: 'With' }],
    },
  ])('reads $stored', ({ stored, expected }) => {
    expect(readFollows(stored)).toEqual(expected);
  });

  it('adds a name once, keeps names of the two kinds apart, and removes one', () => {
    const both = withFollow(withFollow([alice], { ...alice, total: '50' }), { ...alice, kind: 'hashtag' });
    expect(both).toEqual([alice, { ...alice, kind: 'hashtag' }]);
    expect(withoutFollow(both, { kind: 'user', name: 'alice' })).toEqual([{ ...alice, kind: 'hashtag' }]);
    expect(withoutFollow(both, { kind: 'user', name: 'bob' })).toEqual(both);
  });

  const cafe = 'caf\u00e9';
  const cafeTwoMarks = 'cafe\u0301';
  it.each([
    { a: 'alice', b: 'Alice', same: true },
    { a: 'alice', b: 'ALICE', same: true },
    { a: cafe, b: cafeTwoMarks, same: true },
    { a: cafe, b: 'CAFE\u0301', same: true },
    { a: 'İstanbul', b: 'i\u0307stanbul', same: true },
    { a: 'alice', b: 'alicé', same: false },
    { a: 'alice', b: 'alice ', same: false },
    { a: 'cafe', b: cafe, same: false },
  ])('follows "$a" and "$b" as one name: $same', ({ a, b, same }) => {
    const first: Followed = { ...alice, name: a };
    const list = withFollow(withFollow([], first), { ...alice, name: b, total: '20' });
    expect(list).toEqual(same ? [first] : [first, { ...alice, name: b, total: '20' }]);
    expect(withoutFollow(list, { kind: 'user', name: b })).toEqual(same ? [] : [first]);
    expect(withFollow([], { ...dance, name: a }).length + (same ? 0 : 1)).toBe(
      withFollow(withFollow([], { ...dance, name: a }), { ...dance, name: b }).length,
    );
  });

  it('reads a stored list that holds one name twice, in two cases or two forms, as one entry, the first', () => {
    const stored = JSON.stringify([alice, { ...alice, name: 'Alice' }, dance, { ...dance, name: 'DANCE' }]);
    expect(readFollows(stored)).toEqual([alice, dance]);
  });

  it('puts a check outcome on its name only, and a failure clears with the next success', () => {
    const failed = withOutcome([alice, dance], dance, { checkedAt: 10, saved: 0, failed: true });
    expect(failed).toEqual([alice, { ...dance, checkedAt: 10, saved: 0, failed: true }]);
    expect(withOutcome(failed, dance, { checkedAt: 20, saved: 2, failed: false })[1]).toEqual({
      ...dance,
      checkedAt: 20,
      saved: 2,
    });
    expect(withOutcome([alice], dance, { checkedAt: 1, saved: 1, failed: false })).toEqual([alice]);
  });

  it('labels and searches a name as the screens do', () => {
    expect(followLabel(alice)).toBe('@alice');
    expect(followLabel(dance)).toBe('#dance');
    expect(JSON.stringify(followQuery(dance))).toBe(
      '{"TAG_TYPE":"hashtag","NAME":"dance","TOTAL":"10","WATERMARK":"Without"}',
    );
  });
});

describe('when a check is due', () => {
  const now = 1_000_000_000;
  it.each([
    { last: undefined, expected: true },
    { last: now - CHECK_INTERVAL_MS + 1, expected: false },
    { last: now - CHECK_INTERVAL_MS, expected: true },
    { last: now, expected: false },
    { last: now + 60_000, expected: true },
  ])('with the last round at $last: $expected', ({ last, expected }) => {
    expect(checkDue(last, now)).toBe(expected);
  });

  it('takes the last round from the newest check', () => {
    expect(lastRound([alice, { ...dance, checkedAt: 5 }, { ...alice, name: 'b', checkedAt: 9 }])).toBe(9);
    expect(lastRound([alice])).toBeUndefined();
  });
});

describe('the toast at the end of a check', () => {
  it.each([
    { results: [], expected: undefined },
    { results: [{ label: '@alice', saved: 0 }], expected: undefined },
    { results: [{ label: '@alice', saved: 3 }], expected: '3 new videos from @alice' },
    { results: [{ label: '#dance', saved: 1 }], expected: '1 new video from #dance' },
    {
      results: [
        { label: '@alice', saved: 2 },
        { label: '@bob', saved: 0 },
        { label: '#dance', saved: 1 },
      ],
      expected: '2 new videos from @alice, 1 new video from #dance',
    },
  ])('says $expected', ({ results, expected }) => {
    expect(newVideosMessage(results)).toBe(expected);
  });
});
