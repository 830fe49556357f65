import { Injectable, inject } from '@angular/core';
import { TRANSFERS, type TransferRecord, type TransferState, type TransferTask } from '../../platform/ports';

/** How an end reached the page: as it happened, or found by a later look at the engine's list. */
export type EndSeen = 'live' | 'later';

export const isUnfinished = (state: TransferState): boolean =>
  state === 'queued' || state === 'running' || state === 'waiting' || state === 'paused';

/**
 * What the record becomes after an event or a fresh listing. An ended record never goes back to
 * unfinished: an event that raced a listing cannot revive it.
 */
export function nextRecord(now: TransferRecord | undefined, update: Partial<TransferRecord>): TransferRecord {
  const base: TransferRecord = now ?? {
    id: update.id ?? '',
    url: '',
    folder: '',
    name: '',
    state: 'queued',
    bytes: 0,
    total: -1,
  };
  if (!isUnfinished(base.state) && update.state !== undefined && isUnfinished(update.state)) {
    return { ...base, ...update, state: base.state, reason: base.reason };
  }
  return { ...base, ...update };
}

/** A task the engine has taken, and its record once it has ended. */
export interface Started {
  readonly id: string;
  /** Undefined only when the engine no longer knows the task. */
  readonly ended: Promise<TransferRecord | undefined>;
}

/**
 * The page's copy of the transfer engine's state. The engine tells every progress and state
 * change as an event, but events sent while the page was frozen or gone are lost: the copy is
 * filled again from the engine's list when it connects and whenever the app comes back to the
 * screen. Every record change is handed to `changed`, and every end, once, to `ended`.
 *
 * A task's record is kept while it is unfinished. Once its end has been handed to the listeners
 * and to whoever waits for it (the card that started it, a batch that counts it), it goes; only
 * its id stays, so that a late event or a listing cannot bring it back, until the engine no
 * longer lists it. A task the page did not start (the notification's Retry starts the failed
 * files of a batch again as new tasks) is learnt from the engine's list.
 */
@Injectable({ providedIn: 'root' })
export class TransferMirror {
  private readonly port = inject(TRANSFERS);
  private readonly records = new Map<string, TransferRecord>();
  /** Ids whose end has been handed on already. */
  private readonly announced = new Set<string>();
  private readonly waiters = new Map<string, Set<(record: TransferRecord | undefined) => void>>();
  private readonly changeListeners = new Set<(record: TransferRecord) => void>();
  private readonly endListeners = new Set<(record: TransferRecord, seen: EndSeen) => void>();
  private connecting?: Promise<void>;
  private listing?: Promise<TransferRecord[] | undefined>;
  /** Starts whose ids the engine has not answered yet: they name the tasks they made. */
  private starting = 0;
  /** Ids of tasks no start named, whose files a listing was asked for once. */
  private readonly learning = new Set<string>();

  /** Listens to the engine's events, then reads its list; later calls wait for the first. */
  connect(): Promise<void> {
    this.connecting ??= Promise.all([
      this.port.addListener('progress', ({ id, bytes, total }) => this.apply({ id, bytes, total }, 'live')),
      // A state without a reason has none: a task that waited, and goes on, no longer waits.
      this.port.addListener('state', ({ id, state, reason }) => this.apply({ id, state, reason }, 'live')),
    ])
      .then(() => this.refresh())
      .catch((error: unknown) => console.error('The transfer engine could not be reached', error));
    return this.connecting;
  }

  /** Reads the engine's list again; a call while one runs joins it. */
  refresh(): Promise<void> {
    return this.list().then(() => undefined);
  }

  /**
   * The engine's list, once applied; undefined when it could not be read. A call while one runs
   * joins it, unless it must be `fresh`: read from now on.
   */
  private list(fresh = false): Promise<TransferRecord[] | undefined> {
    if (this.listing && !fresh) return this.listing;
    // An id handed on before the list was asked for, and not in it, is one the engine has forgotten.
    const before = [...this.announced];
    const listing: Promise<TransferRecord[] | undefined> = this.port
      .list()
      .then(
        ({ tasks }) => {
          tasks.forEach((task) => this.apply(task, 'later'));
          const listed = new Set(tasks.map((task) => task.id));
          before.filter((id) => !listed.has(id)).forEach((id) => this.announced.delete(id));
          return tasks;
        },
        (error: unknown) => {
          console.error('The transfer list could not be read', error);
          return undefined;
        },
      )
      .finally(() => {
        if (this.listing === listing) this.listing = undefined;
      });
    this.listing = listing;
    return listing;
  }

