import { afterEach, describe, expect, it } from 'vitest';
import { EmulatedDevice } from './device';
import {
  notificationHistory,
  postNotification,
  pressNotification,
  pressNotificationAction,
  setContentOpener,
  shownNotifications,
} from './surfaces';
import type { EngineEvent } from './transfers/transfer-runner';
import { emulatedTransfers, workerLine, type EngineLine } from './transfers';

/** The engine's side of the line: it answers every call with `answer` and records what came. */
function engineSide(answer: (message: Record<string, unknown>) => unknown = () => undefined) {
  const calls: Record<string, unknown>[] = [];
  let send!: (event: EngineEvent) => void;
  const line: EngineLine = {
    call: async (message) => {
      calls.push(message as Record<string, unknown>);
      return answer(message as Record<string, unknown>);
    },
    onEvent: (listener) => void (send = listener),
  };
  return { line, calls, send: (event: EngineEvent) => send(event) };
}

function phone(apiLevel: number, write: 'granted' | 'denied' = 'granted'): EmulatedDevice {
  localStorage.setItem('emulated-device:android-version', String(apiLevel));
  const device = new EmulatedDevice();
  device.setPermission('WRITE_EXTERNAL_STORAGE', write);
  return device;
}

afterEach(() => {
  localStorage.removeItem('emulated-device:android-version');
  localStorage.removeItem('emulated-device:permissions');
  for (const { id } of shownNotifications()) if (id.startsWith('transfers')) postNotification(id, null);
});

describe('the emulated transfers port', () => {
  it('starts the engine with the storage directory, the app folders to sweep and the phone version, before any call', async () => {
    const { line, calls } = engineSide(() => ({ tasks: [] }));
    const port = emulatedTransfers(phone(28), line);
    await port.list();
    expect(calls.map((c) => c['op'])).toEqual(['boot', 'list']);
    expect(calls[0]).toEqual({
      op: 'boot',
      directory: 'EXTERNAL_STORAGE',
      sweep: ['Download/TiktokVideos', 'TiktokVideos'],
      apiLevel: 28,
      wifiOnly: false,
    });
  });

  it('keeps "Save on Wi-Fi only" for the engine, which starts with it the next time', async () => {
    const first = engineSide();
    await emulatedTransfers(phone(34), first.line).setWifiOnly({ wifiOnly: true });
    expect(first.calls.at(-1)).toEqual({ op: 'wifiOnly', on: true });
    const next = engineSide(() => ({ tasks: [] }));
    await emulatedTransfers(phone(34), next.line).list();
    expect(next.calls[0]).toMatchObject({ op: 'boot', wifiOnly: true });
    localStorage.removeItem('emulated-device:transfer-settings');
  });

  it.each([
    { apiLevel: 34, folder: 'Download/TiktokVideos', write: 'denied' as const, refusal: undefined },
    {
      apiLevel: 30,
      folder: 'TiktokVideos',
      write: 'granted' as const,
      refusal: 'Permission denied: TiktokVideos/a.mp4 is outside the shared folders',
    },
    { apiLevel: 29, folder: 'Download/TiktokVideos', write: 'granted' as const, refusal: undefined },
    {
      apiLevel: 29,
      folder: 'Download/TiktokVideos',
      write: 'denied' as const,
      refusal: 'Permission denied: WRITE_EXTERNAL_STORAGE',
    },
    { apiLevel: 28, folder: 'TiktokVideos', write: 'granted' as const, refusal: undefined },
    {
      apiLevel: 28,
      folder: 'TiktokVideos',
      write: 'denied' as const,
      refusal: 'Permission denied: WRITE_EXTERNAL_STORAGE',
    },
  ])(
    'on API $apiLevel with writing $write, a file in $folder is refused: $refusal',
    async ({ apiLevel, folder, write, refusal }) => {
      const { line, calls } = engineSide((m) => (m['op'] === 'start' ? { ids: ['t1'] } : undefined));
      const port = emulatedTransfers(phone(apiLevel, write), line);
      const result = await port.start({
        tasks: [{ url: 'http://m/a', headers: { A: '1' }, folder, name: 'a.mp4' }],
      });
      expect(result).toEqual({ ids: ['t1'] });
      expect(calls[1]).toEqual({
        op: 'start',
        tasks: [{ url: 'http://m/a', headers: { A: '1' }, folder, name: 'a.mp4' }],
        refusals: [refusal],
      });
    },
  );

  it('hands events to their own listeners, shows the notification, and its buttons reach the engine', async () => {
    const { line, calls, send } = engineSide();
    const device = phone(34);
    const port = emulatedTransfers(device, line);
    const heard: unknown[] = [];
    await port.addListener('progress', (e) => heard.push(['progress', e]));
    const states = await port.addListener('state', (e) => heard.push(['state', e]));
    send({ event: 'progress', data: { id: 't1', bytes: 5, total: 10 } });
    send({ event: 'state', data: { id: 't1', state: 'cancelled' } });
    await states.remove();
    send({ event: 'state', data: { id: 't1', state: 'done' } });
    send({ event: 'scan', data: { path: 'TiktokVideos/a.mp4' } });
    expect(heard).toEqual([
      ['progress', { id: 't1', bytes: 5, total: 10 }],
      ['state', { id: 't1', state: 'cancelled' }],
    ]);
    // The media scanner is the phone's: the engine's scans are journaled as its calls.
    expect(device.journal.filter((e) => e.facility === 'mediaScanner').map((e) => [e.call, e.args])).toEqual([
      ['scanFile', ['TiktokVideos/a.mp4']],
    ]);
    send({
      event: 'notification',
      data: {
        key: 'b1',
        notification: {
          channel: 'Downloads',
          title: 'Saving 1 of 2',
          text: '',
          actions: ['Pause', 'Cancel'],
          progress: { value: 0, max: 1000 },
          ongoing: true,
          over: false,
        },
      },
    });
    // Other phones' notifications may still be up: only the engine's one counts here.
    const engines = () => shownNotifications().filter((n) => n.id.startsWith('transfers'));
    expect(engines()).toEqual([
      expect.objectContaining({
        id: 'transfers-b1',
        channel: 'Downloads',
        title: 'Saving 1 of 2',
        actions: ['Pause', 'Cancel'],
        contentIntent: {},
      }),
    ]);
    expect(pressNotificationAction('Pause')).toBe(true);
    expect(pressNotificationAction('Resume')).toBe(false);
    await Promise.resolve();
    expect(calls.at(-1)).toEqual({ op: 'act', action: 'Pause', batch: 'b1' });
    expect(device.journal.map((e) => `${e.facility}.${e.call}`)).toContain('device.pressNotificationAction');
    send({ event: 'notification', data: { key: 'b1', notification: null } });
    expect(engines()).toEqual([]);
    expect(notificationHistory().map((n) => n.title)).toContain('Saving 1 of 2');
  });

  it('leaves a batch that is over with its summary, whose tap and Open show the Downloads tab', async () => {
    const { line, send } = engineSide();
    const opened: unknown[] = [];
    setContentOpener((intent) => opened.push(intent));
    emulatedTransfers(phone(34), line);
    const over = (title: string, actions: ('Open' | 'Retry')[]) => ({
      channel: 'Downloads' as const,
      title,
      text: '',
      actions,
      ongoing: false,
      over: true,
    });
    send({ event: 'notification', data: { key: 'b1', notification: over('Saved 3 of 3', ['Open']) } });
    send({
      event: 'notification',
      data: { key: 'b2', notification: over('Saved 1 of 2, 1 failed', ['Retry']) },
    });
    expect(shownNotifications().filter((n) => n.id.startsWith('transfers'))).toEqual([
      expect.objectContaining({
        id: 'transfers-b1',
        contentIntent: { route: '/tabs/tab4' },
        autoCancel: true,
      }),
      expect.objectContaining({
        id: 'transfers-b2',
        contentIntent: { route: '/tabs/tab4' },
        autoCancel: true,
      }),
    ]);
    expect(pressNotification('Saved 3 of 3', 'Open')).toBe(true);
    expect(opened).toEqual([{ route: '/tabs/tab4' }]);
    expect(shownNotifications().map((n) => n.id)).not.toContain('transfers-b1');
    expect(pressNotification('Saved 1 of 2, 1 failed')).toBe(true);
    expect(opened).toEqual([{ route: '/tabs/tab4' }, { route: '/tabs/tab4' }]);
    setContentOpener(() => undefined);
  });

  it('rejects a call the engine refuses with its message', async () => {
    const { line } = engineSide((m) => {
      if (m['op'] === 'pause') throw new Error('No transfer x');
    });
    const port = emulatedTransfers(phone(34), line);
    await expect(port.pause({ id: 'x' })).rejects.toThrow('No transfer x');
  });
});

