import { computed, signal } from '@angular/core';

/** How far the running batches have come: downloads ended, of all they hold. */
export interface BatchCount {
  readonly done: number;
  readonly total: number;
}

interface Batch {
  readonly saved: number;
  readonly failed: number;
  readonly total: number;
}

/** What the user reads when a batch has ended: "Saved 9 of 10, 1 failed". */
export function batchSummary(saved: number, total: number): string {
  const failed = total - saved;
  return `Saved ${saved} of ${total}` + (failed > 0 ? `, ${failed} failed` : '');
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
      done: batches.reduce((sum, b) => sum + b.saved + b.failed, 0),
      total: batches.reduce((sum, b) => sum + b.total, 0),
    };
  });

  /**
   * Counts a batch by the outcomes of its downloads (true: saved) and, once all of them have
   * ended, hands its summary to `ended`.
   */
  track(outcomes: readonly Promise<boolean>[], ended: (summary: string) => void): void {
    if (outcomes.length === 0) return;
    let batch: Batch = { saved: 0, failed: 0, total: outcomes.length };
    this.batches.update((list) => [...list, batch]);
    for (const outcome of outcomes) {
      void outcome
        .catch(() => false)
        .then((saved) => {
          const next = saved ? { ...batch, saved: batch.saved + 1 } : { ...batch, failed: batch.failed + 1 };
          const finished = next.saved + next.failed === next.total;
          this.batches.update((list) =>
            finished ? list.filter((b) => b !== batch) : list.map((b) => (b === batch ? next : b)),
          );
          batch = next;
          if (finished) ended(batchSummary(next.saved, next.total));
        });
    }
  }
}
