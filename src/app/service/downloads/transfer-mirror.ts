import { Injectable, inject } from '@angular/core';
import { TRANSFERS, type TransferRecord, type TransferState, type TransferTask } from '../../platform/ports';

/** How an end reached the page: as it happened, or found by a later look at the engine's list. */
export type EndSeen = 'live' | 'later';

export const isUnfinished = (state: TransferState): boolean =>
  state === 'queued' || state === 'running' || state === 'paused';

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

/**
 * The page's copy of the transfer engine's state. The engine tells every progress and state
 * change as an event, but events sent while the page was frozen or gone are lost: the copy is
 * filled again from the engine's list when it connects and whenever the app comes back to the
 * screen. Every record change is handed to `changed`, and every end, once, to `ended`.
 */
@Injectable({ providedIn: 'root' })
export class TransferMirror {
  private readonly port = inject(TRANSFERS);
  private readonly records = new Map<string, TransferRecord>();
  /** Ids whose end has been handed on already. */
  private readonly announced = new Set<string>();
  private readonly waiters = new Map<string, ((record: TransferRecord) => void)[]>();
  private readonly changeListeners = new Set<(record: TransferRecord) => void>();
  private readonly endListeners = new Set<(record: TransferRecord, seen: EndSeen) => void>();
  private connecting?: Promise<void>;
  private refreshing?: Promise<void>;

  /** Listens to the engine's events, then reads its list; later calls wait for the first. */
  connect(): Promise<void> {
    this.connecting ??= Promise.all([
      this.port.addListener('progress', ({ id, bytes, total }) => this.apply({ id, bytes, total }, 'live')),
      this.port.addListener('state', ({ id, state, reason }) =>
        this.apply({ id, state, ...(reason !== undefined && { reason }) }, 'live'),
      ),
    ])
      .then(() => this.refresh())
      .catch((error: unknown) => console.error('The transfer engine could not be reached', error));
    return this.connecting;
  }

  /** Reads the engine's list again; a call while one runs joins it. */
  refresh(): Promise<void> {
    this.refreshing ??= this.port
      .list()
      .then(
        ({ tasks }) => tasks.forEach((task) => this.apply(task, 'later')),
        (error: unknown) => console.error('The transfer list could not be read', error),
      )
      .finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  /** Queues tasks with the engine; resolves with their ids, in order. */
  async start(tasks: TransferTask[]): Promise<string[]> {
    await this.connect();
    const { ids } = await this.port.start({ tasks });
    ids.forEach((id, index) => {
      const { url, folder, name } = tasks[index]!;
      // An event may have come first; a path already at work keeps what the engine said of it.
      this.apply({ id, url, folder, name }, 'live');
    });
    return ids;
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

  /** What the page knows of a task; undefined when it never heard of it. */
  record(id: string): TransferRecord | undefined {
    return this.records.get(id);
  }

  /** Every task the page knows of. */
  all(): TransferRecord[] {
    return [...this.records.values()];
  }

  /** Resolves with the task's record once it has ended. */
  ended(id: string): Promise<TransferRecord> {
    const now = this.records.get(id);
    if (now && !isUnfinished(now.state) && now.name !== '') return Promise.resolve(now);
    return new Promise((resolve) => this.waiters.set(id, [...(this.waiters.get(id) ?? []), resolve]));
  }

  onChange(listener: (record: TransferRecord) => void): void {
    this.changeListeners.add(listener);
  }

  /** Told once per task that ends while the page knows it; `later` when a listing found the end. */
  onEnd(listener: (record: TransferRecord, seen: EndSeen) => void): void {
    this.endListeners.add(listener);
  }

  private apply(update: Partial<TransferRecord> & { id: string }, seen: EndSeen): void {
    const record = nextRecord(this.records.get(update.id), update);
    this.records.set(record.id, record);
    // Until `start` has told which file an id is, its events are only kept.
    if (record.name === '') return;
    this.changeListeners.forEach((listener) => listener(record));
    if (isUnfinished(record.state) || this.announced.has(record.id)) return;
    this.announced.add(record.id);
    this.endListeners.forEach((listener) => listener(record, seen));
    const waiting = this.waiters.get(record.id) ?? [];
    this.waiters.delete(record.id);
    waiting.forEach((resolve) => resolve(record));
  }
}
