import { ChangeDetectionStrategy, Component, computed, input, type Signal } from '@angular/core';
import { batchCountText, type BatchCount } from './batch-progress';

/**
 * The badge's "3 / 10". It reads the count itself, so that each download of a batch ending
 * refreshes the badge alone rather than the screen's whole list of cards.
 */
@Component({
  selector: 'app-batch-count',
  template: `<span class="batch-count" role="status" data-test="batch-count">{{ text() }}</span>`,
  styles: `
    :host {
      display: block;
    }

    .batch-count {
      display: inline-block;
      min-width: 40px;
      padding: 4px 12px;
      border-radius: 20px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
      font-size: 14px;
      font-weight: 600;
      line-height: 20px;
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BatchCountBadge {
  /** The running batches' count; undefined while none runs. */
  readonly count = input.required<Signal<BatchCount | undefined>>();

  protected readonly text = computed(() => {
    const count = this.count()();
    return count === undefined ? '' : batchCountText(count);
  });
}
