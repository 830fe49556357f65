import { formatDate } from '@angular/common';
import { toVideoItem } from '../service/results/video-items';
import { HIT } from '../../testing/search-hit';
import { DATE_PATTERN, cachedCardView, cardView, formatCreateTime, formatStamp } from './video-cards';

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
