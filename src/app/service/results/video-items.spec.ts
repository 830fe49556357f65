/*
 * Checks the path from a search reply to what the screens and downloads use: the reply's hits
 * become cards, its creation times become dates and its headers become a record of texts. The
 * functions are called directly with plain values. Cases for damaged replies spread `HIT` and
 * replace one member, so the other fields show that the damage stays local.
 */
import { HIT } from '../../../testing/search-hit';
import { cardsFromReply, creationTime, replyHeaders, toVideoItem } from './video-items';

describe('toVideoItem', () => {
  it.each([
    { watermark: 'With' as const, url: 'http://m/clip1.wm.mp4' },
    { watermark: 'Without' as const, url: 'http://m/clip1.mp4' },
  ])('builds every field in order from a whole hit ($watermark watermark)', ({ watermark, url }) => {
    const card = toVideoItem(HIT, watermark);
    // Compared as a list of entries because `toEqual` on two objects ignores member order, which
    // this case also fixes.
    expect(Object.entries(card)).toEqual([
      ['Id', '7301'],
      ['VIDEO_THUMB_URL', 'http://m/cover1.jpg'],
      ['USER_PROFILE_PIC', 'http://m/mila.jpg'],
      ['USERNAME', 'mila.moves'],
      ['NAME', 'Mila Moves'],
      ['VIDEO_URL', url],
      ['CONTAIN', 'Morning warm-up #dance'],
      ['MusicName', 'Sunny Steps'],
      ['CreateTime', new Date(1735689600_000)],
      ['isChecked', false],
      ['FILENAME', 'Mila Moves_7301'],
      ['MusicURL', 'http://m/tune2.mp3'],
      ['WEBURL', 'https://web/@mila.moves/video/7301'],
      ['FILES', { video: 'Mila Moves_7301.mp4', music: 'Sunny Steps_7301.mp3' }],
    ]);
  });

  // `toMatchObject` looks only at the members listed in `expected`, so each row names the fields
  // its gap affects and sometimes one that must survive. The stem keeps its underscore even when
  // both parts are empty, hence "_" for an empty hit.
  it.each([
    {
      missing: 'authorMeta',
      hit: { ...HIT, authorMeta: undefined },
      expected: { USERNAME: '', NAME: '', USER_PROFILE_PIC: '', FILENAME: '_7301', MusicName: 'Sunny Steps' },
    },
    {
      missing: 'covers',
      hit: { ...HIT, covers: undefined },
      expected: { VIDEO_THUMB_URL: '', NAME: 'Mila Moves' },
    },
    {
      missing: 'musicMeta',
      hit: { ...HIT, musicMeta: undefined },
      expected: { MusicName: '', MusicURL: '', VIDEO_THUMB_URL: 'http://m/cover1.jpg' },
    },
    {
      missing: 'authorMeta as null and a numeric id',
      hit: { ...HIT, id: 42 as unknown as string, authorMeta: null as unknown as undefined },
      expected: { Id: '42', NAME: '', FILENAME: '_42' },
    },
    {
      missing: 'every member',
      hit: {},
      expected: { Id: '', VIDEO_URL: '', CONTAIN: '', WEBURL: '', FILENAME: '_', CreateTime: undefined },
    },
  ])('lists a hit without $missing with empty texts', ({ hit, expected }) => {
    expect(toVideoItem(hit, 'With')).toMatchObject(expected);
  });

  // `FILENAME` keeps the nickname as it came; only `FILES` is reduced. In "AC/DC: live?_7301" the
  // slash, colon and question mark each become an underscore, and the last one meets the stem's
  // own, giving "live__7301".
  it('names its files once, reduced to names the folder takes', () => {
    const hit = {
      ...HIT,
      authorMeta: { nickName: 'AC/DC: live?' },
      musicMeta: { musicName: '.hidden\\tune' },
    };
    expect(toVideoItem(hit, 'With')).toMatchObject({
      FILENAME: 'AC/DC: live?_7301',
      FILES: { video: 'AC_DC_ live__7301.mp4', music: '_hidden_tune_7301.mp3' },
    });
  });
});

describe('creationTime', () => {
  // Zero is a real time, the epoch, so a truthiness test would wrongly drop it. A fraction counts:
  // 1.5 seconds gives 1500 ms. A numeric text is not converted. 1e20 is finite, but times 1000 it
  // exceeds the 8.64e15 ms a `Date` can hold, so it gives undefined.
  it.each([
    { createTime: 1735689600, expected: new Date(1735689600_000) },
    { createTime: 0, expected: new Date(0) },
    { createTime: 1.5, expected: new Date(1500) },
    { createTime: '1735689600', expected: undefined },
    { createTime: null, expected: undefined },
    { createTime: undefined, expected: undefined },
    { createTime: Number.NaN, expected: undefined },
    { createTime: Number.POSITIVE_INFINITY, expected: undefined },
    { createTime: 1e20, expected: undefined },
  ])('reads $createTime as $expected', ({ createTime, expected }) => {
    expect(creationTime(createTime)).toEqual(expected);
  });
});

describe('cardsFromReply', () => {
  // The ids b, a, c are out of alphabetical order on purpose: the cards must keep the reply's
  // order, not a sorted one.
  it.each([
    { reply: {}, ids: [] },
    { reply: { collector: null }, ids: [] },
    { reply: { collector: 'x' }, ids: [] },
    { reply: null, ids: [] },
    { reply: { collector: [] }, ids: [] },
    { reply: { collector: [{ id: 'b' }, { id: 'a' }, { id: 'c' }] }, ids: ['b', 'a', 'c'] },
  ])('lists $reply as $ids', ({ reply, ids }) => {
    const cards = cardsFromReply(reply as never, 'With');
    expect(cards.map((card) => card.Id)).toEqual(ids);
  });

  it('takes the address of the watermark choice given', () => {
    const reply = { collector: [HIT, { ...HIT, id: '2', videoUrlNoWaterMark: 'http://m/2.mp4' }] };
    expect(cardsFromReply(reply, 'Without').map((card) => card.VIDEO_URL)).toEqual([
      'http://m/clip1.mp4',
      'http://m/2.mp4',
    ]);
  });
});

describe('replyHeaders', () => {
  // An array is an object too, so without its own check `['a']` would become a header named "0".
  // Numbers and booleans are turned into text, because header values are declared as strings.
  it.each([
    {
      reply: { headers: { 'X-Media-Token': 't1', Referer: 'r' } },
      expected: { 'X-Media-Token': 't1', Referer: 'r' },
    },
    { reply: {}, expected: {} },
    { reply: { headers: null }, expected: {} },
    { reply: { headers: ['a'] }, expected: {} },
    { reply: { headers: 'a' }, expected: {} },
    { reply: undefined, expected: {} },
    { reply: { headers: { 'X-N': 5, 'X-On': true } }, expected: { 'X-N': '5', 'X-On': 'true' } },
  ])('keeps $reply as $expected', ({ reply, expected }) => {
    expect(replyHeaders(reply as never)).toEqual(expected);
  });
});
