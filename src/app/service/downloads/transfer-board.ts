import { Injectable, computed, signal, type Signal, type WritableSignal } from '@angular/core';
import type { TransferProgress } from '../../platform/ports';

/** How far the saving of one file has come; `total` is undefined while its size is unknown. */
export type Saving = Readonly<TransferProgress>;

const WAITING: Saving = { bytes: 0, total: undefined };

/** The share of a file that has arrived, from 0 to 1; undefined while its size is unknown. */
export function progressValue(saving: Saving): number | undefined {
  if (saving.total === undefined || !(saving.total > 0)) return undefined;
  return Math.min(1, Math.max(0, saving.bytes / saving.total));
}

/**
 * The files of the download folder that are being saved now, by name, and a count of the files
 * written so far. A name stays on the board until its last transfer ends, for two downloads of
 * one name run one after the other.
 */
@Injectable({ providedIn: 'root' })
export class TransferBoard {
  private readonly counts = new Map<string, number>();
  /*
   * One signal per name, so that a transfer's start, progress and end reach only the card that
   * shows that name: with one signal for the whole board, every change made each card on screen
   * check itself again, which on a batch of 200 cost more than the transfers themselves.
   */
  private readonly savings = new Map<string, WritableSignal<Saving | undefined>>();
  private readonly active = signal(0);
  private readonly writes = signal(0);

  /** Goes up by one each time a download has written a file into the folder. */
  readonly written = this.writes.asReadonly();
  /** True while no file is being saved. */
  readonly idle = computed(() => this.active() === 0);

  /** The saving of `name`; undefined while none is going on. */
  of(name: string): Signal<Saving | undefined> {
    return this.slot(name).asReadonly();
  }

  begin(name: string): void {
    const count = this.counts.get(name) ?? 0;
    this.counts.set(name, count + 1);
    if (count === 0) {
      this.slot(name).set(WAITING);
      this.active.update((n) => n + 1);
    }
  }

  report(name: string, progress: TransferProgress): void {
    if (!this.counts.has(name)) return;
    const { bytes, total } = progress;
    const saving = this.slot(name);
    const now = saving();
    if (now?.bytes === bytes && now.total === total) return;
    saving.set({ bytes, total });
  }

  /** One transfer of `name` has ended; `wrote` when it left the file in the folder. */
  end(name: string, wrote: boolean): void {
    const count = (this.counts.get(name) ?? 0) - 1;
    if (count > 0) {
      this.counts.set(name, count);
      this.slot(name).set(WAITING);
    } else if (count === 0) {
      this.counts.delete(name);
      this.slot(name).set(undefined);
      this.active.update((n) => n - 1);
    }
    if (wrote) this.writes.update((n) => n + 1);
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
