import { TestBed } from '@angular/core/testing';
import type { TransferRecord } from '../../platform/ports';
import { flush } from '../../../testing/fakes/call-log';
import { fakePlatform } from '../../../testing/fakes/index';
import { TransferMirror, nextRecord, type EndSeen } from './transfer-mirror';

const RECORD: TransferRecord = {
  id: 't1',
  url: 'http://m/a',
  folder: 'Download/TiktokVideos',
  name: 'a.mp4',
  state: 'running',
  bytes: 10,
  total: 100,
};

describe('nextRecord', () => {
  it.each([
    { what: 'progress', now: RECORD, update: { bytes: 50 }, expected: { ...RECORD, bytes: 50 } },
    {
      what: 'a pause',
      now: RECORD,
      update: { state: 'paused' as const },
      expected: { ...RECORD, state: 'paused' },
    },
    {
      what: 'a failure with its reason',
      now: RECORD,
      update: { state: 'failed' as const, reason: 'Cancelled' },
      expected: { ...RECORD, state: 'failed', reason: 'Cancelled' },
    },
    {
      what: 'a late "running" after the end',
      now: { ...RECORD, state: 'done' as const },
      update: { state: 'running' as const, bytes: 90 },
      expected: { ...RECORD, state: 'done', bytes: 90 },
    },
    {
      what: 'an event for a task not known yet',
      now: undefined,
      update: { id: 't9', bytes: 5, total: -1 },
      expected: { id: 't9', url: '', folder: '', name: '', state: 'queued', bytes: 5, total: -1 },
    },
  ])('takes $what', ({ now, update, expected }) => {
    expect(nextRecord(now, update)).toEqual(expected);
  });
});

describe('TransferMirror', () => {
  afterEach(() => TestBed.resetTestingModule());

  function mirrorOn() {
    const platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    const mirror = TestBed.inject(TransferMirror);
    const ends: [string, string, EndSeen][] = [];
    mirror.onEnd((record, seen) => ends.push([record.id, record.state, seen]));
    return { platform, mirror, ends };
  }

  it('hears each end once, live or found by a listing', async () => {
    const { platform, mirror, ends } = mirrorOn();
    await mirror.connect();
    const started = await mirror.start([
      { url: 'http://m/a', headers: {}, folder: 'F', name: 'a.mp4' },
      { url: 'http://m/b', headers: {}, folder: 'F', name: 'b.mp4' },
    ]);
    const ids = started.map(({ id }) => id);
    platform.transfers.finish(ids[0]!);
    const b = platform.transfers.tasks.find((t) => t.id === ids[1])!;
    Object.assign(b, { state: 'failed', reason: 'Connection reset', endedAt: Date.now() });
    await mirror.refresh();
    await mirror.refresh();
    expect(ends).toEqual([
      [ids[0], 'done', 'live'],
      [ids[1], 'failed', 'later'],
    ]);
    expect(await started[1]!.ended).toMatchObject({ state: 'failed', reason: 'Connection reset' });
  });

  it('keeps an ended task only until its end has been handed on', async () => {
    const { platform, mirror } = mirrorOn();
    const [a, b] = await mirror.start([
      { url: 'http://m/a', headers: {}, folder: 'F', name: 'a.mp4' },
      { url: 'http://m/b', headers: {}, folder: 'F', name: 'b.mp4' },
    ]);
    platform.transfers.finish(a!.id);
    expect(await a!.ended).toMatchObject({ id: a!.id, name: 'a.mp4', state: 'done' });
    expect(mirror.record(a!.id)).toBeUndefined();
    expect(mirror.all().map((record) => record.id)).toEqual([b!.id]);
  });

  it('lets no listing bring back or announce again a task whose end it has handed on', async () => {
    const { platform, mirror, ends } = mirrorOn();
    const [a] = await mirror.start([{ url: 'http://m/a', headers: {}, folder: 'F', name: 'a.mp4' }]);
    const changes: string[] = [];
    mirror.onChange((record) => changes.push(`${record.id} ${record.state}`));
    // The list is read while the task still runs; its end overtakes the answer.
    const refreshed = mirror.refresh();
    platform.transfers.finish(a!.id);
    await refreshed;
    await mirror.refresh();
    expect(ends).toEqual([[a!.id, 'done', 'live']]);
    expect(changes).toEqual([`${a!.id} done`]);
    expect(mirror.all()).toEqual([]);
  });

  it("answers a batch's tasks from the engine's list: ended at once, unfinished at their end, forgotten ones undefined", async () => {
    const { platform, mirror } = mirrorOn();
    await mirror.connect();
    await platform.transfers.start({
      tasks: ['a', 'b', 'c'].map((n) => ({
        url: `http://m/${n}`,
        headers: {},
        folder: 'F',
        name: `${n}.mp4`,
      })),
    });
    platform.transfers.fail('t1', 'Connection reset');
    const ends = mirror.endsOf(['t1', 't2', 't3', 'gone']);
    // t3 ends while the list is on its way: its end, not the list's "running", is the answer.
    platform.transfers.finish('t3');
    const settled: unknown[] = [];
    ends.forEach((end, index) => void end.then((record) => (settled[index] = record?.state ?? 'unknown')));
    await flush();
    expect(settled).toEqual(['failed', undefined, 'done', 'unknown']);
    platform.transfers.finish('t2');
    await flush();
    expect(settled).toEqual(['failed', 'done', 'done', 'unknown']);
  });

  it("learns from the engine's list which file a task is that no start of the page named", async () => {
    const { platform, mirror } = mirrorOn();
    await mirror.connect();
    const changes: string[] = [];
    mirror.onChange((record) => changes.push(`${record.id} ${record.name} ${record.state}`));
    // The notification's Retry starts a file again as a task the page never asked for.
    await platform.transfers.start({
      tasks: [{ url: 'http://m/a', headers: {}, folder: 'F', name: 'a.mp4' }],
    });
    await flush();
    expect(changes).toEqual(['t1 a.mp4 running']);
    expect(platform.log.of('transfers', 'list')).toHaveLength(2);
  });

  it('learns how a task ended whose end came before the answer to the start that named it', async () => {
    const { platform, mirror } = mirrorOn();
    const task = { url: 'http://m/a', headers: {}, folder: 'F', name: 'a.mp4' };
    const [first] = await mirror.start([task]);
    const start = platform.transfers.start.bind(platform.transfers);
    platform.transfers.start = async (options) => {
      const answer = await start(options);
      platform.transfers.finish(first!.id);
      return answer;
    };
    const [again] = await mirror.start([task]);
    expect(again!.id).toBe(first!.id);
    expect(await again!.ended).toMatchObject({ id: first!.id, state: 'done' });
  });

  it('reads the list once for calls that come while it reads', async () => {
    const { platform, mirror } = mirrorOn();
    await Promise.all([mirror.connect(), mirror.connect(), mirror.refresh()]);
    await flush();
    expect(platform.log.of('transfers', 'list').length).toBeLessThanOrEqual(2);
    expect(platform.log.of('transfers', 'addListener')).toHaveLength(2);
  });

  it('keeps going when the engine cannot be reached', async () => {
    const { platform, mirror } = mirrorOn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.transfers.failure = new Error('No engine');
    await mirror.connect();
    expect(mirror.all()).toEqual([]);
    vi.restoreAllMocks();
  });
});
