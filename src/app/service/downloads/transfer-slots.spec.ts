import { Deferred, flush } from '../../../testing/fakes/call-log';
import { TRANSFER_LIMIT, TransferSlots } from './transfer-slots';

describe('TransferSlots', () => {
  it('allows four at once by default', () => {
    expect(new TransferSlots().limit).toBe(TRANSFER_LIMIT);
    expect(TRANSFER_LIMIT).toBe(4);
  });

  it.each([
    { limit: 1, tasks: 3 },
    { limit: 2, tasks: 5 },
    { limit: 4, tasks: 10 },
  ])('with a limit of $limit starts $tasks tasks in order, never more at once', async ({ limit, tasks }) => {
    const slots = new TransferSlots(limit);
    const works = Array.from({ length: tasks }, () => new Deferred<number>());
    const started: number[] = [];
    let mostAtOnce = 0;
    const results = works.map((work, i) =>
      slots.run(() => {
        started.push(i);
        mostAtOnce = Math.max(mostAtOnce, slots.busy);
        return work.promise;
      }),
    );
    expect(started).toEqual(Array.from({ length: Math.min(limit, tasks) }, (_, i) => i));
    // End the last started each time, every other one failing.
    const ended = new Set<number>();
    while (ended.size < tasks) {
      const index = started.filter((i) => !ended.has(i)).at(-1)!;
      if (index % 2) works[index].reject(new Error(`task ${index}`));
      else works[index].resolve(index);
      ended.add(index);
      await flush();
      expect(slots.busy).toBe(Math.min(limit, tasks - ended.size));
    }
    expect(started).toEqual(Array.from({ length: tasks }, (_, i) => i));
    expect(mostAtOnce).toBe(Math.min(limit, tasks));
    const settled = await Promise.allSettled(results);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual(
      Array.from({ length: tasks }, (_, i) => (i % 2 ? `task ${i}` : i)),
    );
    expect(slots.busy).toBe(0);
  });

  it('frees the slot of a task that throws at once', async () => {
    const slots = new TransferSlots(1);
    const first = slots.run<number>(() => {
      throw new Error('no start');
    });
    const second = slots.run(async () => 2);
    await expect(first).rejects.toThrow('no start');
    await expect(second).resolves.toBe(2);
  });
});
