import { ChangeDetectionStrategy, Component, computed, inject, input, type Signal } from '@angular/core';
import { Downloads } from '../service/downloads/downloads';
import { progressValue, type Saving } from '../service/downloads/transfer-board';
import { ProgressBar } from './progress-bar';

/**
 * A card's progress bar for one of its files, shown while that file is being saved, with the
 * engine's Pause or Resume and Cancel beside it, and below it why a waiting file waits. It reads the saving itself: the rows of a list
 * share their screen's change detection, so a saving read in the screen's template would have
 * every card on screen check itself again on each progress event of any transfer; read here, the
 * event refreshes this bar alone.
 */
@Component({
  selector: 'app-card-saving',
  template: `
    @if (saving(); as now) {
      <div class="saving">
        <span class="what" aria-hidden="true">{{ what() }}</span>
        <app-progress-bar class="bar" [value]="progressValue(now)" [label]="label()" />
        @if (now.id; as id) {
          @if (now.state === 'paused') {
            <button type="button" class="action" [attr.aria-label]="'Resume ' + name()" (click)="resume(id)">
              Resume
            </button>
          } @else {
            <button type="button" class="action" [attr.aria-label]="'Pause ' + name()" (click)="pause(id)">
              Pause
            </button>
          }
          <button type="button" class="action" [attr.aria-label]="'Cancel ' + name()" (click)="cancel(id)">
            Cancel
          </button>
        }
      </div>
      @if (now.note; as note) {
        <p class="note" role="status" data-test="saving-note">{{ note }}</p>
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    .saving {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0 8px 6px 16px;
    }

    // Which file the bar saves, for a card that saves its video and its music at once.
    .what {
      flex: none;
      min-width: 40px;
      color: var(--ion-color-medium-shade, #5f5f5f);
      font-size: 12px;
      font-weight: 500;
    }

    .bar {
      flex: 1;
    }

    .note {
      margin: -4px 8px 6px 16px;
      color: var(--ion-color-medium-shade, #636469);
      font-size: 13px;
    }

    .action {
      min-height: 32px;
      padding: 0 10px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-primary-shade, #3171e0);
      font: inherit;
      font-size: 13px;
      font-weight: 500;
      text-transform: uppercase;
    }

    .action:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
    }

    .action:active {
      background: rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.12);
    }
  `,
  imports: [ProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardSaving {
  private readonly downloads = inject(Downloads);
  /** The saving to show; undefined while none is going on. */
  readonly of = input.required<Signal<Saving | undefined>>();
  /** What the bar is called for assistive technology. */
  readonly label = input.required<string>();
  /** What the bar saves, shown beside it: "Video" or "Music". */
  readonly what = input.required<string>();
  /** The file's name, which names its buttons. */
  readonly name = input.required<string>();

  protected readonly saving = computed(() => this.of()());
  protected readonly progressValue = progressValue;

  // A bar with an engine task to act on shows only once the download side is here.
  protected pause(id: string): void {
    this.downloads.stack()?.queue.pause(id);
  }
  protected resume(id: string): void {
    this.downloads.stack()?.queue.resume(id);
  }
  protected cancel(id: string): void {
    this.downloads.stack()?.queue.cancel(id);
  }
}
