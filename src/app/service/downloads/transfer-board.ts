import { Injectable, computed, signal, type Signal, type WritableSignal } from '@angular/core';

/**
 * How far the saving of one file has come; `total` is undefined while its size is unknown. `id`
 * names the engine's task, which can be paused and cancelled; the download manager's have none.
 */
export interface Saving {
  readonly bytes: number;
  readonly total: number | undefined;
  readonly state: 'queued' | 'running' | 'waiting' | 'paused';
  readonly id?: string;
  /** Why a waiting file waits: "Waiting for network", "Waiting for Wi-Fi". */
  readonly note?: string;
}

/** A saving that has not begun to receive. */
export const WAITING: Saving = { bytes: 0, total: undefined, state: 'queued' };

/** The share of a file that has arrived, from 0 to 1; undefined while its size is unknown. */
export function progressValue(saving: Saving): number | undefined {
  if (saving.total === undefined || !(saving.total > 0)) return undefined;
  return Math.min(1, Math.max(0, saving.bytes / saving.total));
}

const sameSaving = (a: Saving | undefined, b: Saving | undefined): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.bytes === b.bytes &&
    a.total === b.total &&
    a.state === b.state &&
    a.id === b.id &&
    a.note === b.note);

/**
 * The files of the download folder that are being saved now, by name, and a count of the files
 * written so far.
 *
 * One signal per name, so that a transfer's start, progress and end reach only the card that
 * shows that name: with one signal for the whole board, every change made each card on screen
 * check itself again. A name's signal is kept while a screen shows a card of that name or the
 * file is being saved, and dropped after, so the board does not grow with every name ever shown.
 */
@Injectable({ providedIn: 'root' })
export class TransferBoard {
  private readonly savings = new Map<string, WritableSignal<Saving | undefined>>();
  /** The names each screen shows. */
  private readonly shown = new Map<object, ReadonlySet<string>>();
  private readonly active = signal<ReadonlySet<string>>(new Set());
  private readonly writes = signal(0);

  /** Goes up by one each time a download has written a file into the folder. */
  readonly written = this.writes.asReadonly();
  /** True while no file is being saved. */
  readonly idle = computed(() => this.active().size === 0);

  /** The saving of `name`; undefined while none is going on. */
  of(name: string): Signal<Saving | undefined> {
    return this.slot(name).asReadonly();
  }

  /** Whether a file of that name is being saved. */
  saving(name: string): boolean {
    return this.active().has(name);
  }

  /** `name` is being saved, this far; undefined once it no longer is. */
  set(name: string, saving: Saving | undefined): void {
    const active = this.active();
    if (saving !== undefined) {
      if (!active.has(name)) this.active.set(new Set(active).add(name));
      const slot = this.slot(name);
      if (!sameSaving(slot(), saving)) slot.set(saving);
      return;
    }
    if (!active.has(name)) return;
    const rest = new Set(active);
    rest.delete(name);
    this.active.set(rest);
    this.savings.get(name)?.set(undefined);
    this.dropUnused([name]);
  }

  /** A download has written a file into the folder. */
  wrote(): void {
    this.writes.update((n) => n + 1);
  }

  /** The names `owner` shows from now on, in place of those it showed before. */
  show(owner: object, names: Iterable<string>): void {
    const before = this.shown.get(owner) ?? new Set<string>();
    const now = new Set(names);
    if (now.size === 0) this.shown.delete(owner);
    else this.shown.set(owner, now);
    this.dropUnused([...before].filter((name) => !now.has(name)));
  }

  /** How many names the board keeps a signal for. */
  get size(): number {
    return this.savings.size;
  }

  private dropUnused(names: Iterable<string>): void {
    const active = this.active();
    for (const name of names) {
      if (active.has(name) || [...this.shown.values()].some((set) => set.has(name))) continue;
      this.savings.delete(name);
    }
  }

  private slot(name: string): WritableSignal<Saving | undefined> {
    let saving = this.savings.get(name);
    if (!saving) {
      saving = signal<Saving | undefined>(undefined);
      this.savings.set(name, saving);
    }
    return saving;
  }
}
