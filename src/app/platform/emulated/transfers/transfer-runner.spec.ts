/*
 * Drives the transfer runner over a memory store, memory files and a host the test answers by
 * hand, then reads the outcome from the runner's list, its events, the requests made and the files
 * left. The clock is faked: a step sends or answers something, lets pending promises run with
 * settle(), and moves time by exact amounts. A restart is played by a second engine over the first
 * one's store and files. The last part replays step lists of a shared table against a host that
 * answers by mode, and compares the states told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransferRecord, TransferTask } from '../../ports';
import progressTable from '../../../../../rules/progress.json';
import rate from '../../../../../rules/rate.json';
import stateTable from '../../../../../rules/task-states.json';
import taskPaths from '../../../../../rules/task-paths.json';
import { MemoryFiles, MemoryTaskStore } from '../../../../testing/fakes/engine-storage';
import { Reasons } from './reasons';
import {
  PROGRESS_INTERVAL_MS,
  TransferRunner,
  freeSlots,
  shouldReport,
  shouldTell,
  type EngineEvent,
} from './transfer-runner';

const { EXPIRED } = Reasons;
const { stalled: STALLED, tooSlow: TOO_SLOW } = rate.endings;

/** A body the test sends part by part. */
class Body {
  /**
   * Set by start(), which the stream's constructor calls at once, so send() works right after `new
   * Body()`. It is declared before `stream`: where class fields are defined in order, a later
   * declaration would set it back to undefined.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly stream = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });
  send(text: string) {
    this.controller.enqueue(new TextEncoder().encode(text));
  }
  /**
   * Closing still lets parts already queued be read before the reader sees the end, so a test may
   * send and end in one go.
   */
  end() {
    this.controller.close();
  }
  /**
   * An error drops the parts still queued, so whatever should count as received must have been
   * read, after a settle(), before the break.
   */
  break() {
    this.controller.error(new TypeError('network error'));
  }
}

/**
 * One fetch the engine made. It stays pending until the test answers or refuses it or the engine
 * aborts it, and it settles once: a later call on it has no effect.
 */
interface Request {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  answer(status: number, headers?: Record<string, string>, body?: Body | string): void;
  refuse(): void;
}

class Host {
  readonly requests: Request[] = [];
  readonly fetch = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal!;
      // Rejects as fetch does on an abort. Once a request was answered this does nothing, and the
      // body is not tied to the signal either, so a test checks `signal.aborted` to see that a
      // running answer was let go.
      signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      this.requests.push({
        url,
        headers: init.headers as Record<string, string>,
        signal,
        // An answer without a body gets null, as for a bare status. Headers given by the test come
        // last and so can replace the video type, which the web page case relies on.
        answer: (status, headers = {}, body) =>
          resolve(
            new Response(typeof body === 'string' || body === undefined ? (body ?? null) : body.stream, {
              status,
              headers: { 'Content-Type': 'video/mp4', ...headers },
            }),
          ),
        refuse: () => reject(new TypeError('Failed to fetch')),
      });
    })) as unknown as typeof fetch;
}

const FOLDER = 'Download/TiktokVideos';
/**
 * The X-T header carries the name, so a request can be matched to its file, and a header lost on a
 * retry or a restart would show.
 */
const task = (name: string): TransferTask => ({
  url: `http://m/${name}`,
  headers: { 'X-T': name },
  folder: FOLDER,
  name,
});

/**
 * Takes store, files and host from outside so that a second engine can be built over what a first
 * one left. Ids count from t1 again in each engine: a second one over a used store may boot, but a
 * start there could hand out an id already taken.
 */
function engineOver(store: MemoryTaskStore, files: MemoryFiles, host: Host) {
  const events: EngineEvent[] = [];
  const saved: TransferRecord[] = [];
  let ids = 0;
  const engine = new TransferRunner({
    store,
    files,
    fetch: host.fetch,
    emit: (event) => events.push(event),
    saved: (task) => saved.push(task),
    newId: () => `t${++ids}`,
  });
  // The states told for one task, in the order of the events, including ones that passed too
  // quickly for list() to show.
  const states = (id: string) =>
    events.flatMap((e) => (e.event === 'state' && e.data.id === id ? [e.data.state] : []));
  return { engine, events, states, saved };
}

function setup() {
  const store = new MemoryTaskStore();
  const files = new MemoryFiles();
  const host = new Host();
  return { store, files, host, ...engineOver(store, files, host) };
}

