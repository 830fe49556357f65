import { EmulatedDevice } from './device';

describe('the emulated phone journal', () => {
  it.each([
    { calls: 1, kept: 1, first: 0 },
    { calls: 2000, kept: 2000, first: 0 },
    { calls: 2001, kept: 2000, first: 1 },
    { calls: 5000, kept: 2000, first: 3000 },
  ])('after $calls calls keeps the newest $kept, in order, in the same array', ({ calls, kept, first }) => {
    const device = new EmulatedDevice();
    const journal = device.journal;
    for (let i = 0; i < calls; i++) device.portCall('storage', 'checkFile', [{ path: `f${i}` }]);
    expect(device.journal).toBe(journal);
    expect(journal).toHaveLength(kept);
    expect(journal[0].args).toEqual([{ path: `f${first}` }]);
    expect(journal.at(-1)!.args).toEqual([{ path: `f${calls - 1}` }]);
    expect(
      journal.every(
        (entry, i) =>
          entry.args[0] === undefined || (entry.args[0] as { path: string }).path === `f${first + i}`,
      ),
    ).toBe(true);
  });
});
