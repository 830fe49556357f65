/*
 * Exercises `PhoneSystem` with an in-memory store, a clock that stands still and a fake worker in
 * the same thread, so kept state, linked workers, clock jobs and visibility can be checked without
 * a real phone or waiting. A change runs through the page's own state and the store first, then
 * over the link to the worker, and its promise settles once the worker has taken it or has failed.
 * The fake worker must be linked before its state is awaited. Tests share the jsdom-like global
 * document and `localStorage`, so what they leave there is cleared after each one.
 */
import { App } from '@capacitor/app';
import { afterEach, describe, expect, it } from 'vitest';
import { failure } from '../../../testing/failure';
import { EmulatedDevice } from './device';
import { PhoneSystem } from './system';
import { joinSystem, type SystemScope } from './system-link';
import type { SystemState, Timers } from './system-state';

const APP = 'http://127.0.0.1:8100';

/** A kept store, as localStorage is kept across starts of the page. */
function keptStore() {
  const items = new Map<string, string>();
  return {
    // The `?? null` matters: the system takes exactly `null` as a fresh phone and keeps its first
    // snapshot then; `undefined` would skip that.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/** Timers that run a zero delay at once and keep the rest; real time stands still at `now`. */
function stillTime(now = Date.now()): Timers {
  return {
    now: () => now,
    // A reboot restarts the page through a zero delay, so here the restart has already run when
    // `reboot()` returns. A longer delay is never run, which leaves `advanceClock` as the way to
    // make the page's jobs due.
    setTimeout: (run, ms) => (ms === 0 ? run() : undefined),
    clearTimeout: () => undefined,
  };
}

/** A request to the outside whose body streams until its signal ends it. */
const streaming: typeof fetch = (_input, init) => {
  // A request without a signal gets one that never aborts, so its body stays open.
  const signal = init?.signal ?? new AbortController().signal;
  const body = new ReadableStream<Uint8Array>({
    start: (controller) => {
      // One byte is ready at once and the stream is never closed: a first read resolves, and a
      // second waits until the signal aborts and makes it reject.
      controller.enqueue(new Uint8Array([7]));
      signal.addEventListener('abort', () => controller.error(signal.reason));
    },
  });
  return Promise.resolve(new Response(body));
};

/** A worker in the same thread: the page's messages reach its scope as they reach a worker's. */
function fakeWorker() {
  const scope = new EventTarget() as EventTarget & SystemScope;
  scope.fetch = streaming;
  // Holds the listeners put on the worker from the page's side. This helper dispatches nothing to
  // it, so this worker never reports an error.
  const outside = new EventTarget();
  const worker = {
    postMessage: (data: unknown) => void scope.dispatchEvent(new MessageEvent('message', { data })),
    addEventListener: (type: string, listener: EventListener) => outside.addEventListener(type, listener),
  } as unknown as Worker;
  // Must come before the recording listener below: listeners run in the order they were added, so
  // the system can take its own message before `calls` would record it.
  const joined = joinSystem(scope);
  // The worker's own calls, which must never see the system's line.
  const calls: unknown[] = [];
  scope.addEventListener('message', (event) => calls.push((event as MessageEvent).data));
  return { worker, scope, joined, calls };
}

afterEach(() => {
  document.querySelector('[data-emulated="home-screen"]')?.remove();
  // Going to the background defines `visibilityState` and `hidden` on the document itself;
  // deleting them lets the inherited getters answer again, even when a test ended while the app
  // was hidden.
  delete (document as { visibilityState?: unknown }).visibilityState;
  delete (document as { hidden?: unknown }).hidden;
  localStorage.removeItem('emulated-device:system');
});

describe('the phone system kept across starts', () => {
  it('keeps the network, the battery, the storage and the clock across a start, and a reboot counts the boot', () => {
    const storage = keptStore();
    const timers = stillTime();
    let restarts = 0;
    const first = new PhoneSystem({ storage, timers, appOrigin: APP, restart: () => restarts++ });
    expect(first.view().snapshot).toMatchObject({ network: 'wifi', bootCount: 1, bootedAt: timers.now() });
    // These calls need no await: each one keeps and applies its snapshot before its first
    // asynchronous step, so the store is up to date when the next line runs.
    void first.setNetwork('cellular');
    void first.setBatteryLow(true);
    void first.setStorageFull(true);
    void first.advanceClock(3_600_000);
    void first.sendToBackground();

    // The app's process dies and starts again: what the phone holds stays, the app is in front.
    const again = new PhoneSystem({ storage, timers, appOrigin: APP, restart: () => restarts++ });
    // The app was sent to the background before this start, yet `inFront` is true again, while the
    // one switch from wifi to cellular still shows as network id 101.
    expect(again.view().snapshot).toEqual({
      network: 'cellular',
      networkId: 101,
      batteryLow: true,
      storageFull: true,
      clockOffset: 3_600_000,
      inFront: true,
      bootCount: 1,
      bootedAt: timers.now(),
    });
    expect(again.view().now).toBe(timers.now() + 3_600_000);

    again.reboot();
    expect(restarts).toBe(1);
    const rebooted = new PhoneSystem({ storage, timers, appOrigin: APP });
    // The boot time is taken from the moved clock, hence the extra 3,600,000 ms. The cellular
    // network is the same kind but has a new id, 102 after 101.
    expect(rebooted.view().snapshot).toEqual({
      network: 'cellular',
      networkId: 102,
      batteryLow: true,
      storageFull: true,
      clockOffset: 3_600_000,
      inFront: true,
      bootCount: 2,
      bootedAt: timers.now() + 3_600_000,
    });
  });

  it('restarts the page once the reboot is kept', () => {
    let restarted: string | undefined;
    const storage = keptStore();
    const system = new PhoneSystem({
      storage,
      timers: stillTime(),
      appOrigin: APP,
      // Reads the store at the moment of the restart, so a boot count of 2 proves that the new
      // state was written first.
      restart: () => (restarted = storage.getItem('emulated-device:system') ?? undefined),
    });
    system.reboot();
    expect(JSON.parse(restarted!)).toMatchObject({ bootCount: 2 });
  });

  it.each([
    { call: (s: PhoneSystem) => s.setNetwork('ethernet' as 'wifi'), error: 'Not a network: ethernet' },
    {
      call: (s: PhoneSystem) => s.setBatteryLow('yes' as unknown as boolean),
      error: 'Not a battery state: yes',
    },
    { call: (s: PhoneSystem) => s.advanceClock(-1), error: 'Not a time to advance by: -1' },
    { call: (s: PhoneSystem) => s.advanceClock(Number.NaN), error: 'Not a time to advance by: NaN' },
  ])('refuses $error', ({ call, error }) => {
    const system = new PhoneSystem({ storage: keptStore(), timers: stillTime(), appOrigin: APP });
    // The arguments are checked before any promise is made, so the error is thrown straight from
    // the call; a rejected promise would not satisfy `toThrow`.
    expect(() => call(system)).toThrow(error);
    expect(system.view().snapshot.clockOffset).toBe(0);
  });
});

describe('the system as the linked worker sees it', () => {
  it("gets the state before the worker's first call, and its changes, without the worker's calls seeing the line", async () => {
    const system = new PhoneSystem({ storage: keptStore(), timers: stillTime(), appOrigin: APP });
    // Set before the link exists, so the worker gets it as part of its starting state and not as a
    // change; that is why no `low: true` appears in what it heard.
    await system.setBatteryLow(true);
    const { worker, joined, calls } = fakeWorker();
    system.link(worker);
    worker.postMessage({ op: 'boot', call: 1 });
    const state = await joined;
    expect(calls).toEqual([{ op: 'boot', call: 1 }]);
    expect(state.batteryNotLow).toBe(false);

    await system.setNetwork('cellular');
    // Answered only once the worker has taken it.
    expect(state.network).toEqual({ id: 101, transport: 'cellular', metered: true });
    await system.setNetwork('none');
    await system.setBatteryLow(false);
    await system.sendToBackground();
    expect(state.network).toBeNull();
    expect((await system.workerView()).heard).toEqual([
      {
        kind: 'network',
        call: { event: 'available', network: { id: 101, transport: 'cellular', metered: true } },
      },
      {
        kind: 'network',
        call: { event: 'capabilitiesChanged', network: { id: 101, transport: 'cellular', metered: true } },
      },
      {
        kind: 'network',
        call: { event: 'lost', network: { id: 101, transport: 'cellular', metered: true } },
      },
      { kind: 'battery', low: false },
      { kind: 'app', inFront: false },
    ]);
    const view = await system.workerView();
    expect(view.snapshot).toEqual({ ...system.view().snapshot, inFront: false, network: 'none' });
    expect([view.network, view.batteryNotLow]).toEqual([null, true]);
  });

  it("makes the worker's requests to the servers fail while there is no network, and end when it goes", async () => {
    const system = new PhoneSystem({ storage: keptStore(), timers: stillTime(), appOrigin: APP });
    const { worker, scope, joined } = fakeWorker();
    system.link(worker);
    await joined;
    const reader = (await scope.fetch(`${APP}/media/alice/1.mp4`)).body!.getReader();
    // Takes the byte that is already there, so the next read is still pending when the network
    // goes.
    await reader.read();
    await system.setNetwork('none');
    // A body cut off midway and a request begun without a network fail with different messages:
    // `network error` here, `Failed to fetch` for the new request.
    expect(((await failure(reader.read())) as TypeError).message).toBe('network error');
    expect(((await failure(scope.fetch('http://127.0.0.1:8200/search?input=x'))) as TypeError).message).toBe(
      'Failed to fetch',
    );
    // The management service is outside too; the app's own files are not.
    await failure(scope.fetch(`${APP}/api/TIKTOK_GET_TOP_LIST?PASSWORD=1`));
    expect((await scope.fetch(`${APP}/chunk-1.js`)).ok).toBe(true);
    await system.setNetwork('wifi');
    expect((await scope.fetch(`${APP}/media/alice/1.mp4`)).ok).toBe(true);
  });

  it('resolves an advance once what fell due on the page and in the worker has started', async () => {
    const system = new PhoneSystem({ storage: keptStore(), timers: stillTime(), appOrigin: APP });
    const { worker, joined } = fakeWorker();
    system.link(worker);
    const state: SystemState = await joined;
    const ran: string[] = [];
    const start = system.view().now;
    system.state.clock.at(start + 3_600_000, () => ran.push('page job'));
    state.clock.at(start + 1_800_000, () => ran.push('worker job'));
    state.clock.at(start + 7_200_000, () => ran.push('later worker job'));
    // The count adds both sides: the page's job at 3,600,000 ms is due exactly on the boundary and
    // the worker's at 1,800,000 ms is past, giving 1 + 1 = 2. The one at 7,200,000 ms stays an
    // alarm.
    expect(await system.advanceClock(3_600_000)).toBe(2);
    // Sorted because the order between page and worker is not part of what is checked.
    expect(ran.sort()).toEqual(['page job', 'worker job']);
    expect((await system.workerView()).alarms).toEqual([start + 7_200_000]);
    // Zero is a valid advance, and jobs that have already started are not counted again.
    expect(await system.advanceClock(0)).toBe(0);
  });

  it('stops waiting on a worker that failed', async () => {
    const system = new PhoneSystem({ storage: keptStore(), timers: stillTime(), appOrigin: APP });
    const outside = new EventTarget();
    // Drops what it is sent, so no answer ever comes and only the error event can end the wait.
    const silent = {
      postMessage: () => undefined,
      addEventListener: (type: string, listener: EventListener) => outside.addEventListener(type, listener),
    } as unknown as Worker;
    system.link(silent);
    const waiting = system.setNetwork('none');
    outside.dispatchEvent(new Event('error'));
    // The change itself still resolves, since the page has applied it; only asking the stopped
    // worker for its view rejects.
    await waiting;
    await expect(system.workerView()).rejects.toThrow('The worker has stopped');
  });
});

describe('the app between front and background', () => {
  it('signals pause and resume as the Android shell does, with the page hidden between them', async () => {
    const system = new PhoneSystem({ storage: keptStore(), timers: stillTime(), appOrigin: APP });
    const seen: string[] = [];
    for (const name of ['pause', 'resume', 'visibilitychange'])
      document.addEventListener(name, () => seen.push(`${name} ${document.visibilityState}`));
    // Capacitor's App plugin, as the page would use it.
    const handles = await Promise.all([
      App.addListener('pause', () => seen.push('App pause')),
      App.addListener('resume', () => seen.push('App resume')),
      App.addListener('appStateChange', ({ isActive }) => seen.push(`App active ${isActive}`)),
    ]);

    await system.sendToBackground();
    expect(document.hidden).toBe(true);
    expect(document.querySelector('[data-emulated="home-screen"]')).not.toBeNull();
    // A second call in the same state returns early, so the expected list holds each signal once.
    await system.sendToBackground();
    await system.bringToFront();
    await system.bringToFront();
    await Promise.all(handles.map((handle) => handle.remove()));

    const page = seen.filter((text) => !text.startsWith('App'));
    // `pause` is sent before the page turns hidden and `resume` after it shows again, so both see
    // `visible`.
    expect(page).toEqual([
      'pause visible',
      'visibilitychange hidden',
      'visibilitychange visible',
      'resume visible',
    ]);
    // The plugin's web side hears each change of the page's visibility, as the shell tells it.
    const hidden = seen.indexOf('visibilitychange hidden');
    const shown = seen.indexOf('visibilitychange visible');
    expect(seen.slice(hidden + 1, shown).sort()).toEqual(['App active false', 'App pause']);
    // The slice ends at -1 to leave out the final `resume visible`, which comes from the document
    // and not from the plugin.
    expect(seen.slice(shown + 1, -1).sort()).toEqual(['App active true', 'App resume']);
    expect(document.visibilityState).toBe('visible');
    expect(document.querySelector('[data-emulated="home-screen"]')).toBeNull();
  });

  it("brings the app back from the launcher's icon, and leaves the back button to the launcher meanwhile", async () => {
    const device = new EmulatedDevice();
    const presses: Event[] = [];
    const listener = (event: Event) => presses.push(event);
    document.addEventListener('backbutton', listener);
    await device.system.sendToBackground();
    device.pressBack();
    expect(presses).toEqual([]);
    const icon = document.querySelector<HTMLButtonElement>('[data-emulated="home-screen"] button')!;
    expect(icon.textContent).toBe('Brindle');
    // The click needs no await: the state is back in front before `bringToFront` first waits.
    icon.click();
    expect(device.system.inFront).toBe(true);
    device.pressBack();
    expect(presses).toHaveLength(1);
    document.removeEventListener('backbutton', listener);
  });
});
