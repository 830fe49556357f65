/*
 * Checks the counting rules that decide when an interstitial ad is due, and the condition under
 * which ads may show. Each counting rule takes the earlier count and returns the next one with a
 * flag, so the tests carry the count from call to call themselves. Downloads count in numbers
 * against a given limit, watches in stored texts against a fixed one.
 */
import { adAllowed, countDownload, countWatch } from './ad-pacing';

/** Runs the download rule `times` times from a fresh run; the downloads that asked for an ad. */
function downloadsWithAds(limit: unknown, times: number): number[] {
  let count = 0;
  const asked: number[] = [];
  for (let download = 1; download <= times; download++) {
    const step = countDownload(count, limit);
    // Feeding the count back is what makes this a run. With the limit 5, downloads 1 to 5 raise it
    // to 5, the 6th asks and resets it to 0, and the next ad falls on the 12th.
    count = step.count;
    if (step.interstitial) asked.push(download);
  }
  return asked;
}

describe('download-count rule', () => {
  // An ad comes on the download after the limit is reached, so the limit 12 needs a 13th. Numeric
  // texts work like numbers, even with spaces around them, and an empty text acts as 0. A limit
  // that is no number never asks.
  it.each([
    { limit: 5, asked: [6, 12] },
    { limit: '5', asked: [6, 12] },
    { limit: 0, asked: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    { limit: '3', asked: [4, 8, 12] },
    { limit: ' 3 ', asked: [4, 8, 12] },
    { limit: 11, asked: [12] },
    { limit: 12, asked: [] },
    { limit: '', asked: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    { limit: 'many', asked: [] },
    { limit: undefined, asked: [] },
  ])('with the limit $limit, 12 downloads ask for ads at $asked', ({ limit, asked }) => {
    expect(downloadsWithAds(limit, 12)).toEqual(asked);
  });

  // Single steps on either side of the limit: reaching 5 does not ask yet, starting from 5 does.
  it.each([
    { count: 4, limit: 5, expected: { count: 5, interstitial: false } },
    { count: 5, limit: 5, expected: { count: 0, interstitial: true } },
    { count: 0, limit: 0, expected: { count: 0, interstitial: true } },
  ])('moves the count $count under the limit $limit to $expected.count', ({ count, limit, expected }) => {
    expect(countDownload(count, limit)).toEqual(expected);
  });
});

describe('watch-count rule', () => {
  it('stores 1 to 6, asks for an ad at the 7th watch, and starts over', () => {
    // Undefined stands for a first watch with nothing stored. Fifteen watches cover two full
    // rounds of seven and the start of a third.
    let stored: string | undefined;
    const steps: string[] = [];
    for (let watch = 1; watch <= 15; watch++) {
      const step = countWatch(stored);
      stored = step.store;
      steps.push(step.interstitial ? `ad+${step.store}` : step.store);
    }
    expect(steps).toEqual(['1', '2', '3', '4', '5', '6', 'ad+0', '1', '2', '3', '4', '5', '6', 'ad+0', '1']);
  });

  // A count beyond the threshold, such as 40, still asks and resets instead of climbing on. Empty,
  // unreadable or negative texts count as 0, so the next stored value is '1'.
  it.each([
    { stored: undefined, expected: { store: '1', interstitial: false } },
    { stored: '0', expected: { store: '1', interstitial: false } },
    { stored: '5', expected: { store: '6', interstitial: false } },
    { stored: '6', expected: { store: '0', interstitial: true } },
    { stored: '40', expected: { store: '0', interstitial: true } },
    { stored: '', expected: { store: '1', interstitial: false } },
    { stored: 'NaN', expected: { store: '1', interstitial: false } },
    { stored: '-3', expected: { store: '1', interstitial: false } },
  ])('after the stored count $stored stores $expected.store', ({ stored, expected }) => {
    expect(countWatch(stored)).toEqual(expected);
  });
});

describe('adAllowed', () => {
  // All four combinations: an ad needs both the active flag and Android.
  it.each([
    { active: true, isAndroid: true, allowed: true },
    { active: true, isAndroid: false, allowed: false },
    { active: false, isAndroid: true, allowed: false },
    { active: false, isAndroid: false, allowed: false },
  ])('active $active on Android $isAndroid: $allowed', ({ active, isAndroid, allowed }) => {
    expect(adAllowed(active, isAndroid)).toBe(allowed);
  });
});
