import notification from '../../../rules/notification.json';
import { Deferred, flush } from '../../testing/fakes/call-log';
import type { DownloadOutcome } from '../service/downloads/download-queue';
import { BatchProgress, batchCountText, batchSummary, newBatchKey } from './batch-progress';

/** The batches of the engine's notification table that are over: the toast reads as the notification. */
const ended = notification.cases.filter(({ progress }) => progress === null);

describe('batchSummary', () => {
  it.each(ended)('reads as the notification of a batch that is over: $title', ({ batch, title }) => {
    const count = (state: string) => batch.filter((file) => file.state === state).length;
    expect(
      batchSummary({
        saved: count('done'),
        failed: count('failed'),
        cancelled: count('cancelled'),
        total: batch.length,
      }),
    ).toBe(title);
  });
});

describe('BatchProgress', () => {
  it('counts ended downloads, then hands over the summary and shows nothing more', async () => {
    const batch = new BatchProgress();
    const outcomes = [
      new Deferred<DownloadOutcome>(),
      new Deferred<DownloadOutcome>(),
      new Deferred<DownloadOutcome>(),
    ];
    const summaries: string[] = [];
    batch.track(
      outcomes.map((o) => o.promise),
      (summary) => summaries.push(summary),
    );
    expect(batch.count()).toEqual({ done: 0, total: 3 });
    outcomes[1].resolve('saved');
    outcomes[0].resolve('failed');
    await flush();
    expect(batchCountText(batch.count()!)).toBe('2 / 3');
    expect(summaries).toEqual([]);
    outcomes[2].reject(new Error('lost'));
    await flush();
    expect(batch.count()).toBeUndefined();
    expect(summaries).toEqual(['Saved 1 of 3, 2 failed']);
  });

  it('counts a cancelled file as cancelled, and as ended on the badge', async () => {
    const batch = new BatchProgress();
    const outcomes = Array.from({ length: 10 }, () => new Deferred<DownloadOutcome>());
    const summaries: string[] = [];
    batch.track(
      outcomes.map((o) => o.promise),
      (summary) => summaries.push(summary),
    );
    outcomes[0].resolve('cancelled');
    outcomes[1].resolve('cancelled');
    await flush();
    expect(batch.count()).toEqual({ done: 2, total: 10 });
    outcomes.slice(2).forEach((o) => o.resolve('saved'));
    await flush();
    expect(summaries).toEqual(['Saved 8 of 10, 2 cancelled']);
  });

  it('adds up batches that run at the same time and ends each on its own', async () => {
    const batch = new BatchProgress();
    const first = [new Deferred<DownloadOutcome>(), new Deferred<DownloadOutcome>()];
    const second = [new Deferred<DownloadOutcome>()];
    const summaries: string[] = [];
    batch.track(
      first.map((o) => o.promise),
      (s) => summaries.push(`first: ${s}`),
    );
    batch.track(
      second.map((o) => o.promise),
      (s) => summaries.push(`second: ${s}`),
    );
    second[0].resolve('saved');
    first[0].resolve('saved');
    await flush();
    expect(summaries).toEqual(['second: Saved 1 of 1']);
    expect(batch.count()).toEqual({ done: 1, total: 2 });
    first[1].resolve('saved');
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

  it('gives each batch download a key of its own', () => {
    expect(newBatchKey()).not.toBe(newBatchKey());
  });
});
