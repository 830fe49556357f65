/*
 * Checks the emulated phone's state in two layers: first the pure functions that read, change and
 * compare snapshots, then the `SystemClock` and `SystemState` objects that act on them. Time
 * stands still unless a test moves it, so alarms run inside `setOffset` or `pass` and their order
 * can be asserted exactly. Network tests build the next snapshot from the current one, hand it to
 * `apply`, and look at what the callbacks heard or which requests were aborted. The fetch tests
 * put `gatedFetch` over a fake server that records the signal of each request and keeps its body
 * open, so a change of network can strike in the middle of a read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failure } from '../../../testing/failure';
import {
  SystemClock,
  SystemState,
  afterReboot,
  freshSnapshot,
  leavesPhone,
  networkCallbackEvents,
  phoneBoundary,
  readSnapshot,
  systemEvents,
  withNetwork,
  type AndroidNetwork,
  type NetworkKind,
  type SystemSnapshot,
  type Timers,
} from './system-state';

/** Timers whose real time moves only when told. */
function fakeTime(start = 1_000_000) {
  // `now` and `waiting` belong to one call of `fakeTime`, so two tests, or two states in one test,
  // don't move each other's time.
  let now = start;
  const waiting = new Set<{ at: number; run: () => void }>();
  const timers: Timers = {
    now: () => now,
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run };
      // The timer object doubles as its own handle. The set tells objects apart by identity, so
      // two timers due at the same millisecond can still be cancelled separately.
      waiting.add(timer);
      return timer;
    },
    clearTimeout: (handle) => void waiting.delete(handle as { at: number; run: () => void }),
  };
  return {
    timers,
    /** Real time passes, firing the timers that fall due. */
    pass(ms: number) {
      // Time jumps to its end before any timer runs, so a callback reads the full new time, not
      // the moment at which it fell due.
      now += ms;
      // The loop walks a sorted copy because a callback may change the set: the clock arms its
      // next timer from within the callback. A timer added during this pass isn't in the copy and
      // waits for a later `pass`, even with a delay of 0.
      for (const timer of [...waiting].sort((a, b) => a.at - b.at))
        if (timer.at <= now) {
          // Removing the timer before running it makes it fire once, as `setTimeout` does, even if
          // its callback throws.
          waiting.delete(timer);
          timer.run();
        }
    },
  };
}

/**
 * The base is Wi-Fi with id 100 and a boot at 5000. Expected ids in the tests below, such as 101
 * for the first new connection, count up from there.
 */
const snapshot = (changes: Partial<SystemSnapshot> = {}): SystemSnapshot => ({
  ...freshSnapshot(5000),
  ...changes,
});
const wifi = (id: number): AndroidNetwork => ({ id, transport: 'wifi', metered: false });
const cellular = (id: number): AndroidNetwork => ({ id, transport: 'cellular', metered: true });