describe('workerLine', () => {
  it('fails every waiting and later call once the worker fails', async () => {
    const listeners = new Map<string, (event: Event) => void>();
    const worker = {
      postMessage: () => undefined,
      addEventListener: (type: string, listener: (event: Event) => void) =>
        void listeners.set(type, listener),
    } as unknown as Worker;
    const line = workerLine(worker);
    const waiting = line.call({ op: 'list' });
    listeners.get('error')!(Object.assign(new Event('error'), { message: 'SyntaxError in the worker' }));
    await expect(waiting).rejects.toThrow('The transfer engine stopped: SyntaxError in the worker');
    await expect(line.call({ op: 'list' })).rejects.toThrow('The transfer engine stopped');
  });

  it('matches each answer to its call by number, events aside', async () => {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const posted: { call: number; op: string }[] = [];
    const worker = {
      postMessage: (message: { call: number; op: string }) => void posted.push(message),
      addEventListener: (type: string, listener: (event: MessageEvent) => void) =>
        type === 'message' && listeners.push(listener),
    } as unknown as Worker;
    const line = workerLine(worker);
    const events: unknown[] = [];
    line.onEvent((event) => events.push(event));
    const first = line.call({ op: 'list' });
    const second = line.call({ op: 'pause', id: 'a' });
    const reply = (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent));
    reply({ event: 'progress', data: { id: 'a', bytes: 1, total: 2 } });
    reply({ call: posted[1]!.call, ok: false, error: 'No transfer a' });
    reply({ call: posted[0]!.call, ok: true, result: { tasks: [] } });
    await expect(first).resolves.toEqual({ tasks: [] });
    await expect(second).rejects.toThrow('No transfer a');
    expect(events).toEqual([{ event: 'progress', data: { id: 'a', bytes: 1, total: 2 } }]);
  });
});
