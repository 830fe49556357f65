/*
 * Checks the pure steps that turn a search reply into what a card shows. A raw hit becomes a card
 * record through `toVideoItem`, a whole reply becomes a list through `cardsFromReply`, and a
 * record becomes a view through `cardView` or its caching form. The cases feed in replies with
 * members absent, null or of the wrong type, since that data comes from outside and the types
 * cannot vouch for it. Angular's `formatDate` serves only as the yardstick for the hand-written
 * `formatStamp`.
 */
import { formatDate } from '@angular/common';
import type { SearchHit } from '../service/types';
import {
  DATE_PATTERN,
  cachedCardView,
  cardView,
  cardsFromReply,
  creationTime,
  formatCreateTime,
  formatStamp,
  replyHeaders,
  toVideoItem,
} from './video-cards';

/**
 * A hit with every member `toVideoItem` reads. Cases vary it by spreading it into a new object, so
 * no test changes what another sees. `createTime` is in seconds: 1735689600 is midnight UTC on 1
 * January 2025.
 */
const HIT: SearchHit = {
  id: '7301',
  text: 'Morning warm-up #dance',
  videoUrl: 'http://m/clip1.wm.mp4',
  videoUrlNoWaterMark: 'http://m/clip1.mp4',
  authorMeta: { name: 'mila.moves', nickName: 'Mila Moves', avatar: 'http://m/mila.jpg' },
  covers: { origin: 'http://m/cover1.jpg' },
  musicMeta: { musicName: 'Sunny Steps', playUrl: 'http://m/tune2.mp3' },
  createTime: 1735689600,
  webVideoUrl: 'https://web/@mila.moves/video/7301',
};

describe('toVideoItem', () => {
  it.each([
    { watermark: 'With' as const, url: 'http://m/clip1.wm.mp4' },
    { watermark: 'Without' as const, url: 'http://m/clip1.mp4' },
  ])('builds every field in order from a whole hit ($watermark watermark)', ({ watermark, url }) => {
    const card = toVideoItem(HIT, watermark);
    // Comparing entries rather than the object also pins the order of the fields, which `toEqual`
    // on two objects would ignore.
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
    ]);
  });

  // A member set to undefined or null must read as an empty record, so its texts become '' while
  // the other members keep theirs. The file name keeps its underscore: no name and the id 42 give
  // '_42', and an empty hit gives '_'.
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
    // Only the fields named in the row are compared, so each row lists just those its missing
    // member touches, and in some rows one that must survive.
    expect(toVideoItem(hit, 'With')).toMatchObject(expected);
  });
});

describe('creationTime', () => {
  // Zero is a real time, so a check for a falsy value would fail here. 1e20 is finite, yet times
  // 1000 it lies beyond the range of `Date`; the invalid date that results must come back as
  // undefined.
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

describe('formatStamp', () => {
  it('writes every month, day, hour and minute as the English date pattern does', () => {
    // 12 and 31 share no factor, so the 372 steps pair every month with every day number once, and
    // a step of 7 reaches all 60 minutes. A day such as February 30 rolls over into March, which
    // does no harm because both formatters get the same date.
    const times = Array.from(
      { length: 12 * 31 },
      (_, i) => new Date(1990 + (i % 40), i % 12, 1 + (i % 31), i % 24, (i * 7) % 60, i % 60),
    );
    // The added year 999 shows that a year of three digits is written without padding.
    for (const time of [...times, new Date(999, 0, 5, 3, 4)]) {
      expect(formatStamp(time)).toBe(formatDate(time, DATE_PATTERN, 'en-US'));
      // The same moment as a number of milliseconds must give the same text as the `Date`.
      expect(formatStamp(time.getTime())).toBe(formatDate(time.getTime(), DATE_PATTERN, 'en-US'));
    }
  });
});

// Only the day is padded to two digits. Hours and minutes are not, and seconds are dropped, so
// 07:05:59 on May 9 reads 'May 09 2025 7:5'.
describe('formatCreateTime', () => {
  // Local times, so the table holds in whatever zone the phone is set to.
  it.each([
    { time: new Date(2025, 0, 1, 0, 0), expected: 'Jan 01 2025 0:0' },
    { time: new Date(2024, 11, 31, 23, 59), expected: 'Dec 31 2024 23:59' },
    { time: new Date(2025, 4, 9, 7, 5, 59), expected: 'May 09 2025 7:5' },
    { time: new Date(1999, 8, 30, 12, 10), expected: 'Sep 30 1999 12:10' },
    { time: undefined, expected: '' },
  ])('shows $time as "$expected"', ({ time, expected }) => {
    expect(formatCreateTime(time)).toBe(expected);
  });

  it("shows a hit's seconds in local time", () => {
    // Built from local parts and then divided by 1000 into seconds, so the expected text holds in
    // any time zone once `creationTime` multiplies it back.
    const local = new Date(2025, 1, 3, 4, 6);
    const card = toVideoItem({ ...HIT, createTime: local.getTime() / 1000 }, 'With');
    expect(cardView(card).date).toBe('Feb 03 2025 4:6');
  });
});

describe('cardsFromReply', () => {
  // Only a real array counts as a list: the text 'x' has a length but gives no cards. The ids b,
  // a, c show that the reply's order is kept, not sorted.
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
    // The second hit overrides only the address without a watermark, so reading the wrong member
    // would show up as the '.wm' address.
    const reply = { collector: [HIT, { ...HIT, id: '2', videoUrlNoWaterMark: 'http://m/2.mp4' }] };
    expect(cardsFromReply(reply, 'Without').map((card) => card.VIDEO_URL)).toEqual([
      'http://m/clip1.mp4',
      'http://m/2.mp4',
    ]);
  });
});

describe('replyHeaders', () => {
  // An array passes a `typeof` check for objects, so it needs its own refusal; otherwise ['a']
  // would become a header named '0'.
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
  ])('keeps $reply as $expected', ({ reply, expected }) => {
    expect(replyHeaders(reply as never)).toEqual(expected);
  });
});

describe('cardView', () => {
  it('heads the card with the name and the username in parentheses', () => {
    const view = cardView(toVideoItem(HIT, 'With'));
    expect([view.heading, view.mp3Label]).toEqual(['Mila Moves (mila.moves)', 'Sunny Steps.mp3']);
    // With empty texts the fixed parts of the heading and label remain, while a missing time gives
    // no date text at all.
    expect(cardView(toVideoItem({}, 'With'))).toMatchObject({ heading: ' ()', date: '', mp3Label: '.mp3' });
  });
});

describe('cachedCardView', () => {
  it('hands back the same view for the same card and a new one for a ticked copy', () => {
    const viewOf = cachedCardView();
    const card = toVideoItem(HIT, 'With');
    const view = viewOf(card);
    // Identity is what matters here: `toEqual` would also pass for a view worked out afresh.
    expect(viewOf(card)).toBe(view);
    // Ticking replaces a card with a copy, as the search screen does. The cache is keyed by the
    // object, so the copy gets its own view with the new tick state, while its texts stay the
    // same.
    const ticked = viewOf({ ...card, isChecked: true });
    expect(ticked).not.toBe(view);
    expect([ticked.item.isChecked, ticked.heading, ticked.date]).toEqual([true, view.heading, view.date]);
  });
});