describe('the kept system state', () => {
  // A null record is parsed as an empty object, text that isn't JSON throws and is caught, and an
  // array is an object with none of the fields. In the last row each field fails its own check: 7
  // is below the first network id 100, -5 below 0, 0 below 1, and 1.5 is no whole number.
  it.each([
    { kept: null, read: freshSnapshot(7) },
    { kept: 'not json', read: freshSnapshot(7) },
    { kept: '[]', read: freshSnapshot(7) },
    {
      kept: JSON.stringify({
        network: 'none',
        networkId: 104,
        batteryLow: true,
        storageFull: true,
        clockOffset: 3_600_000,
        inFront: false,
        bootCount: 3,
        bootedAt: 42,
      }),
      // A start finds the app in front whatever the last run left.
      read: {
        network: 'none',
        networkId: 104,
        batteryLow: true,
        storageFull: true,
        clockOffset: 3_600_000,
        inFront: true,
        bootCount: 3,
        bootedAt: 42,
      },
    },
    {
      kept: JSON.stringify({
        network: 'ethernet',
        networkId: 7,
        batteryLow: 'yes',
        storageFull: 1,
        clockOffset: -5,
        bootCount: 0,
        bootedAt: 1.5,
      }),
      read: freshSnapshot(7),
    },
  ])('reads $kept', ({ kept, read }) => {
    expect(readSnapshot(kept, 7)).toEqual(read);
  });

  it('gives each new connection a new network id, and a reboot counts the boot and connects anew', () => {
    const start = snapshot();
    // The id goes up only when a connection is made. The first step asks for the Wi-Fi already
    // there and keeps 100, losing the network keeps 101, repeating `none` changes nothing, and
    // coming back to Wi-Fi gives 102.
    const steps: [NetworkKind, number][] = [
      ['wifi', 100],
      ['cellular', 101],
      ['none', 101],
      ['none', 101],
      ['wifi', 102],
    ];
    let state = start;
    for (const [kind, id] of steps) {
      state = withNetwork(state, kind);
      expect([state.network, state.networkId]).toEqual([kind, id]);
    }
    // The loop left Wi-Fi with id 102, so the reboot connects as 103. Battery and clock offset
    // must survive, while `inFront` is turned back to true and the boot count goes from 1 to 2.
    const rebooted = afterReboot({ ...state, inFront: false, batteryLow: true, clockOffset: 9 }, 8000);
    expect(rebooted).toEqual({
      network: 'wifi',
      networkId: 103,
      batteryLow: true,
      storageFull: false,
      clockOffset: 9,
      inFront: true,
      bootCount: 2,
      bootedAt: 8000,
    });
    // A phone without a network makes no connection at boot, so the id stays at 100.
    expect(afterReboot(withNetwork(start, 'none'), 1).networkId).toBe(100);
  });
});