/**
 * Runs timers due now and the promise callbacks behind them without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the runner's timers", () => {
  it.each([
    { since: 0, report: false },
    { since: 249, report: false },
    { since: 250, report: true },
  ])('progress $since ms after the last is told: $report', ({ since, report }) => {
    expect(shouldReport(since)).toBe(report);
  });

  it.each(progressTable.cases)(
    'progress told $told times, the last $sinceMs ms ago, at $what: $tells',
    (c) => {
      expect(PROGRESS_INTERVAL_MS).toBe(progressTable.intervalMs);
      expect(shouldTell(c.told, c.sinceMs)).toBe(c.tells);
    },
  );

  // Four slots less those in use, but five on the network give 0, not -1.
  it.each([
    { onNetwork: 0, free: 4 },
    { onNetwork: 3, free: 1 },
    { onNetwork: 4, free: 0 },
    { onNetwork: 5, free: 0 },
  ])('$onNetwork on the network leave $free slots', ({ onNetwork, free }) => {
    expect(freeSlots(onNetwork)).toBe(free);
  });
});

describe('the emulated transfer runner', () => {
  it('keeps four on the network, and gives a slot to the next once a body has arrived', async () => {
    const { engine, host, files } = setup();
    let open!: () => void;
    // Holds the write of a finished body until open() is called, which keeps a.mp4 running while
    // its slot is already free.
    files.gate = new Promise((resolve) => (open = resolve));
    const ids = await engine.start(['a', 'b', 'c', 'd', 'e', 'f'].map((n) => task(`${n}.mp4`)));
    await settle();
    expect(host.requests.map((r) => r.url)).toEqual([
      'http://m/a.mp4',
      'http://m/b.mp4',
      'http://m/c.mp4',
      'http://m/d.mp4',
    ]);
    host.requests[0]!.answer(200, { 'Content-Length': '3' }, 'abc');
    await settle();
    // a's write has not finished, yet e is on the network.
    expect(host.requests.map((r) => r.url)).toHaveLength(5);
    expect((await engine.list()).find((t) => t.id === ids[0])!.state).toBe('running');
    open();
    await settle();
    expect((await engine.list()).find((t) => t.id === ids[0])).toMatchObject({
      state: 'done',
      bytes: 3,
      total: 3,
    });
    expect(await files.text(`${FOLDER}/a.mp4`)).toBe('abc');
    // Exact equality: a first request carries the task's own headers and no Range.
    expect(host.requests[0]!.headers).toEqual({ 'X-T': 'a.mp4' });
  });

  it('answers a start for a path under way with that task, and starts nothing', async () => {
    const { engine, host } = setup();
    const [first] = await engine.start([task('a.mp4')]);
    // The path decides: a.mp4 gets the id it already has, while b.mp4 in the same call is new, so
    // two requests come in all.
    const again = await engine.start([task('a.mp4'), task('b.mp4')]);
    await settle();
    expect(again[0]).toBe(first);
    expect(host.requests.map((r) => r.url)).toEqual(['http://m/a.mp4', 'http://m/b.mp4']);
  });

  it('refuses a start with a task that would land outside its folder, and starts none of it', async () => {
    const { engine, host, store } = setup();
    // The first task is fine on its own. That neither a request nor a stored record appears shows
    // the whole list is checked before anything is kept.
    await expect(engine.start([task('a.mp4'), { ...task('x'), name: '../../x.mp4' }])).rejects.toThrow(
      'A transfer needs a file name without separators',
    );
    await settle();
    expect(host.requests).toHaveLength(0);
    expect(store.tasks.size).toBe(0);
  });

  it('fails an expired link at once with the reason people read', async () => {
    const { engine, host, states } = setup();
    const [id] = await engine.start([task('a.mp4')]);
    await settle();
    host.requests[0]!.answer(403, {}, 'no');
    await settle();
    expect((await engine.list())[0]).toMatchObject({ state: 'failed', reason: EXPIRED });
    expect(states(id!)).toEqual(['queued', 'running', 'failed']);
    expect(host.requests).toHaveLength(1);
  });

  it('tries a network error and a 5xx again three times with backoff, then succeeds', async () => {
    const { engine, host } = setup();
    await engine.start([task('a.mp4')]);
    await settle();
    host.requests[0]!.refuse();
    await settle();
    // The first wait is 1000 ms: nothing at 999, the second request at 1000. Then come 2000 and
    // 4000 ms, so a file gets its first request and three more.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    host.requests[1]!.answer(503);
    await vi.advanceTimersByTimeAsync(2000);
    host.requests[2]!.answer(500);
    await vi.advanceTimersByTimeAsync(4000);
    host.requests[3]!.answer(200, { 'Content-Length': '2' }, 'ok');
    await settle();
    expect((await engine.list())[0]).toMatchObject({ state: 'done' });
    expect(host.requests).toHaveLength(4);
  });

  it('fails once the three tries are used up, with no file left', async () => {
    const { engine, host, files } = setup();
    await engine.start([task('a.mp4')]);
    // Zero for the first request, then the three waits. Each round answers the newest request with
    // 502, and after the fourth no try is left.
    for (const delay of [0, 1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(delay);
      host.requests.at(-1)!.answer(502);
      await settle();
    }
    expect((await engine.list())[0]).toMatchObject({
      state: 'failed',
      reason: 'The server had a problem (HTTP 502)',
    });
    expect(host.requests).toHaveLength(4);
    expect(files.files.size).toBe(0);
  });

  it('fails a web page with no file left, and does not ask again', async () => {
    const { engine, host, files } = setup();
    await engine.start([task('a.mp4')]);
    await settle();
    // A good status with an HTML type: the file fails instead of being saved under a video's name.
    host.requests[0]!.answer(200, { 'Content-Type': 'text/html' }, '<html></html>');
    await settle();
    expect((await engine.list())[0]).toMatchObject({
      state: 'failed',
      reason: 'The server sent a web page instead of the file',
    });
    // Ten seconds outlast the three waits together, 1 + 2 + 4 = 7 s, so a retry could not be
    // missed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.requests).toHaveLength(1);
    expect(files.files.size).toBe(0);
  });

  it('asks for the rest of a body that stopped short, and the file is whole', async () => {
    const { engine, host, files } = setup();
    await engine.start([task('a.mp4')]);
    await settle();
    // Ten bytes are announced and the body ends after three. The three are kept, the next request
    // asks from offset 3, and the 206 brings the other seven.
    host.requests[0]!.answer(200, { 'Content-Length': '10' }, 'abc');
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.requests[1]!.headers['Range']).toBe('bytes=3-');
    host.requests[1]!.answer(206, { 'Content-Length': '7', 'Content-Range': 'bytes 3-9/10' }, 'defghij');
    await settle();
    expect((await engine.list())[0]).toMatchObject({ state: 'done', bytes: 10 });
    expect(await files.text(`${FOLDER}/a.mp4`)).toBe('abcdefghij');
  });

  it('fails a body that keeps stopping short once the tries are used up, with no file left', async () => {
    const { engine, host, files, store } = setup();
    await engine.start([task('a.mp4')]);
    // Two bytes a try: the requests start at 0, 2, 4 and 6, and 8 of 10 bytes have come when the
    // fourth ends. Getting further does not give tries back, and after the failure no byte count,
    // partial or chunk is left.
    const bodies = ['ab', 'cd', 'ef', 'gh'];
    for (const [index, delay] of [0, 1000, 2000, 4000].entries()) {
      await vi.advanceTimersByTimeAsync(delay);
      const from = index * 2;
      host.requests.at(-1)!.answer(
        index === 0 ? 200 : 206,
        {
          'Content-Length': String(10 - from),
          ...(index === 0 ? {} : { 'Content-Range': `bytes ${from}-9/10` }),
        },
        bodies[index],
      );
      await settle();
    }
    expect(host.requests).toHaveLength(4);
    expect((await engine.list())[0]).toMatchObject({
      state: 'failed',
      reason: 'The connection broke off before the file was complete',
      bytes: 0,
    });
    expect(files.files.size).toBe(0);
    expect(store.chunkRecords.size).toBe(0);
  });

  it('asks again for the rest of a transfer that receives nothing for 30 s, and fails it as stalled once the tries are used up', async () => {
    const { engine, host, files, store } = setup();
    await engine.start([task('a.mp4')]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { 'Content-Length': '10' }, body);
    body.send('abcd');
    // The next part comes more than 250 ms after the first, and once it is read the partial is
    // noted with all five bytes. A retry can then start from offset 5.
    await vi.advanceTimersByTimeAsync(300);
    body.send('e');
    await settle();
    expect(files.files.get(`${FOLDER}/a.mp4.part`)).toBe(5);
    // 29 s of silence are still allowed; two more pass the 30 s limit and the request is aborted.
    await vi.advanceTimersByTimeAsync(29_000);
    expect((await engine.list())[0]!.state).toBe('running');
    expect(host.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(host.requests[0]!.signal.aborted).toBe(true);
    expect(STALLED.outcome).toBe('retry');
    // Each try gets an answer that never sends a byte.
    for (const delay of [1000, 2000, 4000]) {
      // The 31 s at the end of each round pass the stall limit again. No byte arrives in between,
      // so the range asked for stays at 5.
      await vi.advanceTimersByTimeAsync(delay);
      const asked = host.requests.at(-1)!;
      expect(asked.headers['Range']).toBe('bytes=5-');
      asked.answer(206, { 'Content-Length': '5', 'Content-Range': 'bytes 5-9/10' }, new Body());
      await vi.advanceTimersByTimeAsync(31_000);
    }
    expect(host.requests).toHaveLength(4);
    expect((await engine.list())[0]).toMatchObject({ state: 'failed', reason: STALLED.reason, bytes: 0 });
    expect(files.files.size).toBe(0);
    expect(store.chunkRecords.size).toBe(0);
  });

  it('lets go of a sender below the least rate after a minute, and asks it again for the rest', async () => {
    const { engine, host, files } = setup();
    await engine.start([task('a.mp4')]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { 'Content-Length': '3000', ETag: '"a"' }, body);
    // 2000 bytes at once, then one each 10 s up to 50 s, make 2005. The pauses stay under the 30 s
    // stall limit, so it is the rate that ends the request at 60 s.
    body.send('x'.repeat(2000));
    // A byte every 10 s: never silent for the stall time, far below the least rate.
    for (let second = 10; second < 60; second += 10) {
      await vi.advanceTimersByTimeAsync(10_000);
      body.send('y');
    }
    expect(host.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.requests[0]!.signal.aborted).toBe(true);
    expect(TOO_SLOW.outcome).toBe('retry');
    await vi.advanceTimersByTimeAsync(1000);
    // The ETag of the first answer goes along as If-Range, so a file changed meanwhile would come
    // whole instead of as a rest that does not fit. 995 bytes complete the 3000.
    expect(host.requests[1]!.headers).toMatchObject({ Range: 'bytes=2005-', 'If-Range': '"a"' });
    host.requests[1]!.answer(
      206,
      { 'Content-Length': '995', 'Content-Range': 'bytes 2005-2999/3000', ETag: '"a"' },
      'z'.repeat(995),
    );
    await settle();
    expect((await engine.list())[0]).toMatchObject({ state: 'done', bytes: 3000 });
    expect(await files.text(`${FOLDER}/a.mp4`)).toBe('x'.repeat(2000) + 'y'.repeat(5) + 'z'.repeat(995));
  });

  it('fails a sender that stays below the least rate as too slow once the tries are used up', async () => {
    const { engine, host, files, store } = setup();
    await engine.start([task('a.mp4')]);
    for (const delay of [0, 1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(delay);
      const body = new Body();
      host.requests.at(-1)!.answer(200, { 'Content-Length': '100000' }, body);
      // Sends at 0, 20 and 40 s and runs on to 60 s: gaps short enough to avoid the stall ending,
      // and three bytes a minute to meet the rate one. Each try is answered 200, the file from its
      // first byte.
      for (let second = 0; second < 60; second += 20) {
        body.send('.');
        await vi.advanceTimersByTimeAsync(20_000);
      }
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(host.requests).toHaveLength(4);
    expect((await engine.list())[0]).toMatchObject({ state: 'failed', reason: TOO_SLOW.reason, bytes: 0 });
    expect(files.files.size).toBe(0);
    expect(store.chunkRecords.size).toBe(0);
  });

  it('fails a file the storage has no room for as "Phone storage is full", with no partial file', async () => {
    const { engine, host, files, store } = setup();
    const [whole, chunked] = await engine.start([task('a.mp4'), task('b.mp4')]);
    await settle();
    // The body arrives whole before a chunk is stored, so the storage first refuses at the commit.
    // The second file is refused at a chunk, while its body is still open.
    files.refuse = new DOMException('', 'QuotaExceededError');
    host.requests[0]!.answer(200, { 'Content-Length': '3' }, 'abc');
    await settle();
    expect((await engine.list()).find((t) => t.id === whole)).toMatchObject({
      state: 'failed',
      reason: 'Phone storage is full',
    });
    files.refuse = undefined;
    // Its bytes could not be kept on the way: the file fails at once, as it would not be whole.
    store.refuse = new DOMException('', 'QuotaExceededError');
    const body = new Body();
    host.requests[1]!.answer(200, { 'Content-Length': '10' }, body);
    body.send('abcd');
    await vi.advanceTimersByTimeAsync(300);
    body.send('e');
    await settle();
    body.send('f');
    await settle();
    store.refuse = undefined;
    await settle();
    expect((await engine.list()).find((t) => t.id === chunked)).toMatchObject({
      state: 'failed',
      reason: 'Phone storage is full',
      bytes: 0,
    });
    expect(host.requests).toHaveLength(2);
    expect(files.files.size).toBe(0);
    expect(store.chunkRecords.size).toBe(0);
  });

  it('tells a failure only once its partial file is gone', async () => {
    const store = new MemoryTaskStore();
    const files = new MemoryFiles();
    const host = new Host();
    // Copies the file names at the very moment a failure is told. The outcome, one empty list,
    // means both that the failure was told once and that the partial was gone by then.
    const seenAtFailure: string[][] = [];
    const engine = new TransferRunner({
      store,
      files,
      fetch: host.fetch,
      emit: (event) => {
        if (event.event === 'state' && event.data.state === 'failed')
          seenAtFailure.push([...files.files.keys()]);
      },
      newId: () => 't1',
    });
    await engine.start([task('a.mp4')]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { 'Content-Length': '10' }, body);
    body.send('abcd');
    await vi.advanceTimersByTimeAsync(300);
    body.send('e');
    await settle();
    expect(files.files.has(`${FOLDER}/a.mp4.part`)).toBe(true);
    // A broken connection is tried again after 1 s; the 404 then ends the file for good while a
    // partial of five bytes exists, which gives the cleanup something to do.
    body.break();
    await vi.advanceTimersByTimeAsync(1000);
    host.requests[1]!.answer(404);
    await settle();
    expect(seenAtFailure).toEqual([[]]);
  });

  it('stores bytes in chunks of at most one per 250 ms, and tells progress as often, from the answer on', async () => {
    const { engine, host, store, events } = setup();
    await engine.start([task('a.mp4')]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { 'Content-Length': '40' }, body);
    // The last part goes out at 1950 ms. The 250 ms interval fits in seven times, from 250 to 1750
    // ms, which gives the seven chunks; the parts after that go straight into the file.
    for (let i = 0; i < 40; i++) {
      body.send('x');
      await vi.advanceTimersByTimeAsync(50);
    }
    body.end();
    await settle();
    // 40 parts over 2 s: a chunk and a progress event every 250 ms, the rest with the file; the
    // answer and its first bytes are told at once.
    expect(store.appended).toBe(7);
    const told = events.filter((e) => e.event === 'progress').map((e) => e.data);
    expect(told.slice(0, 2)).toEqual([
      { id: 't1', bytes: 0, total: 40 },
      { id: 't1', bytes: 1, total: 40 },
    ]);
    // Then at most one each 250 ms over the 2 s, the last bytes too once they have arrived.
    expect(told.length).toBeLessThanOrEqual(2 + 8);
    expect(told.at(-1)).toEqual({ id: 't1', bytes: 40, total: 40 });
  });

  it('tells the share that has arrived before a stall within a second, and nothing more while none comes', async () => {
    const { engine, host, events } = setup();
    await engine.start([task('a.mp4')]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { 'Content-Length': '10' }, body);
    // `ab` is told at once. `cde` comes 10 ms later, inside the 250 ms interval, and is held back;
    // since no further part follows, a timer has to tell the 5, and once told it is not repeated.
    body.send('ab');
    await vi.advanceTimersByTimeAsync(10);
    body.send('cde');
    await vi.advanceTimersByTimeAsync(10);
    const told = () =>
      events.filter((e) => e.event === 'progress').map((e) => (e.data as { bytes: number }).bytes);
    expect(told()).toEqual([0, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(told()).toEqual([0, 2, 5]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(told()).toEqual([0, 2, 5]);
  });

  it('goes on after the process dies with a Range request, and the file is whole', async () => {
    const { engine, host, store, files } = setup();
    const [id] = await engine.start([task('a.mp4')]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { 'Content-Length': '10' }, body);
    body.send('abcd');
    await vi.advanceTimersByTimeAsync(300);
    body.send('e');
    await settle();
    // The page goes: the next start finds what was stored.
    const next = engineOver(store, files, host);
    // The first engine is still there but gets no more parts; the second one works from what the
    // store and files hold.
    await next.engine.boot([FOLDER]);
    await settle();
    expect(next.events.find((e) => e.event === 'notification')!.data).toMatchObject({
      key: 'engine',
      notification: { title: 'Downloads paused — open Brindle to continue' },
    });
    expect(host.requests).toHaveLength(2);
    // Exact equality again: the first answer named no ETag or date, so the request has a Range but
    // no If-Range.
    expect(host.requests[1]!.headers).toEqual({ 'X-T': 'a.mp4', Range: 'bytes=5-' });
    host.requests[1]!.answer(206, { 'Content-Length': '5', 'Content-Range': 'bytes 5-9/10' }, 'fghij');
    await settle();
    expect((await next.engine.list()).find((t) => t.id === id)).toMatchObject({
      state: 'done',
      bytes: 10,
      total: 10,
    });
    expect(await files.text(`${FOLDER}/a.mp4`)).toBe('abcdefghij');
    expect(files.files.has(`${FOLDER}/a.mp4.part`)).toBe(false);
  });

  it('starts over when a range is answered with the whole file', async () => {
    const { engine, host, store, files } = setup();
    await engine.start([task('a.mp4')]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { ETag: '"old"' }, body);
    body.send('OLD');
    await vi.advanceTimersByTimeAsync(300);
    body.send('x');
    await settle();
    const next = engineOver(store, files, host);
    await next.engine.boot();
    await settle();
    expect(host.requests[1]!.headers).toMatchObject({ Range: 'bytes=4-', 'If-Range': '"old"' });
    // A 200 means the range was not honoured. Appending would give OLDxfresh, so the four stored
    // bytes must be dropped first.
    host.requests[1]!.answer(200, { 'Content-Length': '5' }, 'fresh');
    await settle();
    expect(await files.text(`${FOLDER}/a.mp4`)).toBe('fresh');
  });

  it('pauses with its bytes kept, resumes from them, and cancels with the partial file gone', async () => {
    const { engine, host, files, store } = setup();
    const [a, b] = await engine.start([task('a.mp4'), task('b.mp4')]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { 'Content-Length': '6' }, body);
    // No time passes between this part and the pause, so no chunk interval has run out: pausing
    // itself has to keep the three bytes the resume asks on from.
    body.send('abc');
    await settle();
    await engine.pause(a!);
    await settle();
    expect((await engine.list()).find((t) => t.id === a)).toMatchObject({ state: 'paused', bytes: 3 });
    await engine.resume(a!);
    await settle();
    expect(host.requests[2]!.headers['Range']).toBe('bytes=3-');
    host.requests[2]!.answer(206, { 'Content-Length': '3', 'Content-Range': 'bytes 3-5/6' }, 'def');
    await settle();
    expect(await files.text(`${FOLDER}/a.mp4`)).toBe('abcdef');
    const other = new Body();
    host.requests[1]!.answer(200, { 'Content-Length': '9' }, other);
    other.send('12345');
    await vi.advanceTimersByTimeAsync(300);
    other.send('6');
    await settle();
    expect(files.files.has(`${FOLDER}/b.mp4.part`)).toBe(true);
    // b has a noted partial of six bytes by now. Cancelling takes it and its chunks away and sets
    // the count to 0, while a's saved file stays.
    await engine.cancel(b!);
    await settle();
    expect((await engine.list()).find((t) => t.id === b)).toMatchObject({ state: 'cancelled', bytes: 0 });
    expect((await engine.list()).find((t) => t.id === b)!.reason).toBeUndefined();
    expect([...files.files.keys()]).toEqual([`${FOLDER}/a.mp4`]);
    expect(store.chunkRecords.size).toBe(0);
    await expect(engine.pause('nope')).rejects.toThrow('No transfer nope');
  });

  it('removes at start a partial file that no unfinished task owns, and keeps the others', async () => {
    const { store, files, host } = setup();
    // Three names for three rules: a partial without a task goes, a finished file is not a
    // partial, and the partial of a paused task is still needed for its resume.
    files.files.set(`${FOLDER}/old.mp4.part`, 3);
    files.files.set(`${FOLDER}/kept.mp4`, new Blob(['k']));
    files.files.set(`${FOLDER}/mine.mp4.part`, 2);
    await store.put({
      id: 'm',
      url: 'http://m/mine.mp4',
      headers: {},
      folder: FOLDER,
      name: 'mine.mp4',
      state: 'paused',
      bytes: 2,
      total: 5,
      seq: 1,
      batch: 'm',
    });
    const { engine } = engineOver(store, files, host);
    await engine.boot([FOLDER]);
    expect([...files.files.keys()].sort()).toEqual([`${FOLDER}/kept.mp4`, `${FOLDER}/mine.mp4.part`]);
    // A paused task stays paused across a start.
    await settle();
    expect(host.requests).toHaveLength(0);
  });

  it('lists ended tasks for ten minutes', async () => {
    const { engine, host } = setup();
    await engine.start([task('a.mp4')]);
    await settle();
    host.requests[0]!.answer(200, { 'Content-Length': '1' }, 'a');
    await settle();
    // Nine minutes keep the ended task; 60 001 ms more make ten minutes and one millisecond, just
    // past the limit.
    await vi.advanceTimersByTimeAsync(9 * 60_000);
    expect(await engine.list()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_001);
    expect(await engine.list()).toHaveLength(0);
  });

  it('tells its shell of each file saved under its final name, once, and of no failed one', async () => {
    const { engine, host, saved } = setup();
    const [a] = await engine.start([
      { ...task('a.mp4'), postId: '71' },
      { ...task('b.mp4'), postId: '72' },
    ]);
    await settle();
    host.requests[0]!.answer(200, { 'Content-Length': '2' }, 'ok');
    host.requests[1]!.answer(404);
    await settle();
    expect(saved).toEqual([
      expect.objectContaining({
        id: a,
        folder: FOLDER,
        name: 'a.mp4',
        state: 'done',
        bytes: 2,
        postId: '71',
      }),
    ]);
    expect((await engine.list()).map((t) => t.postId)).toEqual(['71', '72']);
    await engine.list();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saved).toHaveLength(1);
  });
});

/** The notifications the engine told, by key, the newest last. */
function noticesOf(events: EngineEvent[], key: string) {
  // A notification taken down is told as null and kept in the result, so a last entry of null
  // differs from undefined, which means none was told.
  return events.flatMap((e) =>
    e.event === 'notification' && e.data.key === key ? [e.data.notification] : [],
  );
}

