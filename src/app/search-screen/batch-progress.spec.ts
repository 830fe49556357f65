import { Deferred, flush } from '../../testing/fakes/call-log';
import { BatchProgress, batchCountText, batchSummary } from './batch-progress';

describe('batchSummary', () => {
  it.each([
    { saved: 10, total: 10, expected: 'Saved 10 of 10' },
    { saved: 9, total: 10, expected: 'Saved 9 of 10, 1 failed' },
    { saved: 0, total: 3, expected: 'Saved 0 of 3, 3 failed' },
    { saved: 1, total: 1, expected: 'Saved 1 of 1' },
  ])('$saved of $total reads "$expected"', ({ saved, total, expected }) => {
    expect(batchSummary(saved, total)).toBe(expected);
  });
});

describe('BatchProgress', () => {
  it('counts ended downloads, then hands over the summary and shows nothing more', async () => {
    const batch = new BatchProgress();
    const outcomes = [new Deferred<boolean>(), new Deferred<boolean>(), new Deferred<boolean>()];
    const summaries: string[] = [];
    batch.track(
      outcomes.map((o) => o.promise),
      (summary) => summaries.push(summary),
    );
    expect(batch.count()).toEqual({ done: 0, total: 3 });
    outcomes[1].resolve(true);
    outcomes[0].resolve(false);
    await flush();
    expect(batchCountText(batch.count()!)).toBe('2 / 3');
    expect(summaries).toEqual([]);
    outcomes[2].reject(new Error('lost'));
    await flush();
    expect(batch.count()).toBeUndefined();
    expect(summaries).toEqual(['Saved 1 of 3, 2 failed']);
  });

  it('adds up batches that run at the same time and ends each on its own', async () => {
    const batch = new BatchProgress();
    const first = [new Deferred<boolean>(), new Deferred<boolean>()];
    const second = [new Deferred<boolean>()];
    const summaries: string[] = [];
    batch.track(
      first.map((o) => o.promise),
      (s) => summaries.push(`first: ${s}`),
    );
    batch.track(
      second.map((o) => o.promise),
      (s) => summaries.push(`second: ${s}`),
    );
    second[0].resolve(true);
    first[0].resolve(true);
    await flush();
    expect(summaries).toEqual(['second: Saved 1 of 1']);
    expect(batch.count()).toEqual({ done: 1, total: 2 });
    first[1].resolve(true);
    await flush();
    expect(summaries).toEqual(['second: Saved 1 of 1', 'first: Saved 2 of 2']);
    expect(batch.count()).toBeUndefined();
  });

  it('does not track an empty batch', () => {
    const batch = new BatchProgress();
    const summaries: string[] = [];
    batch.track([], (s) => summaries.push(s));
    expect([batch.count(), summaries]).toEqual([undefined, []]);
  });
});
