import { computed, signal } from '@angular/core';
import type { DownloadOutcome } from '../service/downloads/download-queue';

/** How far the running batches have come: downloads ended, of all they hold. */
export interface BatchCount {
  readonly done: number;
  readonly total: number;
}

interface Batch {
  readonly saved: number;
  readonly failed: number;
  readonly cancelled: number;
  readonly total: number;
}

/**
 * What the user reads when a batch has ended, as its notification reads: "Saved 9 of 10, 1 failed",
 * "Saved 8 of 10, 2 cancelled".
 */
export function batchSummary({ saved, failed, cancelled, total }: Batch): string {
  return (
    `Saved ${saved} of ${total}` +
    (failed > 0 ? `, ${failed} failed` : '') +
    (cancelled > 0 ? `, ${cancelled} cancelled` : '')
  );
}

const ended = (b: Batch) => b.saved + b.failed + b.cancelled;

/** A key for the files of one batch download, new each time. */
export function newBatchKey(): string {
  return `batch-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** "3 / 10": the badge of the running batches. */
export function batchCountText({ done, total }: BatchCount): string {
  return `${done} / ${total}`;
}

/** The batches of one screen that are still running, counted as their downloads end. */
export class BatchProgress {
  private readonly batches = signal<readonly Batch[]>([]);

  /** True while a batch runs; it changes only when the first starts or the last ends. */
  readonly running = computed(() => this.batches().length > 0);

  /** All running batches together; undefined while none runs. */
  readonly count = computed<BatchCount | undefined>(() => {
    const batches = this.batches();
    if (batches.length === 0) return undefined;
    return {
      done: batches.reduce((sum, b) => sum + ended(b), 0),
      total: batches.reduce((sum, b) => sum + b.total, 0),
    };
  });

  /**
   * Counts a batch by the outcomes of its downloads and, once all of them have ended, hands its
   * summary to `whenEnded`.
   */
  track(outcomes: readonly Promise<DownloadOutcome>[], whenEnded: (summary: string) => void): void {
    if (outcomes.length === 0) return;
    let batch: Batch = { saved: 0, failed: 0, cancelled: 0, total: outcomes.length };
    this.batches.update((list) => [...list, batch]);
    for (const outcome of outcomes) {
      void outcome
        .catch((): DownloadOutcome => 'failed')
        .then((how) => {
          const next = { ...batch, [how]: batch[how] + 1 };
          const finished = ended(next) === next.total;
          this.batches.update((list) =>
            finished ? list.filter((b) => b !== batch) : list.map((b) => (b === batch ? next : b)),
          );
          batch = next;
          if (finished) whenEnded(batchSummary(next));
        });
    }
  }
}
