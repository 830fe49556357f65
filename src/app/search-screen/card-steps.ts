import { InjectionToken, signal } from '@angular/core';

/** Cards rendered in the first idle period after the list arrives. */
export const FIRST_CARDS = 1;
/** Cards added in each idle period after that. */
export const CARDS_PER_STEP = 2;
/** A page that stays busy still gets its cards, a step at least this often (ms). */
export const IDLE_TIMEOUT = 200;

/** How many of `total` cards are rendered after `periods` idle periods. */
export function cardsShown(total: number, periods: number): number {
  if (periods <= 0) return 0;
  return Math.min(total, FIRST_CARDS + (periods - 1) * CARDS_PER_STEP);
}

/** Runs `callback` in the page's next idle period; the function handed back cancels it. */
export type WhenIdle = (callback: () => void) => () => void;

export const whenIdle: WhenIdle = (callback) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
};

export const WHEN_IDLE = new InjectionToken<WhenIdle>('WhenIdle', {
  providedIn: 'root',
  factory: () => whenIdle,
});

/**
 * How many cards of the current list are rendered. Creating a long list of cards in one change
 * detection blocks the page for seconds, so they come a few at a time, each step in an idle period
 * of its own. Each step calls `render` there and then: left to the scheduler, the change detection
 * may run in the next animation frame, in one task with that frame's style and layout work.
 */
export class CardSteps {
  private readonly count = signal(0);
  readonly shown = this.count.asReadonly();
  private cancel?: () => void;

  constructor(
    private readonly idle: WhenIdle,
    private readonly render: () => void,
  ) {}

  /** Starts over for a new list of `total` cards; the steps of the previous list stop. */
  list(total: number): void {
    this.clear();
    let periods = 0;
    const step = (): void => {
      this.count.set(cardsShown(total, ++periods));
      this.cancel = this.count() < total ? this.idle(step) : undefined;
      this.render();
    };
    if (total > 0) this.cancel = this.idle(step);
  }

  /** Stops the steps and renders no card. */
  clear(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.count.set(0);
  }
}