describe('what a default-network callback hears', () => {
  it.each([
    { case: 'nothing changes', before: wifi(100), after: wifi(100), heard: [] },
    { case: 'no network stays none', before: null, after: null, heard: [] },
    {
      case: 'a network comes',
      before: null,
      after: wifi(101),
      heard: [
        { event: 'available', network: wifi(101) },
        { event: 'capabilitiesChanged', network: wifi(101) },
      ],
    },
    {
      case: 'Wi-Fi gives way to mobile data, with no loss heard',
      before: wifi(100),
      after: cellular(101),
      heard: [
        { event: 'available', network: cellular(101) },
        { event: 'capabilitiesChanged', network: cellular(101) },
      ],
    },
    {
      case: 'the last network goes',
      before: cellular(101),
      after: null,
      heard: [{ event: 'lost', network: cellular(101) }],
    },
  ])('when $case', ({ before, after, heard }) => {
    // The two networks are compared by id alone. With null on both sides the ids are both
    // undefined and count as equal, which is why no `lost` is made for a phone that was already
    // offline.
    expect(networkCallbackEvents(before, after)).toEqual(heard);
  });

  it('tells every kind of change once, network first', () => {
    const before = snapshot();
    // Every field that has an event changes here, so the expected list fixes the full order.
    // `storageFull` is left out because `systemEvents` makes no event for it.
    const after = {
      ...withNetwork(before, 'cellular'),
      batteryLow: true,
      inFront: false,
      clockOffset: 60_000,
      bootCount: 2,
    };
    expect(systemEvents(before, after)).toEqual([
      { kind: 'network', call: { event: 'available', network: cellular(101) } },
      { kind: 'network', call: { event: 'capabilitiesChanged', network: cellular(101) } },
      { kind: 'battery', low: true },
      { kind: 'app', inFront: false },
      { kind: 'clock', offset: 60_000 },
      { kind: 'boot', count: 2 },
    ]);
    // The spread gives a different object with equal values, which shows that fields are compared
    // and not references.
    expect(systemEvents(after, { ...after })).toEqual([]);
  });

  it('hears the network there is at once on registering, then each change, until unregistered', () => {
    const state = new SystemState(snapshot(), fakeTime().timers);
    const heard: string[] = [];
    // Registering replays the current network before it returns, so the two entries for network
    // 100 are in `heard` before the first `apply`.
    const stop = state.registerDefaultNetworkCallback({
      onAvailable: (n) => heard.push(`available ${n.transport} ${n.id}`),
      onCapabilitiesChanged: (n) => heard.push(`capabilities metered=${n.metered}`),
      onLost: (n) => heard.push(`lost ${n.id}`),
    });
    state.apply(withNetwork(state.snapshot, 'cellular'));
    state.apply(withNetwork(state.snapshot, 'none'));
    stop();
    // This connection would be announced as network 102; its absence from the list shows that
    // `stop` took the listener off.
    state.apply(withNetwork(state.snapshot, 'wifi'));
    expect(heard).toEqual([
      'available wifi 100',
      'capabilities metered=false',
      'available cellular 101',
      'capabilities metered=true',
      'lost 101',
    ]);
    const offline = new SystemState(snapshot({ network: 'none' }), fakeTime().timers);
    const none: string[] = [];
    offline.registerDefaultNetworkCallback({ onAvailable: () => none.push('available') });
    expect(none).toEqual([]);
  });

  it('keeps the newest events it heard, and one failing listener stops no other', () => {
    const state = new SystemState(snapshot(), fakeTime().timers);
    const told: boolean[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The throwing listener is registered first on purpose. Listeners are called in the order they
    // were added, so an error that escaped would keep the second one from hearing anything.
    state.onEvent(() => {
      throw new Error('listener fault');
    });
    state.onEvent((event) => event.kind === 'battery' && told.push(event.low));
    // The battery starts as not low and round 0 makes it low, so every round flips the value and
    // yields exactly one event. The last round, 119, is odd and leaves it not low. Of the 120
    // events the oldest 20 are dropped.
    for (let i = 0; i < 120; i++) state.apply({ ...state.snapshot, batteryLow: i % 2 === 0 });
    expect(told).toHaveLength(120);
    expect(state.heard).toHaveLength(100);
    expect(state.heard.at(-1)).toEqual({ kind: 'battery', low: false });
    expect(error).toHaveBeenCalled();
    // This block has no `afterEach` hook, so the spy on `console.error` has to be taken off here.
    error.mockRestore();
  });
});

describe('the system clock and its alarms', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs what fell due after an advance, in the order of its times, and each callback once', () => {
    const time = fakeTime();
    const clock = new SystemClock(0, time.timers);
    const ran: string[] = [];
    const start = clock.now();
    clock.at(start + 3000, () => ran.push('c'));
    // The alarms are set out of order, and two share one time, for which the order of setting
    // decides: `a` before `b`.
    clock.at(start + 1000, () => ran.push('a'));
    clock.at(start + 1000, () => ran.push('b'));
    const cancelled = clock.at(start + 500, () => ran.push('cancelled'));
    clock.at(start + 10_000, () => ran.push('later'));
    cancelled();
    // 999 is one millisecond short of the earliest alarm left. The cancelled one, at 500, would
    // have been due, so a result of 0 also proves the cancelling.
    expect(clock.setOffset(999)).toBe(0);
    // An alarm is due when the clock equals its time, so an offset of exactly 3000 includes `c`.
    expect(clock.setOffset(3000)).toBe(3);
    expect(ran).toEqual(['a', 'b', 'c']);
    // Due alarms leave the list before they run, so setting the same offset again finds nothing to
    // start.
    expect(clock.setOffset(3000)).toBe(0);
    expect(clock.pending()).toEqual([start + 10_000]);
    expect(clock.now()).toBe(time.timers.now() + 3000);
  });

  it('runs what falls due as real time passes, the advance counted', () => {
    const time = fakeTime();
    const clock = new SystemClock(0, time.timers);
    const ran: number[] = [];
    clock.at(clock.now() + 60_000, () => ran.push(clock.now()));
    // Changing the offset must also set the real timer anew: with the clock 50 seconds ahead, an
    // alarm 60 seconds away needs only 10,000 ms of real time. The two passes below, 9,999 and 1,
    // meet that limit exactly.
    clock.setOffset(50_000);
    time.pass(9_999);
    expect(ran).toEqual([]);
    time.pass(1);
    expect(ran).toEqual([time.timers.now() + 50_000]);
  });

  it('starts a callback set for a time already past by one that ran, in the same advance', () => {
    const clock = new SystemClock(0, fakeTime().timers);
    const ran: string[] = [];
    const start = clock.now();
    clock.at(start + 100, () => {
      ran.push('first');
      // The clock already stands at `start + 1000`, so this alarm is overdue when it is set.
      // `runDue` looks again after each round and starts it in the second one, making the count 2,
      // while the alarm at 5000 stays pending.
      clock.at(start + 50, () => ran.push('set by the first'));
      clock.at(start + 5000, () => ran.push('not yet'));
    });
    expect(clock.setOffset(1000)).toBe(2);
    expect(ran).toEqual(['first', 'set by the first']);
  });

  it('goes on past a callback that throws or rejects, and counts it as started', async () => {
    const clock = new SystemClock(0, fakeTime().timers);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    const start = clock.now();
    clock.at(start + 1, () => {
      throw new Error('job fault');
    });
    // An async callback doesn't throw to its caller but returns a rejected promise, which takes a
    // different path to the error report than the synchronous throw above.
    clock.at(start + 2, async () => {
      throw new Error('async job fault');
    });
    clock.at(start + 3, () => ran.push('after'));
    expect(clock.setOffset(10)).toBe(3);
    expect(ran).toEqual(['after']);
    // The rejection is reported in a microtask, after `setOffset` has returned. Without this wait
    // only the synchronous failure would have been counted.
    await Promise.resolve();
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('the phone boundary', () => {
  const app = 'http://127.0.0.1:8100';
  const boundary = phoneBoundary(app, `${app}/api/`);

  // Relative addresses are resolved against the app's origin. `blob:` and `data:` stay inside
  // because of their protocol, another port counts as another origin, and an address that can't be
  // parsed counts as staying on the phone.
  it.each([
    { url: '/index.html', leaves: false },
    { url: `${app}/main-ABC.js`, leaves: false },
    { url: '/svg/download.svg', leaves: false },
    { url: 'blob:http://127.0.0.1:8100/1c7e', leaves: false },
    { url: 'data:text/plain,hi', leaves: false },
    { url: `${app}/api/BRINDLE_ADMOB_FILL?UUID=1`, leaves: true },
    { url: '/media/alice/1.mp4', leaves: true },
    { url: 'http://127.0.0.1:8200/search?input=x', leaves: true },
    { url: 'https://example.org/', leaves: true },
    { url: 'http://[bad', leaves: false },
  ])('$url leaves the phone: $leaves', ({ url, leaves }) => {
    expect(leavesPhone(url, boundary)).toBe(leaves);
  });

  it('counts a management service on another host by its origin alone', () => {
    // The management path is listed only when it shares the app's origin. Here it doesn't, so the
    // same path on the app's own origin still belongs to the app.
    const elsewhere = phoneBoundary(app, 'https://ops.example.net/brindle/');
    expect(elsewhere.outsidePaths).toEqual(['/media/']);
    expect(leavesPhone('https://ops.example.net/brindle/x', elsewhere)).toBe(true);
    expect(leavesPhone(`${app}/brindle/x`, elsewhere)).toBe(false);
  });
});

describe('the fetch that obeys the network', () => {
  const app = 'http://127.0.0.1:8100';
  const boundary = phoneBoundary(app, `${app}/api/`);

  /** A server that answers each request at once with a body that streams until told. */
  function server() {
    const requests: { url: string; signal: AbortSignal }[] = [];
    const base: typeof fetch = (input, init) => {
      // A request that comes without a signal gets one that nothing aborts, so the tests can read
      // `signal.aborted` for every recorded request.
      const signal = init?.signal ?? new AbortController().signal;
      requests.push({ url: String(input), signal });
      if (signal.aborted) return Promise.reject(signal.reason);
      // The stream calls `start` while it is being constructed, so `controller` is set before the
      // abort listener below can use it.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start: (c) => {
          controller = c;
          c.enqueue(new Uint8Array([1, 2, 3]));
        },
      });
      // The body is never closed, so a second read can end only through this error. Passing on the
      // signal's reason lets the reader get the very error with which the request was aborted.
      signal.addEventListener('abort', () => controller.error(signal.reason));
      return Promise.resolve(new Response(body, { status: 200 }));
    };
    return { base, requests };
  }

  it('fails at once with a network error, sending nothing, while there is no network', async () => {
    const state = new SystemState(snapshot({ network: 'none' }), fakeTime().timers);
    const { base, requests } = server();
    const gated = state.gatedFetch(base, boundary);
    const error = await failure(gated('http://127.0.0.1:8200/search?input=x'));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe('Failed to fetch');
    // The rejection comes before `base` is called, so the server has seen no request at all.
    expect(requests).toEqual([]);
    // The app's own files are in the package, not on the network.
    expect((await gated('/assets/icon.svg')).status).toBe(200);
  });

  it('ends a body being read with a network error when its network goes, and the next request waits for none', async () => {
    const state = new SystemState(snapshot(), fakeTime().timers);
    const { base, requests } = server();
    const gated = state.gatedFetch(base, boundary);
    // Once the response has arrived the request is marked as being read, which is why the loss
    // below gives `network error` and not `Failed to fetch`.
    const reader = (await gated(`${app}/media/a.mp4`)).body!.getReader();
    expect((await reader.read()).value).toEqual(new Uint8Array([1, 2, 3]));
    state.apply(withNetwork(state.snapshot, 'none'));
    const error = await failure(reader.read());
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe('network error');
    expect(requests[0].signal.aborted).toBe(true);
    state.apply(withNetwork(state.snapshot, 'wifi'));
    expect((await gated(`${app}/media/b.mp4`)).status).toBe(200);
  });

  it('ends what runs on Wi-Fi when the phone moves to mobile data, and leaves the rest alone', async () => {
    const state = new SystemState(snapshot(), fakeTime().timers);
    const { base, requests } = server();
    const gated = state.gatedFetch(base, boundary);
    await gated(`${app}/media/a.mp4`);
    await gated('/main.js');
    // Battery and clock changes leave the network id at 100, and requests are ended by comparing
    // that id, so both stay alive.
    state.apply({ ...state.snapshot, batteryLow: true, clockOffset: 5 });
    expect(requests.map((r) => r.signal.aborted)).toEqual([false, false]);
    state.apply(withNetwork(state.snapshot, 'cellular'));
    // The media request was made on network 100 and ends when 101 takes over. The request for
    // `/main.js` stays on the phone, so it was passed straight to the server and isn't tracked.
    expect(requests.map((r) => r.signal.aborted)).toEqual([true, false]);
    await gated(`${app}/media/b.mp4`);
    state.apply({ ...state.snapshot, inFront: false });
    expect(requests.map((r) => r.signal.aborted)).toEqual([true, false, false]);
  });

  it("keeps the caller's own abort as the caller's", async () => {
    const state = new SystemState(snapshot(), fakeTime().timers);
    const { base, requests } = server();
    const mine = new AbortController();
    const reader = (
      await state.gatedFetch(base, boundary)(`${app}/media/a.mp4`, { signal: mine.signal })
    ).body!.getReader();
    await reader.read();
    // The caller's signal is joined with the one for the network, and the first to abort supplies
    // the reason. The reader therefore sees this `AbortError` and not a network error.
    mine.abort(new DOMException('Paused', 'AbortError'));
    const error = await failure(reader.read());
    expect((error as DOMException).name).toBe('AbortError');
    expect(requests[0].signal.aborted).toBe(true);
  });
});
