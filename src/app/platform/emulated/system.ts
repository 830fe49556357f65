import { environment } from '../../../environments/environment';
import { showHomeScreen } from './surfaces';
import { WorkerLink, viewOf, type SystemView } from './system-link';
import {
  NETWORK_KINDS,
  SystemState,
  afterReboot,
  phoneBoundary,
  readSnapshot,
  realTimers,
  withNetwork,
  type NetworkKind,
  type PhoneBoundary,
  type SystemSnapshot,
  type Timers,
} from './system-state';

/*
 * The emulated phone's system, on the page: it keeps the state across starts as the phone keeps
 * its settings, passes every change to the workers it has linked, makes the page's own fetches
 * obey the network, and moves the app between front and background as the Android shell does.
 */

const SYSTEM_KEY = 'emulated-device:system';

export interface PhoneSystemOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  document?: Document;
  appOrigin?: string;
  timers?: Timers;
  /** Starts the page again; a reboot calls it once the new state is kept. */
  restart?: () => void;
}

export class PhoneSystem {
  readonly state: SystemState;
  readonly boundary: PhoneBoundary;
  private readonly links: WorkerLink[] = [];
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  private readonly document: Document;
  private readonly restart: () => void;
  private readonly timers: Timers;
  private leaveHomeScreen?: () => void;

  constructor(options: PhoneSystemOptions = {}) {
    this.storage = options.storage ?? localStorage;
    this.document = options.document ?? document;
    this.restart = options.restart ?? (() => location.reload());
    const timers = (this.timers = options.timers ?? realTimers);
    const kept = this.storage.getItem(SYSTEM_KEY);
    this.state = new SystemState(readSnapshot(kept, timers.now()), timers);
    // The first start of a fresh phone is its first boot, at that time.
    if (kept === null) this.keep(this.state.snapshot);
    this.boundary = phoneBoundary(options.appOrigin ?? location.origin, environment.API_URL);
  }

  get inFront(): boolean {
    return this.state.inFront;
  }

  /** The page's view of the state. */
  view(): SystemView {
    return viewOf(this.state);
  }

  /** The state as the first linked worker (the engine's) sees it. */
  workerView(): Promise<SystemView> {
    const [link] = this.links;
    return link ? link.view() : Promise.reject(new Error('No worker is linked to the phone'));
  }

  /** Gives a worker the state now and at every change, before anything else is sent to it. */
  link(worker: Pick<Worker, 'postMessage' | 'addEventListener'>): void {
    this.links.push(new WorkerLink(worker, this.state.snapshot, this.boundary));
  }

  /** Makes the page's fetches obey the network. */
  gateFetch(scope: { fetch: typeof fetch }): void {
    scope.fetch = this.state.gatedFetch(scope.fetch.bind(scope), this.boundary);
  }

  setNetwork(kind: NetworkKind): Promise<void> {
    if (!NETWORK_KINDS.includes(kind)) throw new Error(`Not a network: ${String(kind)}`);
    return this.commit(withNetwork(this.state.snapshot, kind)).then(() => undefined);
  }

  setBatteryLow(low: boolean): Promise<void> {
    if (typeof low !== 'boolean') throw new Error(`Not a battery state: ${String(low)}`);
    return this.commit({ ...this.state.snapshot, batteryLow: low }).then(() => undefined);
  }

  setStorageFull(full: boolean): Promise<void> {
    if (typeof full !== 'boolean') throw new Error(`Not a storage state: ${String(full)}`);
    return this.commit({ ...this.state.snapshot, storageFull: full }).then(() => undefined);
  }

  /**
   * Moves the system clock `ms` ahead; resolves once every callback that fell due, on the page
   * and in the linked workers, has started, with how many did.
   */
  advanceClock(ms: number): Promise<number> {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`Not a time to advance by: ${String(ms)}`);
    const snapshot = this.state.snapshot;
    return this.commit({ ...snapshot, clockOffset: snapshot.clockOffset + Math.round(ms) });
  }

  /**
   * The app leaves the screen (the home button): the shell's `pause` reaches the page while it
   * still shows, then the page turns hidden, as a stopped activity's WebView reports, and the
   * launcher covers it. Capacitor's App plugin hears the same in the browser, from that change.
   */
  async sendToBackground(): Promise<void> {
    if (!this.inFront) return;
    this.document.dispatchEvent(new Event('pause'));
    const sent = this.commit({ ...this.state.snapshot, inFront: false });
    this.showHidden(true);
    this.leaveHomeScreen = showHomeScreen(() => void this.bringToFront());
    await sent;
  }

  /**
   * The app comes back (its icon, a notification, the recent apps): the page shows again, then the
   * shell's `resume` reaches it. Only an app that went to the background resumes, as on Android.
   */
  async bringToFront(): Promise<void> {
    if (this.inFront) return;
    this.leaveHomeScreen?.();
    this.leaveHomeScreen = undefined;
    const sent = this.commit({ ...this.state.snapshot, inFront: true });
    this.showHidden(false);
    this.document.dispatchEvent(new Event('resume'));
    await sent;
  }

  /**
   * The phone restarts: the page starts again with everything of the app's process and its
   * workers gone; the settings and the clock stay, and the boot is counted.
   */
  reboot(): void {
    this.keep(afterReboot(this.state.snapshot, this.state.now()));
    // Once the caller has its answer: the page that asked goes with the restart.
    this.timers.setTimeout(() => this.restart(), 0);
  }

  private async commit(next: SystemSnapshot): Promise<number> {
    this.keep(next);
    const started = this.state.apply(next);
    const snapshot = this.state.snapshot;
    const inWorkers = await Promise.all(this.links.map((link) => link.send(snapshot)));
    return inWorkers.reduce((sum, count) => sum + count, started);
  }

  private keep(snapshot: SystemSnapshot): void {
    try {
      this.storage.setItem(SYSTEM_KEY, JSON.stringify(snapshot));
    } catch (error) {
      console.error('The phone could not keep its system state', error);
    }
  }

  /** The page's visibility as the WebView reports it, and its `visibilitychange`. */
  private showHidden(hidden: boolean): void {
    const doc = this.document;
    if (hidden) {
      Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(doc, 'hidden', { configurable: true, get: () => true });
    } else {
      // The document's own getters answer again.
      delete (doc as { visibilityState?: unknown }).visibilityState;
      delete (doc as { hidden?: unknown }).hidden;
    }
    doc.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  }
}