  /** Queues tasks with the engine; resolves with their ids, in order, and their ends. */
  async start(tasks: TransferTask[]): Promise<Started[]> {
    await this.connect();
    this.starting++;
    let ids: string[];
    try {
      ({ ids } = await this.port.start({ tasks }));
    } finally {
      this.starting--;
    }
    const started = ids.map((id, index) => {
      // A path already at work whose end overtook this answer: the engine's list tells how it ended.
      if (this.announced.has(id)) return { id, ended: this.endOf(id, this.list(true)) };
      const { url, folder, name } = tasks[index]!;
      // Waited for before the record is named: an end that came first is handed on now.
      const ended = this.waitFor(id);
      // An event may have come first; a path already at work keeps what the engine said of it.
      this.apply({ id, url, folder, name }, 'live');
      return { id, ended };
    });
    this.learnUnnamed();
    return started;
  }

  /** Tasks the engine told of that no start of this page names: its list tells which files they are. */
  private learnUnnamed(): void {
    // Once the engine has told the whole of what it did, so that one listing names every task.
    queueMicrotask(() => {
      if (this.starting > 0) return;
      // A listing under way may name them; the ones it does not are asked for after it.
      if (this.listing) return void this.listing.then(() => this.learnUnnamed());
      const unnamed = [...this.records.values()].filter((r) => r.name === '' && !this.learning.has(r.id));
      if (unnamed.length === 0) return;
      unnamed.forEach((record) => this.learning.add(record.id));
      void this.list(true);
    });
  }

  /**
   * For each id, its record once it has ended (at once when the engine's list, read now, shows it
   * ended), or undefined when the engine no longer lists it.
   */
  endsOf(ids: readonly string[]): Promise<TransferRecord | undefined>[] {
    const listing = this.list(true);
    return ids.map((id) => this.endOf(id, listing));
  }

  private endOf(
    id: string,
    listing: Promise<TransferRecord[] | undefined>,
  ): Promise<TransferRecord | undefined> {
    return new Promise((resolve) => {
      // Waited for before the list answers: an end that overtakes the answer is the one kept.
      this.waiters.set(id, new Set(this.waiters.get(id)).add(resolve));
      void listing.then((tasks) => {
        const task = tasks?.find((t) => t.id === id);
        if (task !== undefined && isUnfinished(task.state)) return;
        this.waiters.get(id)?.delete(resolve);
        resolve(task);
      });
    });
  }

  pause(id: string): Promise<void> {
    return this.port.pause({ id });
  }
  resume(id: string): Promise<void> {
    return this.port.resume({ id });
  }
  cancel(id: string): Promise<void> {
    return this.port.cancel({ id });
  }

  /** What the page knows of a task that has not ended, or whose end it has not handed on yet. */
  record(id: string): TransferRecord | undefined {
    return this.records.get(id);
  }

  /** Every task the page keeps a record of. */
  all(): TransferRecord[] {
    return [...this.records.values()];
  }

  onChange(listener: (record: TransferRecord) => void): void {
    this.changeListeners.add(listener);
  }

  /** Told once per task that ends while the page knows it; `later` when a listing found the end. */
  onEnd(listener: (record: TransferRecord, seen: EndSeen) => void): void {
    this.endListeners.add(listener);
  }

  private waitFor(id: string): Promise<TransferRecord | undefined> {
    return new Promise((resolve) => this.waiters.set(id, new Set(this.waiters.get(id)).add(resolve)));
  }

  /** Hands the end to everyone who waits for it. */
  private resolve(record: TransferRecord): void {
    const waiting = this.waiters.get(record.id) ?? [];
    this.waiters.delete(record.id);
    waiting.forEach((resolve) => resolve(record));
  }

  private apply(update: Partial<TransferRecord> & { id: string }, seen: EndSeen): void {
    // Its end has been handed on: nothing said of it now can change how it ended.
    if (this.announced.has(update.id)) return;
    const record = nextRecord(this.records.get(update.id), update);
    this.records.set(record.id, record);
    // Until `start` or the engine's list has told which file an id is, its events are only kept.
    if (record.name === '') return this.learnUnnamed();
    this.changeListeners.forEach((listener) => listener(record));
    if (isUnfinished(record.state)) return;
    this.announced.add(record.id);
    this.records.delete(record.id);
    this.learning.delete(record.id);
    this.endListeners.forEach((listener) => listener(record, seen));
    this.resolve(record);
  }
}
