import { Injectable, computed, signal, type Signal } from '@angular/core';
import type { TransferProgress } from '../platform/ports';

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
  private readonly board = signal<ReadonlyMap<string, Saving>>(new Map());
  private readonly writes = signal(0);

  /** Goes up by one each time a download has written a file into the folder. */
  readonly written = this.writes.asReadonly();
  /** True while no file is being saved. */
  readonly idle = computed(() => this.board().size === 0);

  /** The saving of `name`; undefined while none is going on. */
  of(name: string): Signal<Saving | undefined> {
    return computed(() => this.board().get(name));
  }

  begin(name: string): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    if (!this.board().has(name)) this.set(name, WAITING);
  }

  report(name: string, progress: TransferProgress): void {
    if (!this.counts.has(name)) return;
    const { bytes, total } = progress;
    const now = this.board().get(name);
    if (now?.bytes === bytes && now.total === total) return;
    this.set(name, { bytes, total });
  }

  /** One transfer of `name` has ended; `wrote` when it left the file in the folder. */
  end(name: string, wrote: boolean): void {
    const count = (this.counts.get(name) ?? 0) - 1;
    if (count > 0) {
      this.counts.set(name, count);
      this.set(name, WAITING);
    } else {
      this.counts.delete(name);
      this.board.update((board) => {
        const next = new Map(board);
        next.delete(name);
        return next;
      });
    }
    if (wrote) this.writes.update((n) => n + 1);
  }

  private set(name: string, saving: Saving): void {
    this.board.update((board) => new Map(board).set(name, saving));
  }
}
