/*
 * The emulated phone's system state as Android's services report it to an app: the network
 * (ConnectivityManager), the battery (JobScheduler's "battery not low" constraint), whether the
 * app is in front, the system clock that scheduled work sees, the boots, and whether the storage
 * has room left. One module for both
 * sides of the phone: the page holds the truth and keeps it across starts (system.ts), the
 * engine's worker gets a copy (system-link.ts); each reads it through a `SystemState`.
 *
 * Nothing here touches the DOM, so the worker imports it as it is.
 */

export type NetworkKind = 'wifi' | 'cellular' | 'none';
export const NETWORK_KINDS: readonly NetworkKind[] = ['wifi', 'cellular', 'none'];

export interface SystemSnapshot {
  network: NetworkKind;
  /**
   * The id of the network while there is one. Every connection gets a new id, as Android's
   * `Network` objects do, so a request made on a network that went away can tell.
   */
  networkId: number;
  batteryLow: boolean;
  /** The phone's storage has no room left: writing a file's bytes fails. */
  storageFull: boolean;
  /** How far the system clock is ahead of real time, in ms. */
  clockOffset: number;
  /** Whether the app's activity is in front (resumed and visible). */
  inFront: boolean;
  /** How many times the phone has started, this start included. */
  bootCount: number;
  /** When this boot began, on the system clock. */
  bootedAt: number;
}

/** Android gives its first network the id 100 and counts up from there. */
export const FIRST_NETWORK_ID = 100;

/** The state of a phone nobody has touched: on Wi-Fi, battery fine, clock right, booted once. */
export function freshSnapshot(now: number): SystemSnapshot {
  return {
    network: 'wifi',
    networkId: FIRST_NETWORK_ID,
    batteryLow: false,
    storageFull: false,
    clockOffset: 0,
    inFront: true,
    bootCount: 1,
    bootedAt: now,
  };
}

/**
 * The state kept across starts, read back; what is missing or not of its type is the fresh
 * phone's. A start always finds the app in front: it is the user who opened it.
 */
export function readSnapshot(text: string | null, now: number): SystemSnapshot {
  const fresh = freshSnapshot(now);
  let kept: Partial<Record<keyof SystemSnapshot, unknown>> = {};
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    if (parsed && typeof parsed === 'object') kept = parsed;
  } catch {
    // A damaged record is a fresh phone.
  }
  const whole = (value: unknown, min: number) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= min ? value : undefined;
  return {
    network: NETWORK_KINDS.includes(kept.network as NetworkKind)
      ? (kept.network as NetworkKind)
      : fresh.network,
    networkId: whole(kept.networkId, FIRST_NETWORK_ID) ?? fresh.networkId,
    batteryLow: typeof kept.batteryLow === 'boolean' ? kept.batteryLow : fresh.batteryLow,
    storageFull: typeof kept.storageFull === 'boolean' ? kept.storageFull : fresh.storageFull,
    clockOffset: whole(kept.clockOffset, 0) ?? fresh.clockOffset,
    inFront: true,
    bootCount: whole(kept.bootCount, 1) ?? fresh.bootCount,
    bootedAt: whole(kept.bootedAt, 0) ?? fresh.bootedAt,
  };
}

/** The state after the network became `kind`: a new connection has a new id. */
export function withNetwork(snapshot: SystemSnapshot, kind: NetworkKind): SystemSnapshot {
  if (kind === snapshot.network) return snapshot;
  return {
    ...snapshot,
    network: kind,
    networkId: kind === 'none' ? snapshot.networkId : snapshot.networkId + 1,
  };
}

/**
 * The state the phone starts again with after a reboot at `now` (system clock): the settings
 * and the clock stay, the boot is counted, the network connects anew, and the user opens the app.
 */
export function afterReboot(snapshot: SystemSnapshot, now: number): SystemSnapshot {
  return {
    ...snapshot,
    networkId: snapshot.network === 'none' ? snapshot.networkId : snapshot.networkId + 1,
    inFront: true,
    bootCount: snapshot.bootCount + 1,
    bootedAt: now,
  };
}

