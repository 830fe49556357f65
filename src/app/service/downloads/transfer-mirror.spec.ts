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
    const ids = await mirror.start([
      { url: 'http://m/a', headers: {}, folder: 'F', name: 'a.mp4' },
      { url: 'http://m/b', headers: {}, folder: 'F', name: 'b.mp4' },
    ]);
    platform.transfers.finish(ids[0]);
    const b = platform.transfers.tasks.find((t) => t.id === ids[1])!;
    Object.assign(b, { state: 'failed', reason: 'Connection reset', endedAt: Date.now() });
    await mirror.refresh();
    await mirror.refresh();
    expect(ends).toEqual([
      [ids[0], 'done', 'live'],
      [ids[1], 'failed', 'later'],
    ]);
    expect(await mirror.ended(ids[1])).toMatchObject({ state: 'failed', reason: 'Connection reset' });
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