describe('the runner and the network', () => {
  it('makes a file wait while the network is gone, without using its retries, and goes on with a Range request', async () => {
    const { engine, host, files, events } = setup();
    engine.setNetwork('unmetered', 1);
    const [id] = await engine.start([{ ...task('a.mp4'), batch: 'b' }]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { 'Content-Length': '10' }, body);
    body.send('abcd');
    await vi.advanceTimersByTimeAsync(300);
    body.send('e');
    await settle();
    // Lost four times, more than the retries a file has: each time it waits, and nothing more.
    for (let n = 0; n < 4; n++) {
      // From the second round on, the refusal below and this loss come without a settle between
      // them, so when the runner learns of the failed request the network is already gone, and the
      // file waits instead of using up a try.
      engine.setNetwork('none', 0);
      await settle();
      expect((await engine.list())[0]).toMatchObject({
        state: 'waiting',
        reason: 'Waiting for network',
        bytes: 5,
      });
      const asked = host.requests.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(host.requests).toHaveLength(asked);
      expect(noticesOf(events, 'b').at(-1)).toMatchObject({ title: 'Waiting for network', ongoing: false });
      // The number differs each time, 2 to 5. One request follows at once, without a backoff, and
      // asks on from the five bytes stored before the first loss.
      engine.setNetwork('unmetered', 2 + n);
      await settle();
      expect(host.requests).toHaveLength(asked + 1);
      expect(host.requests.at(-1)!.headers['Range']).toBe('bytes=5-');
      if (n < 3) host.requests.at(-1)!.refuse();
    }
    host.requests.at(-1)!.answer(206, { 'Content-Length': '5', 'Content-Range': 'bytes 5-9/10' }, 'fghij');
    await settle();
    expect((await engine.list())[0]).toMatchObject({ id, state: 'done', bytes: 10 });
    expect(await files.text(`${FOLDER}/a.mp4`)).toBe('abcdefghij');
  });

  it('with Wi-Fi only, makes no request on mobile data until Wi-Fi comes, or the batch may use it', async () => {
    const { engine, host, events, store, files } = setup();
    engine.setWifiOnly(true);
    engine.setNetwork('metered', 1);
    // Two batches, so that the leave given to b1 below can be seen not to reach b2.
    const [a] = await engine.start([{ ...task('a.mp4'), batch: 'b1' }]);
    const [b] = await engine.start([{ ...task('b.mp4'), batch: 'b2' }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.requests).toHaveLength(0);
    expect(await engine.list()).toMatchObject([
      { id: a, state: 'waiting', reason: 'Waiting for Wi-Fi' },
      { id: b, state: 'waiting', reason: 'Waiting for Wi-Fi' },
    ]);
    expect(noticesOf(events, 'b1').at(-1)).toMatchObject({
      title: 'Waiting for Wi-Fi',
      actions: ['Use mobile data', 'Cancel'],
    });
    await engine.act('Use mobile data', 'b1');
    await settle();
    expect(host.requests.map((r) => r.url)).toEqual(['http://m/a.mp4']);
    // The leave is kept with the tasks: it holds for the next start of the engine.
    expect(store.tasks.get(a!)).toMatchObject({ mobileData: true });
    host.requests[0]!.answer(200, { 'Content-Length': '1' }, 'a');
    await settle();
    expect(noticesOf(events, 'b1').at(-1)).toMatchObject({
      title: 'Saved 1 of 1',
      actions: ['Open'],
      over: true,
    });
    engine.setNetwork('unmetered', 2);
    await settle();
    expect(host.requests.map((r) => r.url)).toEqual(['http://m/a.mp4', 'http://m/b.mp4']);
    host.requests[1]!.answer(200, { 'Content-Length': '1' }, 'b');
    await settle();
    expect(await files.text(`${FOLDER}/b.mp4`)).toBe('b');
  });

  it('stops a file saving on mobile data when Wi-Fi only is turned on, keeping its bytes', async () => {
    const { engine, host } = setup();
    engine.setNetwork('metered', 1);
    await engine.start([task('a.mp4')]);
    await settle();
    const body = new Body();
    host.requests[0]!.answer(200, { 'Content-Length': '10' }, body);
    body.send('abc');
    await settle();
    // The setting acts on a request already running: the file waits with its three bytes kept, and
    // asks on from them when it is turned off again.
    engine.setWifiOnly(true);
    await settle();
    expect((await engine.list())[0]).toMatchObject({
      state: 'waiting',
      reason: 'Waiting for Wi-Fi',
      bytes: 3,
    });
    engine.setWifiOnly(false);
    await settle();
    expect(host.requests[1]!.headers['Range']).toBe('bytes=3-');
  });

  it('frees the slot of a file waiting to try again', async () => {
    const { engine, host } = setup();
    await engine.start(['a', 'b', 'c', 'd', 'e'].map((n) => task(`${n}.mp4`)));
    await settle();
    expect(host.requests).toHaveLength(4);
    // a gives up its slot to e for its 1 s wait. When the wait is over b, c, d and e hold the four
    // slots, so a asks again only once b is done.
    host.requests[0]!.answer(503);
    await settle();
    expect(host.requests.map((r) => r.url).at(-1)).toBe('http://m/e.mp4');
    await vi.advanceTimersByTimeAsync(1000);
    // Its retry waits for a slot like any other file.
    expect(host.requests).toHaveLength(5);
    host.requests[1]!.answer(200, { 'Content-Length': '1' }, 'b');
    await settle();
    expect(host.requests.map((r) => r.url).at(-1)).toBe('http://m/a.mp4');
  });
});

describe("the runner's batches", () => {
  it('counts a file started on its own apart from a batch started after it', async () => {
    const { engine, events } = setup();
    // Without a batch the file's own id serves as the batch key, which is how its notification is
    // found.
    const [mp3] = await engine.start([task('a.mp3')]);
    await engine.start(['x', 'y', 'z'].map((n) => ({ ...task(`${n}.mp4`), batch: 'b' })));
    await vi.advanceTimersByTimeAsync(300);
    expect(noticesOf(events, mp3!).at(-1)).toMatchObject({ title: 'Saving 1 of 1' });
    expect(noticesOf(events, 'b').at(-1)).toMatchObject({ title: 'Saving 1 of 3' });
  });

  it('makes the files of one start that name no batch a batch of their own', async () => {
    const { engine, events } = setup();
    // Both files take the id of the first as their batch, so one notification counts them
    // together.
    const [x] = await engine.start(['x', 'y'].map((n) => task(`${n}.mp4`)));
    expect((await engine.list()).map((t) => t.batch)).toEqual([x, x]);
    await vi.advanceTimersByTimeAsync(300);
    expect(noticesOf(events, x!).at(-1)).toMatchObject({ title: 'Saving 1 of 2' });
  });

  it('keeps the whole count of a batch across a restart', async () => {
    const { engine, host, store, files } = setup();
    const ids = await engine.start(['x', 'y', 'z'].map((n) => ({ ...task(`${n}.mp4`), batch: 'b' })));
    await settle();
    host.requests[0]!.answer(200, { 'Content-Length': '1' }, 'x');
    await settle();
    // The process dies with two files to go, the first saved eleven minutes before.
    await settle();
    // Puts the end past the ten minutes an ended task is listed for. The file still counts because
    // its batch has unfinished ones: dropping it would turn 2 of 3 into 1 of 2.
    store.tasks.get(ids[0]!)!.endedAt! -= 11 * 60_000;
    const next = engineOver(store, files, host);
    await next.engine.boot();
    await vi.advanceTimersByTimeAsync(300);
    expect(noticesOf(next.events, 'b').at(-1)).toMatchObject({ title: 'Saving 2 of 3' });
    expect((await next.engine.list()).map((t) => [t.id, t.batch])).toEqual(ids.map((id) => [id, 'b']));
  });

  it('cancels a batch from its notification: each file counts as cancelled, and the notification goes', async () => {
    const { engine, events, files } = setup();
    const ids = await engine.start(
      ['x', 'y', 'z', 'w', 'v'].map((n) => ({ ...task(`${n}.mp4`), batch: 'b' })),
    );
    await settle();
    // Four of the five are on the network and one is queued, so both kinds are cancelled here.
    // With five of five cancelled the summary shows nothing, and the notification ends as null.
    await engine.act('Cancel', 'b');
    await settle();
    expect((await engine.list()).map((t) => t.state)).toEqual(ids.map(() => 'cancelled'));
    expect(noticesOf(events, 'b').at(-1)).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it("starts a batch's failed files again from their links with Retry, and counts them in the batch", async () => {
    const { engine, host, events } = setup();
    const [a, b] = await engine.start(['a', 'b'].map((n) => ({ ...task(`${n}.mp4`), batch: 'k' })));
    await settle();
    // Request 0 saves a; requests 1 to 4 are b's first try and its three retries, which gives the
    // five counted below.
    host.requests[0]!.answer(200, { 'Content-Length': '1' }, 'a');
    host.requests[1]!.answer(500);
    for (const delay of [1000, 2000, 4000]) {
      await vi.advanceTimersByTimeAsync(delay);
      host.requests.at(-1)!.answer(500);
    }
    await settle();
    expect(noticesOf(events, 'k').at(-1)).toMatchObject({
      title: 'Saved 1 of 2, 1 failed',
      text: 'Could not save b.mp4',
      actions: ['Retry'],
    });
    // A resume starts no ended task again.
    await engine.resume(b!);
    await settle();
    expect(host.requests).toHaveLength(5);
    // Retry makes a new task with a new id in the old one's place: the list still has two names
    // and the batch still counts two.
    await engine.act('Retry', 'k');
    await vi.advanceTimersByTimeAsync(300);
    expect(host.requests.at(-1)).toMatchObject({ url: 'http://m/b.mp4', headers: { 'X-T': 'b.mp4' } });
    expect(noticesOf(events, 'k').at(-1)).toMatchObject({ title: 'Saving 2 of 2' });
    const listed = await engine.list();
    expect(listed.map((t) => t.name)).toEqual(['a.mp4', 'b.mp4']);
    expect(listed[1]!.id).not.toBe(b);
    host.requests.at(-1)!.answer(200, { 'Content-Length': '1' }, 'b');
    await settle();
    expect(noticesOf(events, 'k').at(-1)).toMatchObject({ title: 'Saved 2 of 2', actions: ['Open'] });
    expect((await engine.list()).find((t) => t.id === a)!.state).toBe('done');
  });
});

/** The file the walks' host serves: ten bytes. */
const WALK_FILE = 'abcdefghij';

/** A host that answers every request as its mode says, honouring ranges. */
class ModeHost {
  /**
   * `serve` answers with the whole file or the rest asked for, `webpage` ignores the range and
   * sends HTML, and `hold` sends two bytes and then stays open, so a file can be kept running
   * while a path needs it.
   */
  mode: 'hold' | 'serve' | 'webpage' = 'serve';
  readonly requests: string[] = [];
  readonly fetch = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      this.requests.push(url);
      const range = (init.headers as Record<string, string>)['Range'];
      // `bytes=2-` gives 2 and so a 206 with the eight bytes from there; without a Range it is 0
      // and a plain 200.
      const from = range === undefined ? 0 : Number(/^bytes=(\d+)-$/.exec(range)![1]);
      const head = {
        'Content-Type': 'video/mp4',
        'Content-Length': String(WALK_FILE.length - from),
        ...(from > 0 ? { 'Content-Range': `bytes ${from}-${WALK_FILE.length - 1}/${WALK_FILE.length}` } : {}),
      };
      const status = from > 0 ? 206 : 200;
      if (this.mode === 'webpage')
        resolve(new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }));
      else if (this.mode === 'serve') resolve(new Response(WALK_FILE.slice(from), { status, headers: head }));
      else {
        const body = new Body();
        resolve(new Response(body.stream, { status, headers: head }));
        body.send(WALK_FILE.slice(from, from + 2));
      }
    })) as unknown as typeof fetch;
}

