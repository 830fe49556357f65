/*
 * Each test keeps one store object while its database is closed or deleted underneath it, then
 * goes on calling it; the calls must succeed without a new store being made.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownIndexedDb } from '../../../testing/fake-indexeddb';
import { IndexedDbJobStore, type KeptJob } from './job-scheduler';
import { IndexedDbFollowStore, emptyState } from './transfers/follow-store';

/* The follow check's and the job scheduler's databases outlive a connection the browser closes. */

describe('the follow store and the job store', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('open again after their connection was closed by force, with everything they held', async () => {
    const idb = ownIndexedDb();
    const follows = new IndexedDbFollowStore();
    await follows.save({ ...emptyState(), archive: ['1'] });
    idb.closeByForce('BrindleFollowing');
    // The same store writes again after the close, so this save needs a new connection.
    await follows.save({ ...emptyState(), archive: ['1', '2'] });
    expect((await follows.load()).archive).toEqual(['1', '2']);

    const jobs = new IndexedDbJobStore();
    // The job store only needs `info.id`, its key path, so the rest of the job is left out.
    const job = { info: { id: 4200 } } as unknown as KeptJob;
    await jobs.put(job);
    idb.closeByForce('EmulatedJobScheduler');
    expect(await jobs.all()).toEqual([job]);
    // Closed a second time so that `remove` meets a lost connection too, as `all` did above.
    idb.closeByForce('EmulatedJobScheduler');
    await jobs.remove(4200);
    expect(await jobs.all()).toEqual([]);
  });

  it('are empty and in use again once their database was deleted', async () => {
    const idb = ownIndexedDb();
    const follows = new IndexedDbFollowStore();
    await follows.save({ ...emptyState(), archive: ['1'] });
    // The site's data is cleared: the connection is asked to close, and the database goes.
    await idb.remove('BrindleFollowing');
    // Reading comes first after the deletion: it must give the empty state, with no trace of `1`,
    // rather than fail.
    expect(await follows.load()).toEqual(emptyState());
    await follows.save({ ...emptyState(), archive: ['3'] });
    expect((await follows.load()).archive).toEqual(['3']);
  });
});
