import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * A thin progress bar of our own. Ionic's bar is a web component with a shadow root, and on a
 * batch every one of them added and removed restyled the whole document; this one is two plain
 * elements whose fill moves by `transform` alone. An unknown share shows a sliding fill.
 */
@Component({
  selector: 'app-progress-bar',
  template: `
    <div
      class="track"
      role="progressbar"
      [attr.aria-label]="label()"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="percent()"
      [class.indeterminate]="value() === undefined"
    >
      <div class="fill" [style.transform]="fill()"></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }

    .track {
      position: relative;
      height: 4px;
      overflow: hidden;
      background: rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.2);
      contain: strict;
    }

    .fill {
      position: absolute;
      inset: 0;
      background: var(--ion-color-primary, #3880ff);
      transform-origin: left center;
    }

    .indeterminate .fill {
      right: 60%;
      animation: slide 1.5s linear infinite;
    }

    @keyframes slide {
      from {
        transform: translateX(-100%);
      }
      to {
        transform: translateX(250%);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressBar {
  /** The share done, from 0 to 1; undefined while it is unknown. */
  readonly value = input<number | undefined>(undefined);
  readonly label = input.required<string>();

  protected readonly percent = computed(() => {
    const value = this.value();
    return value === undefined ? null : Math.round(value * 100);
  });
  protected readonly fill = computed(() => {
    const value = this.value();
    return value === undefined ? null : `scaleX(${value})`;
  });
}
