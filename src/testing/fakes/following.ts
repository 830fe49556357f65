/*
 * Commands change the fields and then call `tell`, which raises `revision`, sends the new state to
 * the listeners and returns it to the caller, so listeners hear of a change before the command's
 * promise resolves. Reading with `state` raises nothing. Follows are cloned on the way out, so
 * code that alters a state it received cannot alter the follows held here.
 */
import type {
  CheckInterval,
  FollowCheckedEvent,
  FollowingPort,
  FollowingSetup,
  FollowingState,
  FollowOptions,
  FollowRecord,
  FollowTarget,
  TransferListenerHandle,
  TransferOpenEvent,
} from '../../app/platform/ports';
import { isSameFollow as same } from '../../app/shared/follow-names';

/**
 * The engine's follow check in memory: it keeps the follows and their options as the engine does;
 * a check only records why it was asked for and stays running until the test ends it with
 * `endCheck`, which can also say what it found.
 */
export class FakeFollowing implements FollowingPort {
  follows: FollowRecord[] = [];
  interval: CheckInterval = 4;
  checking = false;
  revision = 0;
  readonly setups: FollowingSetup[] = [];
  readonly checks: ('all' | 'opened')[] = [];
  saves = 0;
  private readonly stateListeners = new Set<(state: FollowingState) => void>();
  private readonly checkListeners = new Set<(event: FollowCheckedEvent) => void>();
  private readonly openListeners = new Set<(event: TransferOpenEvent) => void>();

  private snapshot(): FollowingState {
    return {
      follows: structuredClone(this.follows),
      interval: this.interval,
      checking: this.checking,
      revision: this.revision,
    };
  }

  /** Tells the page the state, as the engine does at every change. */
  tell(): FollowingState {
    // Raised before the snapshot is taken, so that of two states told, the later one carries the
    // higher number.
    this.revision++;
    const state = this.snapshot();
    this.stateListeners.forEach((listener) => listener(structuredClone(state)));
    return state;
  }

  async configure(setup: FollowingSetup) {
    this.setups.push(structuredClone(setup));
    if (setup.interval !== undefined) this.interval = setup.interval;
    // Imports go through `follow`, so duplicates are dropped and each one tells a state of its
    // own. Two imported follows raise `revision` by three, counting the final `tell`.
    for (const follow of setup.imported?.follows ?? []) await this.follow(follow);
    return this.tell();
  }

  async follow(options: FollowOptions) {
    // A follow already held keeps its record and options, and the new ones are ignored; the state
    // is told all the same.
    if (!this.follows.some((other) => same(other, options)))
      this.follows = [...this.follows, record(options)];
    return this.tell();
  }

  async unfollow(target: FollowTarget) {
    this.follows = this.follows.filter((other) => !same(other, target));
    return this.tell();
  }

  async setOptions(options: FollowTarget & Partial<Pick<FollowRecord, 'mode' | 'wifiOnly'>>) {
    // Only the options given are changed. `wifiOnly` is compared with undefined because false is a
    // real choice that a plain truth test would drop.
    this.follows = this.follows.map((other) =>
      same(other, options)
        ? {
            ...other,
            ...(options.mode && { mode: options.mode }),
            ...(options.wifiOnly !== undefined && { wifiOnly: options.wifiOnly }),
          }
        : other,
    );
    return this.tell();
  }

  async check({ reason }: { reason: 'all' | 'opened' }) {
    // Asking again while a check runs adds another entry, though one `endCheck` is enough to clear
    // `checking`.
    this.checks.push(reason);
    this.checking = true;
    return this.tell();
  }

  async save() {
    this.saves++;
    return this.tell();
  }

  async state() {
    return this.snapshot();
  }

  /** The running check ends, having found what `message` says. */
  endCheck(reason: FollowCheckedEvent['reason'] = 'all', message?: string): void {
    this.checking = false;
    // The state goes out first, so whoever hears `checked` has already been told that nothing is
    // running.
    this.tell();
    const event: FollowCheckedEvent = message === undefined ? { reason } : { reason, message };
    this.checkListeners.forEach((listener) => listener({ ...event }));
  }

  addListener(event: 'state', listener: (state: FollowingState) => void): Promise<TransferListenerHandle>;
  addListener(
    event: 'checked',
    listener: (event: FollowCheckedEvent) => void,
  ): Promise<TransferListenerHandle>;
  addListener(event: 'open', listener: (event: TransferOpenEvent) => void): Promise<TransferListenerHandle>;
  async addListener(
    event: 'state' | 'checked' | 'open',
    listener:
      | ((state: FollowingState) => void)
      | ((event: FollowCheckedEvent) => void)
      | ((event: TransferOpenEvent) => void),
  ): Promise<TransferListenerHandle> {
    // The overloads pair each event with its listener type, but the compiler cannot follow that
    // pairing in here, hence the cast.
    const set = (
      event === 'state' ? this.stateListeners : event === 'checked' ? this.checkListeners : this.openListeners
    ) as Set<typeof listener>;
    // A set holds the same function once, so adding it twice gives one call per event, and either
    // handle removes it.
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  /** A tapped follow notification, as the phone's plugin tells it. */
  open(route: string): void {
    this.openListeners.forEach((listener) => listener({ route }));
  }
}

/**
 * Fills in a new follow: mode `save`, Wi-Fi only, all counters at zero. `checkedAt` is left out
 * rather than set to undefined, and `more` is spread last so that it wins over everything before
 * it.
 */
export function record(options: FollowOptions, more: Partial<FollowRecord> = {}): FollowRecord {
  return {
    kind: options.kind,
    name: options.name,
    watermark: options.watermark,
    total: options.total,
    mode: options.mode ?? 'save',
    wifiOnly: options.wifiOnly ?? true,
    ...(options.checkedAt === undefined ? {} : { checkedAt: options.checkedAt }),
    failedChecks: 0,
    found: 0,
    saved: 0,
    failed: 0,
    waiting: 0,
    ...more,
  };
}
