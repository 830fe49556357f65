import { flush } from '../../testing/fakes/call-log';
import { FakeStorage } from '../../testing/fakes/external-storage';
import { FakeFileTransfer } from '../../testing/fakes/file-transfer';
import { CANCELLED, EXPIRED_LINK, failureReason, pageTransfers } from './page-transfers';
import type { TransferStateEvent, TransferTask } from './ports';

const FOLDER = 'Download/TiktokVideos';
const task = (name: string, url = `http://m/${name}`): TransferTask => ({
  url,
  headers: {},
  folder: FOLDER,
  name,
});

function engine(stallMs = 30_000) {
  const storage = new FakeStorage();
  const fetches = new FakeFileTransfer(storage);
  const port = pageTransfers(fetches, storage, { stallMs: () => stallMs });
  const states: TransferStateEvent[] = [];
  void port.addListener('state', (event) => states.push(event));
  return { storage, fetches, port, states };
}

const started = (fetches: FakeFileTransfer) => fetches.pending.map((p) => p.options.url);
const stateOf = async (port: ReturnType<typeof engine>['port'], id: string) =>
  (await port.list()).tasks.find((t) => t.id === id)?.state;

describe('the transfers run in the page', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches into a partial file, then renames it', async () => {
    const { storage, fetches, port, states } = engine();
    storage.entries.set(`${FOLDER}/ana_7.mp4`, 999);
    const { ids } = await port.start({ tasks: [{ ...task('ana_7.mp4'), headers: { 'X-Token': 't' } }] });
    await flush();
    expect(fetches.pending.map((p) => [p.options.path, p.options.headers])).toEqual([
      [`${FOLDER}/ana_7.mp4.part`, { 'X-Token': 't' }],
    ]);
    fetches.pending[0].done.resolve(1234);
    await flush();
    expect([...storage.entries]).toEqual([[`${FOLDER}/ana_7.mp4`, 1234]]);
    expect(states).toEqual([
      { id: ids[0], state: 'running', reason: undefined },
      { id: ids[0], state: 'done', reason: undefined },
    ]);
  });

  it.each([
    {
      what: 'a refused fetch',
      error: { code: 'HTTP_ERROR', message: 'HTTP error: 403', httpStatus: 403 },
      reason: EXPIRED_LINK,
    },
    {
      what: 'a cut fetch',
      error: { code: 'CONNECTION_ERROR', message: 'Connection reset' },
      reason: 'Connection reset',
    },
  ])('after $what removes the partial file and keeps the earlier one', async ({ error, reason }) => {
    const { storage, fetches, port, states } = engine();
    storage.entries.set(`${FOLDER}/ana_7.mp4`, 999);
    await port.start({ tasks: [task('ana_7.mp4')] });
    await flush();
    storage.entries.set(`${FOLDER}/ana_7.mp4.part`, 300);
    fetches.pending[0].done.reject(error);
    await flush();
    expect([...storage.entries]).toEqual([[`${FOLDER}/ana_7.mp4`, 999]]);
    expect(states.at(-1)).toMatchObject({ state: 'failed', reason });
  });

  it('starts nothing for a path already at work, and gives its id', async () => {
    const { fetches, port } = engine();
    const first = await port.start({ tasks: [task('a.mp4')] });
    const again = await port.start({ tasks: [task('a.mp4'), task('b.mp4')] });
    await flush();
    expect(again.ids[0]).toBe(first.ids[0]);
    expect(started(fetches)).toEqual(['http://m/a.mp4', 'http://m/b.mp4']);
  });

  it.each([
    { order: 'the first started', pick: (running: number[]) => running[0] },
    { order: 'the last started', pick: (running: number[]) => running.at(-1)! },
  ])('keeps four of twelve on the network until the end when $order ends each time', async ({ pick }) => {
    const { fetches, port } = engine();
    await port.start({ tasks: Array.from({ length: 12 }, (_, i) => task(`v_${i}.mp4`)) });
    const ended = new Set<number>();
    while (ended.size < 12) {
      await flush();
      const running = fetches.pending.map((_, i) => i).filter((i) => !ended.has(i));
      expect(running).toHaveLength(Math.min(4, 12 - ended.size));
      const next = pick(running);
      fetches.pending[next].done.resolve(1);
      ended.add(next);
    }
    await flush();
    expect(started(fetches)).toEqual(Array.from({ length: 12 }, (_, i) => `http://m/v_${i}.mp4`));
    expect((await port.list()).tasks.every((t) => t.state === 'done')).toBe(true);
  });

  it('fails a transfer that receives nothing for the stall time, and frees its slot', async () => {
    vi.useFakeTimers();
    const { storage, fetches, port } = engine(30_000);
    const { ids } = await port.start({ tasks: Array.from({ length: 5 }, (_, i) => task(`v_${i}.mp4`)) });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches.pending).toHaveLength(4);
    fetches.progress(0, 100, 1000);
    await vi.advanceTimersByTimeAsync(20_000);
    fetches.progress(0, 200, 1000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The others received nothing for 30 s; the first got a byte 10 s ago.
    expect(await stateOf(port, ids[0])).toBe('running');
    expect(await stateOf(port, ids[1])).toBe('failed');
    expect(fetches.pending).toHaveLength(5);
    storage.entries.set(`${FOLDER}/v_1.mp4.part`, 50);
    fetches.pending[1].done.resolve(1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(await stateOf(port, ids[1])).toBe('failed');
    expect(storage.entries.has(`${FOLDER}/v_1.mp4`)).toBe(false);
    expect(storage.entries.has(`${FOLDER}/v_1.mp4.part`)).toBe(false);
  });

  it('cancels a queued task and a running one, which ends failed "Cancelled"', async () => {
    const { fetches, port, states } = engine();
    const { ids } = await port.start({ tasks: Array.from({ length: 5 }, (_, i) => task(`v_${i}.mp4`)) });
    await flush();
    await port.cancel({ id: ids[4] });
    await port.cancel({ id: ids[0] });
    await flush();
    expect(states.filter((s) => s.state === 'failed')).toEqual([
      { id: ids[4], state: 'failed', reason: CANCELLED },
      { id: ids[0], state: 'failed', reason: CANCELLED },
    ]);
    // The cancelled running task's slot is free, and the cancelled queued one never starts.
    expect(fetches.pending).toHaveLength(4);
  });

  it.each([
    { error: { httpStatus: 401, message: 'HTTP error: 401' }, reason: EXPIRED_LINK },
    { error: { httpStatus: 500, message: 'HTTP error: 500' }, reason: 'HTTP error: 500' },
    { error: new Error('Failed to fetch'), reason: 'Failed to fetch' },
    { error: 'broken', reason: 'broken' },
  ])('tells $error as "$reason"', ({ error, reason }) => {
    expect(failureReason(error)).toBe(reason);
  });
});
