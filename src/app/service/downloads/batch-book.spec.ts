import { TestBed } from '@angular/core/testing';
import { flush } from '../../../testing/fakes/call-log';
import { fakePlatform } from '../../../testing/fakes/index';
import { KeyValueCache } from '../store/key-value-cache';
import { BATCHES_KEY, BatchBook, readBatches } from './batch-book';
import { DownloadQueue, type DownloadOutcome } from './download-queue';

describe('readBatches', () => {
  it.each([
    { stored: undefined, kept: [] },
    { stored: 'nonsense', kept: [] },
    { stored: '{}', kept: [] },
    {
      stored: '[{"key":"k","tasks":[{"id":"t1","name":"a.mp4"}]},{"key":"x"},{"key":"y","tasks":[{"id":1}]}]',
      kept: [{ key: 'k', tasks: [{ id: 't1', name: 'a.mp4' }] }],
    },
  ])('reads $stored', ({ stored, kept }) => {
    expect(readBatches(stored)).toEqual(kept);
  });
});

describe('BatchBook', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  async function bookOn(platform: ReturnType<typeof fakePlatform>) {
    TestBed.configureTestingModule({ providers: platform.providers });
    await TestBed.inject(KeyValueCache).load();
    return { book: TestBed.inject(BatchBook), queue: TestBed.inject(DownloadQueue) };
  }

  it('keeps a batch of the engine until its summary is shown', async () => {
    const platform = fakePlatform();
    const { book, queue } = await bookOn(platform);
    await queue.connect();
    void queue.transfer('http://m/a', 'a.mp4', {}, 250, '1');
    void queue.transfer('http://m/b', 'b.mp4', {}, 250, '2');
    const key = await book.keep([
      { name: 'a.mp4', post: '1' },
      { name: 'b.mp4', post: '2' },
    ]);
    const store = TestBed.inject(KeyValueCache);
    expect(readBatches(store.get(BATCHES_KEY))).toEqual([
      {
        key,
        tasks: [
          { id: 't1', name: 'a.mp4' },
          { id: 't2', name: 'b.mp4' },
        ],
      },
    ]);
    // This run's own batch is counted by its screen, not handed out again.
    expect(await book.takeEarlier()).toEqual([]);
    book.forget(key);
    expect(readBatches(store.get(BATCHES_KEY))).toEqual([]);
  });

  it('keeps no batch with a file the engine does not have', async () => {
    const platform = fakePlatform();
    const { book, queue } = await bookOn(platform);
    void queue.video('http://m/a', {}, 'a.mp4', 1);
    expect(await book.keep([{ name: 'a.mp4' }])).toBeUndefined();
    expect(TestBed.inject(KeyValueCache).get(BATCHES_KEY)).toBeUndefined();
  });

  it("keeps no batch with a file that is another post's, rather than count that post's task for it", async () => {
    const platform = fakePlatform();
    const { book, queue } = await bookOn(platform);
    await queue.connect();
    void queue.transfer('http://m/a', 'a_b_1.mp4', {}, 250, 'b:1');
    void queue.transfer('http://m/b', 'a_b_1.mp4', {}, 250, 'b?1');
    const files = [
      { name: 'a_b_1.mp4', post: 'b:1' },
      { name: 'a_b_1.mp4', post: 'b?1' },
    ];
    expect(await book.keep(files)).toBeUndefined();
    expect(await book.keep(files.slice(0, 1))).toBeDefined();
  });

  it('counts an earlier batch to its end: engine tasks by their end, forgotten ones by the folder', async () => {
    const folder = 'Download/TiktokVideos';
    const platform = fakePlatform({
      store: {
        [BATCHES_KEY]: JSON.stringify([
          {
            key: 'k',
            tasks: [
              { id: 't1', name: 'a.mp4' },
              { id: 't2', name: 'b.mp4' },
              { id: 't3', name: 'e.mp4' },
              { id: 'gone', name: 'c.mp4' },
              { id: 'gone2', name: 'd.mp4' },
            ],
          },
        ]),
      },
    });
    await platform.transfers.start({
      tasks: ['a.mp4', 'b.mp4', 'e.mp4'].map((name) => ({
        url: `http://m/${name}`,
        headers: {},
        folder,
        name,
      })),
    });
    platform.storage.entries.set(`${folder}/c.mp4`, 3);
    const { book } = await bookOn(platform);
    const [earlier] = await book.takeEarlier();
    expect(earlier.key).toBe('k');
    let settled: DownloadOutcome[] | undefined;
    void Promise.all(earlier.outcomes).then((outcomes) => (settled = outcomes));
    await flush();
    expect(settled).toBeUndefined();
    platform.transfers.finish('t1');
    platform.transfers.fail('t2', 'Connection reset');
    await platform.transfers.cancel({ id: 't3' });
    await flush();
    expect(settled).toEqual(['saved', 'failed', 'cancelled', 'saved', 'failed']);
    expect(await book.takeEarlier()).toEqual([]);
  });
});
