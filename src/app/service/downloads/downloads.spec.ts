/*
 * Tests the facade that stands before the download queue while the queue's code is still loading.
 * Each test holds the chunk as a promise it settles itself, so it can look at the facade before,
 * during and after the arrival. Until then the facade has to remember the requests and answer for
 * them; afterwards the fake queue receives them and gives the answers. A failed load must end the
 * waiting requests too.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../testing/fakes/index';
import { Deferred, flush } from '../../../testing/fakes/call-log';
import { fakeHelpers } from '../../../testing/fake-services';
import * as downloadStack from './download-stack';
import { DOWNLOAD_STACK, Downloads } from './downloads';

/** The facade over the fake queue, its chunk arriving when the test says. */
function setUp() {
  const platform = fakePlatform();
  const helpers = fakeHelpers();
  // Typed as the whole module, because the tests resolve it with the real download-stack import;
  // its getters then ask the injector, which hands out the fake queue.
  const chunk = new Deferred<typeof downloadStack>();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      ...helpers.providers,
      { provide: DOWNLOAD_STACK, useValue: () => chunk.promise },
    ],
  });
  return { platform, queue: helpers.downloads, chunk, downloads: TestBed.inject(Downloads) };
}

describe('Downloads', () => {
  it('counts a file asked for before the chunk came as busy, and hands the files over in order on its arrival', async () => {
    const { queue, chunk, downloads } = setUp();
    expect(downloads.busy('a.mp4')).toBe(false);
    const a = downloads.video('http://m/a.mp4', { 'X-Token': 't' }, 'a.mp4', '0', 'p1', 'batch-1');
    const b = downloads.transfer('http://m/b.mp3', 'b.mp3', undefined, 1000, 'p2');
    expect([downloads.busy('a.mp4'), downloads.busy('b.mp3'), downloads.busy('c.mp4')]).toEqual([
      true,
      true,
      false,
    ]);
    // Nothing may reach the queue yet, although busy already answers true for both names.
    expect(queue.videos).toEqual([]);
    chunk.resolve(downloadStack);
    await flush();
    expect(queue.videos).toEqual([['http://m/a.mp4', { 'X-Token': 't' }, 'a.mp4', '0', 'batch-1']]);
    expect([queue.videoPosts, queue.transferPosts]).toEqual([['p1'], ['p2']]);
    expect(queue.transfers).toEqual([['http://m/b.mp3', 'b.mp3', undefined, 1000]]);
    expect(downloads.busy('a.mp4')).toBe(true);
    // The queue's outcomes settle the promises handed out before the chunk came: a video passes on
    // its outcome word, a transfer its boolean.
    queue.videoOutcomes[0].resolve('cancelled');
    queue.transferOutcomes[0].resolve(false);
    expect([await a, await b]).toEqual(['cancelled', false]);
  });

  it('before the chunk came, gives a file name to the post that asked for it first, as the queue will', async () => {
    const { queue, chunk, downloads } = setUp();
    void downloads.video('http://m/a.mp4', {}, 'a.mp4', '0', 'p1');
    void downloads.video('http://m/other.mp4', {}, 'a.mp4', '0', 'p2');
    // The name belongs to p1, so p2 sees it as neither busy nor held, while a call without a post
    // sees it as busy. Nobody asked for b.mp4, so p2 may hold it.
    expect([
      downloads.busy('a.mp4', 'p1'),
      downloads.busy('a.mp4', 'p2'),
      downloads.busy('a.mp4'),
      downloads.holds('a.mp4', 'p1'),
      downloads.holds('a.mp4', 'p2'),
      downloads.holds('b.mp4', 'p2'),
    ]).toEqual([true, false, true, true, false, true]);
    // The fake's holder is set by hand, so the last check reads the queue's answer.
    queue.heldBy.set('a.mp4', 'p1');
    chunk.resolve(downloadStack);
    await flush();
    // Both calls reach the queue in order; from now on it answers.
    expect(queue.videoPosts).toEqual(['p1', 'p2']);
    expect([downloads.holds('a.mp4', 'p1'), downloads.holds('a.mp4', 'p2')]).toEqual([true, false]);
  });

  it('once the chunk is here, hands a file to the queue in the same turn', async () => {
    const { queue, chunk, downloads } = setUp();
    chunk.resolve(downloadStack);
    await downloads.load();
    void downloads.transfer('http://m/c.mp4', 'c.mp4', {}, 250);
    // No flush comes before this check: handing the file over even one promise step later would
    // leave the list empty.
    expect(queue.transfers.map(([, name]) => name)).toEqual(['c.mp4']);
    expect(downloads.stack()?.queue).toBe(queue);
  });

  it('fails the files asked for when the chunk cannot be loaded, and says so', async () => {
    const { platform, chunk, downloads } = setUp();
    const a = downloads.video('http://m/a.mp4', {}, 'a.mp4', '0');
    chunk.reject(new Error('Failed to fetch dynamically imported module'));
    // The waiting call resolves with 'failed' instead of rejecting or hanging, and the name is
    // freed, so the file no longer counts as busy.
    expect(await a).toBe('failed');
    expect(downloads.busy('a.mp4')).toBe(false);
    expect(platform.log.of('dialog', 'alert')).toEqual([
      [{ message: 'downloadfile() error: Failed to fetch dynamically imported module' }],
    ]);
  });

  it('resolves its arrival once the chunk is here, without asking for it', async () => {
    const { queue, chunk, downloads } = setUp();
    let arrived = false;
    // Only listens: the flush that follows shows that reading arrival does not settle it while the
    // chunk is pending.
    void downloads.arrival.then(() => (arrived = true));
    await flush();
    expect(arrived).toBe(false);
    chunk.resolve(downloadStack);
    await downloads.load();
    await flush();
    expect(arrived).toBe(true);
    expect(downloads.stack()?.queue).toBe(queue);
  });
});