/** The default network as `ConnectivityManager` and its `NetworkCapabilities` describe it. */
export interface AndroidNetwork {
  id: number;
  transport: 'wifi' | 'cellular';
  /** Mobile data is metered, Wi-Fi is not (NET_CAPABILITY_NOT_METERED). */
  metered: boolean;
}

export function defaultNetwork(snapshot: SystemSnapshot): AndroidNetwork | null {
  if (snapshot.network === 'none') return null;
  return { id: snapshot.networkId, transport: snapshot.network, metered: snapshot.network === 'cellular' };
}

/** What a `ConnectivityManager.NetworkCallback` on the default network hears. */
export type NetworkCallbackEvent =
  | { event: 'available'; network: AndroidNetwork }
  | { event: 'capabilitiesChanged'; network: AndroidNetwork }
  | { event: 'lost'; network: AndroidNetwork };

/**
 * The calls a default-network callback gets when the default network goes from `before` to
 * `after`. A new default network is `onAvailable`, then `onCapabilitiesChanged` (Android 8 on
 * always follows one with the other); the one it replaces gets no `onLost`, which a default
 * callback hears only when no network is left.
 */
export function networkCallbackEvents(
  before: AndroidNetwork | null,
  after: AndroidNetwork | null,
): NetworkCallbackEvent[] {
  if (before?.id === after?.id) return [];
  if (!after) return before ? [{ event: 'lost', network: before }] : [];
  return [
    { event: 'available', network: after },
    { event: 'capabilitiesChanged', network: after },
  ];
}

/** The callback of `SystemState.registerDefaultNetworkCallback`, shaped like Android's. */
export interface NetworkCallback {
  onAvailable?(network: AndroidNetwork): void;
  onCapabilitiesChanged?(network: AndroidNetwork): void;
  onLost?(network: AndroidNetwork): void;
}

/** A change of the system state, as a context hears it. */
export type SystemEvent =
  | { kind: 'network'; call: NetworkCallbackEvent }
  | { kind: 'battery'; low: boolean }
  | { kind: 'app'; inFront: boolean }
  | { kind: 'clock'; offset: number }
  | { kind: 'boot'; count: number };

/** The events a change of the state from `before` to `after` makes, in the order they are told. */
export function systemEvents(before: SystemSnapshot, after: SystemSnapshot): SystemEvent[] {
  const events: SystemEvent[] = networkCallbackEvents(defaultNetwork(before), defaultNetwork(after)).map(
    (call) => ({ kind: 'network', call }),
  );
  if (before.batteryLow !== after.batteryLow) events.push({ kind: 'battery', low: after.batteryLow });
  if (before.inFront !== after.inFront) events.push({ kind: 'app', inFront: after.inFront });
  if (before.clockOffset !== after.clockOffset) events.push({ kind: 'clock', offset: after.clockOffset });
  if (before.bootCount !== after.bootCount) events.push({ kind: 'boot', count: after.bootCount });
  return events;
}

// ---- The clock and its alarms ---------------------------------------------------------------

/** What the clock needs of its context: real time and timers. Tests give fake ones. */
export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The longest delay a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** Callbacks that keep scheduling themselves due at once stop the run after this many rounds. */
const MAX_ROUNDS = 100;

interface Alarm {
  time: number;
  order: number;
  run: () => unknown;
}

/**
 * The system clock that scheduled work sees: real time plus an offset that only moves forward
 * (`advanceClock`). `at` is the hook for work that runs at a time: its callback starts once the
 * clock has passed that time, whether the clock was moved or real time went by. An alarm lives as
 * long as the context that set it; work that must outlive the app's process or a reboot keeps
 * itself elsewhere and sets its alarm again at start.
 */
export class SystemClock {
  private readonly alarms: Alarm[] = [];
  private order = 0;
  private timer: unknown;

  constructor(
    private currentOffset = 0,
    private readonly timers: Timers = realTimers,
  ) {}

  get offset(): number {
    return this.currentOffset;
  }

