import { TestBed } from '@angular/core/testing';
import { CallLog } from '../../testing/fakes/call-log';
import { EmulatedDevice } from './emulated/device';
import { CLIPBOARD, IS_ANDROID, VIBRATOR, journaled, providePorts, type Journal, type Ports } from './ports';

describe('journaled ports', () => {
  it.each([
    {
      what: 'throws at once',
      write: (): Promise<void> => {
        throw new Error('Denied');
      },
    },
    { what: 'rejects', write: (): Promise<void> => Promise.reject(new Error('Denied')) },
  ])('hands back a rejection when the port $what', async ({ write }) => {
    let result: Promise<void> | undefined;
    expect(() => (result = journaled({ write }, 'clipboard').write())).not.toThrow();
    await expect(result).rejects.toThrow('Denied');
  });

  it('journals each call before it runs, and a journal that throws fails the call unrun', async () => {
    const log = new CallLog();
    const ran: string[] = [];
    const port = { write: async ({ text }: { text: string }) => void ran.push(text) };
    const refuseSecond: Journal = (facility, call, args) => {
      log.add(facility, call, args);
      if (log.calls.length === 2) throw new Error('Armed failure');
    };
    const wrapped = journaled(port, 'clipboard', refuseSecond);
    await wrapped.write({ text: 'a' });
    await expect(wrapped.write({ text: 'b' })).rejects.toThrow('Armed failure');
    expect(log.of('clipboard', 'write')).toEqual([[{ text: 'a' }], [{ text: 'b' }]]);
    expect(ran).toEqual(['a']);
  });

  it('runs the method the port holds at the time of the call', async () => {
    const port = { vibrate: async () => 'first' as string };
    const wrapped = journaled(port, 'vibrator');
    port.vibrate = async () => 'second';
    await expect(wrapped.vibrate()).resolves.toBe('second');
  });

  it('fails the next call of an emulated facility that failNext armed, once', async () => {
    const device = new EmulatedDevice();
    const error = { code: 'HTTP_ERROR', message: 'HTTP error: 500' };
    device.failNext('clipboard', error);
    const wrapped = journaled({ write: async () => 'written' }, 'clipboard', device.portCall);
    await expect(wrapped.write()).rejects.toBe(error);
    await expect(wrapped.write()).resolves.toBe('written');
    expect(device.journal.map(({ facility, call }) => `${facility}.${call}`)).toEqual([
      'clipboard.write',
      'clipboard.write',
    ]);
  });
});

describe('providePorts', () => {
  it('provides every facility, the ports guarded and the platform test as it is', async () => {
    const log = new CallLog();
    const port = (): never => {
      throw new Error('Not here');
    };
    const unused = [
      'appShell',
      'storage',
      'transfers',
      'following',
      'downloadManager',
      'ads',
      'push',
      'player',
      'keyValue',
      'dialog',
      'share',
    ];
    const ports = {
      ...Object.fromEntries(unused.map((facility) => [facility, {}])),
      isAndroid: false,
      clipboard: { write: port },
      vibrator: { vibrate: port },
    } as unknown as Ports;
    TestBed.configureTestingModule({ providers: providePorts(ports, log.add) });
    expect(TestBed.inject(IS_ANDROID)).toBe(false);
    await expect(TestBed.inject(CLIPBOARD).write({ text: 'x' })).rejects.toThrow('Not here');
    await expect(TestBed.inject(VIBRATOR).vibrate({ duration: 1 })).rejects.toThrow('Not here');
    expect(log.calls.map(({ facility, call }) => `${facility}.${call}`)).toEqual([
      'clipboard.write',
      'vibrator.vibrate',
    ]);
  });
});
