/*
 * Checks how `Combiner` groups items and deals with a failed write, using fake writers. Both tests
 * count on `add` calling the writer before it returns when nothing is being written, so the first
 * item goes alone.
 */
import { describe, expect, it } from 'vitest';
import { Combiner } from './combiner';

describe('Combiner', () => {
  it('writes what came in while a batch was being written together in the next, each told its own outcome', async () => {
    const batches: number[][] = [];
    let release!: () => void;
    const first = new Promise<void>((resolve) => (release = resolve));
    const combiner = new Combiner<number, string>(async (items) => {
      batches.push(items);
      // Keeps the first batch [1] open until `release()`, so 2, 3 and 4 arrive while the combiner
      // is busy.
      if (batches.length === 1) await first;
      return items.map((n) => `wrote ${n}`);
    });
    const outcomes = [combiner.add(1), combiner.add(2), combiner.add(3), combiner.add(4)];
    release();
    expect(await Promise.all(outcomes)).toEqual(['wrote 1', 'wrote 2', 'wrote 3', 'wrote 4']);
    expect(batches).toEqual([[1], [2, 3, 4]]);
  });

  it('rejects every item of a batch whose write fails, and goes on with the next', async () => {
    let calls = 0;
    const combiner = new Combiner<number>(async (items) => {
      // Only the first batch fails. Item 2 waits for the second, because the rejection is handled
      // in a later microtask.
      if (++calls === 1) throw new Error('Quota exceeded');
      return items.map(() => undefined);
    });
    const failed = combiner.add(1);
    const later = combiner.add(2);
    await expect(failed).rejects.toThrow('Quota exceeded');
    await expect(later).resolves.toBeUndefined();
  });
});