/**
 * A step of a path in the table: a word for a start, a change of the surroundings, an action on
 * the walked file, or a state to wait for.
 */
type WalkStep =
  | string
  | { host: ModeHost['mode'] }
  | { network: 'none' | 'unmetered' | 'metered' }
  | { wifiOnly: boolean }
  | { do: 'pause' | 'resume' | 'cancel' | 'allowMobileData' }
  | { until: string };

describe('walks through every move of the state table', () => {
  const allMoves = Object.entries(stateTable.moves).flatMap(([from, tos]) =>
    tos.map((to) => `${from}->${to}`),
  );

  it('makes, with its paths together, every move of the table, and each path ends one of three ways', () => {
    // slice(1) shifts the list by one, so at index i `to` is the next state and states[i] the one
    // before: queued, running, done gives queued->running and running->done.
    const made = new Set(
      taskPaths.paths.flatMap(({ states }) => states.slice(1).map((to, i) => `${states[i]}->${to}`)),
    );
    // Sorted equality works both ways: a move no path makes fails as much as a path making one the
    // table lacks.
    expect([...made].sort()).toEqual([...allMoves].sort());
    for (const { states } of taskPaths.paths) expect(stateTable.ended).toContain(states.at(-1));
  });

  it.each(taskPaths.paths)('$what: $states', async ({ steps, states: expected }) => {
    const host = new ModeHost();
    const { engine, states } = engineOver(new MemoryTaskStore(), new MemoryFiles(), host as unknown as Host);
    let id = '';
    let network = 1;
    const state = async () => (await engine.list()).find((t) => t.id === id)?.state;
    for (const step of steps as WalkStep[]) {
      // `start` sets the id the later steps act on, so it has to come before the steps that need
      // the file. `fill` starts four other files, as many as there are slots, which can leave the
      // walked file without one.
      if (step === 'start') [id] = (await engine.start([{ ...task('walk.mp4'), batch: 'walk' }])) as [string];
      else if (step === 'fill') await engine.start(['f1', 'f2', 'f3', 'f4'].map((n) => task(`${n}.mp4`)));
      else if (typeof step === 'string') throw new Error(`No step ${step}`);
      else if ('host' in step) host.mode = step.host;
      else if ('network' in step) engine.setNetwork(step.network, ++network);
      else if ('wifiOnly' in step) engine.setWifiOnly(step.wifiOnly);
      else if ('until' in step) {
        // Lets promises run up to fifty times with the clock still; a state that needs time to
        // pass is not reached here.
        for (let n = 0; n < 50 && (await state()) !== step.until; n++) await settle();
        expect(await state()).toBe(step.until);
      } else if (step.do === 'allowMobileData') await engine.act('Use mobile data', 'walk');
      else await engine[step.do](id);
      await settle();
    }
    // Gives a path up to 10 s to end, more than the 7 s of the three waits together. A file that
    // is not listed keeps the loop going too.
    for (let n = 0; n < 100 && !stateTable.ended.includes((await state()) ?? ''); n++)
      await vi.advanceTimersByTimeAsync(100);
    // The events are compared, not the polled state, so a state passed through between two looks
    // counts too.
    expect(states(id)).toEqual(expected);
  });
});
