/*
 * Checks lazyPort against small in-memory ports: when the loader runs, in what order waiting calls
 * reach the loaded port, what a failed load leaves behind, and how the proxy behaves under await.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy-port';

interface Port {
  first(n: number): Promise<string>;
  second(): Promise<string>;
}

describe('lazyPort', () => {
  it('loads the port at its first call, once, and runs the calls in the order they were made', async () => {
    const ran: string[] = [];
    const real: Port = {
      first: async (n) => (ran.push(`first ${n}`), `one ${n}`),
      second: async () => (ran.push('second'), 'two'),
    };
    const load = vi.fn(() => Promise.resolve(real));
    const port = lazyPort(load);
    expect(load).not.toHaveBeenCalled();
    // All three calls are made before the load settles, so they wait on one shared promise, whose
    // callbacks run in call order.
    const answers = await Promise.all([port.first(1), port.second(), port.first(2)]);
    expect(answers).toEqual(['one 1', 'two', 'one 2']);
    expect(ran).toEqual(['first 1', 'second', 'first 2']);
    await port.second();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a load that failed, and loads again at the next call', async () => {
    // Only the first load rejects, so the count of 2 below is one failed load plus one retry.
    const load = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ first: async () => 'one', second: async () => 'two' });
    const port = lazyPort(load);
    await expect(port.first(1)).rejects.toThrow('offline');
    await expect(port.second()).resolves.toBe('two');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is no thenable: awaiting or resolving it hands back the port itself', async () => {
    const port = lazyPort<Port>(() => Promise.reject(new Error('not loaded')));
    // Resolving a promise with the port reads its `then`; a function there would be called and
    // would start the rejecting load.
    expect(await Promise.resolve(port)).toBe(port);
  });
});
