import type { SelectedVideo, VideoItem } from '../service/types';
import { searchQuery, searchText, toggleSelection, type SelectionKey } from './search-rules';
import { toVideoItem } from '../service/results/video-items';

describe('searchText', () => {
  it.each([
    { input: '@mila', mark: '@' as const, expected: 'mila' },
    { input: '@@mila', mark: '@' as const, expected: '@mila' },
    { input: ' @mila', mark: '@' as const, expected: ' @mila' },
    { input: '#mila', mark: '@' as const, expected: '#mila' },
    { input: '@', mark: '@' as const, expected: '' },
    { input: '', mark: '@' as const, expected: '' },
    { input: 'Mila ', mark: '@' as const, expected: 'Mila ' },
    { input: '#dance', mark: '#' as const, expected: 'dance' },
    { input: '##dance', mark: '#' as const, expected: '#dance' },
    { input: '@dance', mark: '#' as const, expected: '@dance' },
    { input: '#', mark: '#' as const, expected: '' },
    { input: 'café', mark: '#' as const, expected: 'café' },
  ])('"$input" searches for "$expected" (mark $mark)', ({ input, mark, expected }) => {
    expect(searchText(input, mark)).toBe(expected);
  });
});

describe('searchQuery', () => {
  it.each([
    { total: 5, json: '{"TAG_TYPE":"user","NAME":"a & b","TOTAL":5,"WATERMARK":"With"}' },
    { total: '10', json: '{"TAG_TYPE":"user","NAME":"a & b","TOTAL":"10","WATERMARK":"With"}' },
  ])('keeps the members in order and TOTAL in its own form ($total)', ({ total, json }) => {
    expect(JSON.stringify(searchQuery('user', 'a & b', total, 'With'))).toBe(json);
  });
});

function card(id: string, WEBURL: string, VIDEO_URL: string): VideoItem {
  return toVideoItem(
    { id, webVideoUrl: WEBURL, videoUrl: VIDEO_URL, authorMeta: { name: 'u' + id, nickName: 'N' + id } },
    'With',
  );
}

describe('toggleSelection', () => {
  const a = card('1', 'web/1', 'vid/1');
  const b = card('2', 'web/2', 'vid/2');
  const sameWeb = card('3', 'web/1', 'vid/3');
  const sameVideo = card('4', 'web/4', 'vid/1');

  it.each<{ name: string; key: SelectionKey; taps: VideoItem[]; ids: string[] }>([
    { name: 'ticks in tap order', key: 'WEBURL', taps: [b, a], ids: ['2', '1'] },
    { name: 'removes on a second tap', key: 'WEBURL', taps: [a, b, a], ids: ['2'] },
    { name: 'shares one entry between equal web addresses', key: 'WEBURL', taps: [a, sameWeb], ids: [] },
    {
      name: 'keeps equal video addresses apart by web address',
      key: 'WEBURL',
      taps: [a, sameVideo],
      ids: ['1', '4'],
    },
    {
      name: 'shares one entry between equal video addresses',
      key: 'VIDEO_URL',
      taps: [a, sameVideo],
      ids: [],
    },
    {
      name: 'keeps equal web addresses apart by video address',
      key: 'VIDEO_URL',
      taps: [a, sameWeb],
      ids: ['1', '3'],
    },
    {
      name: 'adds again after the shared entry went',
      key: 'VIDEO_URL',
      taps: [a, sameVideo, sameVideo],
      ids: ['4'],
    },
  ])('$name (key $key)', ({ key, taps, ids }) => {
    const selection = taps.reduce<SelectedVideo[]>(
      (list, tapped) => toggleSelection(list, tapped, key, 'With'),
      [],
    );
    expect(selection.map((entry) => entry.ID)).toEqual(ids);
  });

  it('makes the entry from the card and the watermark choice of the moment', () => {
    const [entry] = toggleSelection([], a, 'WEBURL', 'Without');
    expect(Object.entries(entry)).toEqual([
      ['ID', '1'],
      ['WEBURL', 'web/1'],
      ['USERNAME', 'u1'],
      ['FILENAME', 'N1_1'],
      ['WATERMARK', 'Without'],
      ['VIDEO_URL', 'vid/1'],
      ['FILES', { video: 'N1_1.mp4', music: '_1.mp3' }],
    ]);
  });

  it('leaves the given selection as it was', () => {
    const before = toggleSelection([], a, 'WEBURL', 'With');
    toggleSelection(before, a, 'WEBURL', 'With');
    expect(before.map((entry) => entry.ID)).toEqual(['1']);
  });
});
