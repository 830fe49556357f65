import { ChangeDetectionStrategy, Component, computed, input, type Signal } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { progressValue, type Saving } from '../service/downloads/transfer-board';

/**
 * A card's progress bar for one of its files, shown while that file is being saved. It reads the
 * saving itself: the rows of a list share their screen's change detection, so a saving read in
 * the screen's template would have every card on screen check itself again on each progress
 * event of any transfer; read here, the event refreshes this bar alone.
 */
@Component({
  selector: 'app-card-saving',
  template: `
    @if (saving(); as now) {
      @let value = progressValue(now);
      <ion-progress-bar
        class="saving"
        [attr.aria-label]="label()"
        [type]="value === undefined ? 'indeterminate' : 'determinate'"
        [value]="value ?? 0"
      ></ion-progress-bar>
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    .saving {
      height: 4px;
    }
  `,
  imports: [IonProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardSaving {
  /** The saving to show; undefined while none is going on. */
  readonly of = input.required<Signal<Saving | undefined>>();
  /** What the bar is called for assistive technology. */
  readonly label = input.required<string>();

  protected readonly saving = computed(() => this.of()());
  protected readonly progressValue = progressValue;
}