  now(): number {
    return this.timers.now() + this.currentOffset;
  }

  /** Runs `run` once the clock reaches `time`; the returned function cancels it. */
  at(time: number, run: () => unknown): () => void {
    const alarm = { time, order: this.order++, run };
    this.alarms.push(alarm);
    this.arm();
    return () => {
      const index = this.alarms.indexOf(alarm);
      if (index >= 0) this.alarms.splice(index, 1);
      this.arm();
    };
  }

  /** Sets the offset and starts every callback that fell due; returns how many started. */
  setOffset(offset: number): number {
    this.currentOffset = offset;
    return this.runDue();
  }

  /** Starts, in the order of their times, the callbacks whose time has come; returns how many. */
  runDue(): number {
    let started = 0;
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const now = this.now();
      const due = this.alarms.filter((alarm) => alarm.time <= now);
      if (due.length === 0) break;
      due.sort((a, b) => a.time - b.time || a.order - b.order);
      for (const alarm of due) this.alarms.splice(this.alarms.indexOf(alarm), 1);
      for (const alarm of due) {
        started++;
        start(alarm.run);
      }
    }
    this.arm();
    return started;
  }

  /** Pending alarms' times, earliest first. */
  pending(): number[] {
    return this.alarms.map((alarm) => alarm.time).sort((a, b) => a - b);
  }

  private arm(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.alarms.length === 0) return;
    const next = Math.min(...this.alarms.map((alarm) => alarm.time));
    const delay = Math.min(Math.max(0, next - this.now()), MAX_TIMER_MS);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.runDue();
    }, delay);
  }
}

/** Starts a callback; one that throws or rejects is reported and stops nothing else. */
function start(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise)
      result.catch((error: unknown) => console.error('A scheduled callback failed', error));
  } catch (error) {
    console.error('A scheduled callback failed', error);
  }
}

// ---- The network boundary -------------------------------------------------------------------

/** The media host's path on the management host. */
export const MEDIA_PATH = '/media/';

/** Where the phone ends: the app's own origin, and the paths on it that are servers, not the app. */
export interface PhoneBoundary {
  appOrigin: string;
  /** Paths on the app's origin that other machines answer (the management service, the media host). */
  outsidePaths: string[];
}

/**
 * The boundary of a phone whose app is served from `appOrigin` beside the management service at
 * `managementUrl` and the media host. On a real phone the page and its assets are inside the APK;
 * only the servers are outside.
 */
export function phoneBoundary(appOrigin: string, managementUrl: string): PhoneBoundary {
  const outsidePaths = [MEDIA_PATH];
  try {
    const management = new URL(managementUrl, appOrigin);
    if (management.origin === appOrigin) outsidePaths.unshift(management.pathname);
  } catch {
    // Not an address: nothing of the app's origin is the management service.
  }
  return { appOrigin, outsidePaths };
}

