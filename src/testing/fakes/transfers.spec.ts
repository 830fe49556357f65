import { describe, expect, it } from 'vitest';
import { FakeTransfers } from './transfers';

const task = (name: string) => ({
  url: `http://m/${name}`,
  headers: {},
  folder: 'Download/TiktokVideos',
  name,
});

describe('FakeTransfers', () => {
  it('runs four at once, one task per path, and moves the queue on as tasks end', async () => {
    const engine = new FakeTransfers();
    const { ids } = await engine.start({ tasks: ['a', 'b', 'c', 'd', 'e', 'a'].map(task) });
    expect(ids[5]).toBe(ids[0]);
    expect(engine.inState('running').map((t) => t.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(engine.inState('queued').map((t) => t.name)).toEqual(['e']);
    engine.fail(ids[1]!, 'The connection stalled');
    expect(engine.inState('running').map((t) => t.name)).toEqual(['a', 'c', 'd', 'e']);
    expect(() => engine.finish(ids[1]!)).toThrow('is failed, not running');
    // An ended path takes a new task.
    const again = await engine.start({ tasks: [task('b')] });
    expect(again.ids[0]).not.toBe(ids[1]);
  });

  it('tells progress and states to listeners, and cancels into a state of its own', async () => {
    const engine = new FakeTransfers();
    const heard: string[] = [];
    await engine.addListener('progress', (e) => heard.push(`${e.id} ${e.bytes}/${e.total}`));
    await engine.addListener('state', (e) =>
      heard.push(`${e.id} ${e.state}${e.reason ? ` ${e.reason}` : ''}`),
    );
    const { ids } = await engine.start({ tasks: [task('a')] });
    engine.progress(ids[0]!, 5, 10);
    await engine.pause({ id: ids[0]! });
    await engine.resume({ id: ids[0]! });
    await engine.cancel({ id: ids[0]! });
    expect(heard).toEqual([
      't1 queued',
      't1 running',
      't1 5/10',
      't1 paused',
      't1 queued',
      't1 running',
      't1 cancelled',
    ]);
    expect((await engine.list()).tasks).toEqual([
      expect.objectContaining({
        id: 't1',
        state: 'cancelled',
        endedAt: expect.any(Number),
      }),
    ]);
  });

  it('lists ended tasks for ten minutes, and rejects once when armed', async () => {
    const engine = new FakeTransfers();
    let now = 0;
    engine.now = () => now;
    const { ids } = await engine.start({ tasks: [task('a')] });
    engine.finish(ids[0]!, 42);
    now = 10 * 60_000;
    expect((await engine.list()).tasks.map((t) => [t.state, t.bytes, t.total])).toEqual([['done', 42, 42]]);
    now += 1;
    expect((await engine.list()).tasks).toEqual([]);
    engine.failure = new Error('Engine gone');
    await expect(engine.list()).rejects.toThrow('Engine gone');
    await expect(engine.list()).resolves.toEqual({ tasks: [] });
  });
});