/** Whether a request for `url` leaves the phone, so that it needs a network. */
export function leavesPhone(url: string, boundary: PhoneBoundary): boolean {
  let target: URL;
  try {
    target = new URL(url, boundary.appOrigin);
  } catch {
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  if (target.origin !== boundary.appOrigin) return true;
  return boundary.outsidePaths.some((path) => target.pathname.startsWith(path));
}

/**
 * The error a WebView's fetch gives for a lost or missing network: `Failed to fetch` before an
 * answer, `network error` while its body is read.
 */
export function networkError(whileReading = false): TypeError {
  return new TypeError(whileReading ? 'network error' : 'Failed to fetch');
}

interface Flight {
  networkId: number;
  controller: AbortController;
  reading: boolean;
  response?: WeakRef<Response>;
}

// ---- One context's view ---------------------------------------------------------------------

/** How many of the newest events `SystemState.heard` keeps. */
export const HEARD_LIMIT = 100;

/**
 * The system state as one context (the page or the engine's worker) sees it: the snapshot, the
 * clock with its alarms, listeners of its changes, and the fetch that obeys the network.
 */
export class SystemState {
  readonly clock: SystemClock;
  /** The newest events this context heard, oldest first. */
  readonly heard: SystemEvent[] = [];
  private current: SystemSnapshot;
  private readonly listeners = new Set<(event: SystemEvent) => void>();
  private readonly flights = new Set<Flight>();

  constructor(snapshot: SystemSnapshot, timers: Timers = realTimers) {
    this.current = { ...snapshot };
    this.clock = new SystemClock(snapshot.clockOffset, timers);
  }

  get snapshot(): SystemSnapshot {
    return { ...this.current };
  }

  get network(): AndroidNetwork | null {
    return defaultNetwork(this.current);
  }

  /** JobScheduler's "battery not low" constraint. */
  get batteryNotLow(): boolean {
    return !this.current.batteryLow;
  }

  get inFront(): boolean {
    return this.current.inFront;
  }

  /** Whether the phone's storage has no room left. */
  get storageFull(): boolean {
    return this.current.storageFull;
  }

  /** The system clock. */
  now(): number {
    return this.clock.now();
  }

  /** Hears every change of the state from now on; the returned function stops it. */
  onEvent(listener: (event: SystemEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * As `ConnectivityManager.registerDefaultNetworkCallback`: when there is a network, the
   * callback hears `onAvailable` and `onCapabilitiesChanged` for it at once, then every change.
   */
  registerDefaultNetworkCallback(callback: NetworkCallback): () => void {
    const tell = ({ event, network }: NetworkCallbackEvent) => {
      if (event === 'available') callback.onAvailable?.(network);
      else if (event === 'capabilitiesChanged') callback.onCapabilitiesChanged?.(network);
      else callback.onLost?.(network);
    };
    networkCallbackEvents(null, this.network).forEach(tell);
    return this.onEvent((event) => {
      if (event.kind === 'network') tell(event.call);
    });
  }

  /**
   * Takes the state `next`: fetches on a network that went away end with a network error, the
   * listeners hear what changed, and the clock moves, starting what fell due. Returns how many
   * scheduled callbacks started.
   */
  apply(next: SystemSnapshot): number {
    const before = this.current;
    this.current = { ...next };
    const network = this.network;
    for (const flight of this.flights)
      if (flight.networkId !== network?.id) {
        this.flights.delete(flight);
        flight.controller.abort(networkError(flight.reading));
      }
    for (const event of systemEvents(before, this.current)) {
      this.heard.push(event);
      if (this.heard.length > HEARD_LIMIT) this.heard.splice(0, this.heard.length - HEARD_LIMIT);
      for (const listener of [...this.listeners]) {
        try {
          listener(event);
        } catch (error) {
          console.error('A system state listener failed', error);
        }
      }
    }
    return this.clock.setOffset(this.current.clockOffset);
  }

  /**
   * A fetch over `base` that obeys the network for requests that leave the phone: with no network
   * it fails as a WebView's does, and a request ends with that error, in its answer or its body,
   * when the network it was made on goes away. Other requests pass as they are.
   */
  gatedFetch(base: typeof fetch, boundary: PhoneBoundary): typeof fetch {
    return (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!leavesPhone(url, boundary)) return base(input, init);
      this.forgetFinished();
      const network = this.network;
      if (!network) return Promise.reject(networkError());
      const controller = new AbortController();
      const flight: Flight = { networkId: network.id, controller, reading: false };
      this.flights.add(flight);
      const signals = [controller.signal];
      if (input instanceof Request) signals.push(input.signal);
      if (init?.signal) signals.push(init.signal);
      return base(input, { ...init, signal: AbortSignal.any(signals) }).then(
        (response) => {
          flight.reading = true;
          flight.response = new WeakRef(response);
          return response;
        },
        (error: unknown) => {
          this.flights.delete(flight);
          throw error;
        },
      );
    };
  }

  /** A request whose answer nobody holds any more is done with the network. */
  private forgetFinished(): void {
    for (const flight of this.flights)
      if (flight.response && flight.response.deref() === undefined) this.flights.delete(flight);
  }
}
