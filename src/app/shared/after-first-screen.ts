import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

/** How the page waits: for its next painted frame, and for an idle period (at most `timeout` ms). */
export interface PageClock {
  painted(): Promise<void>;
  idle(timeout: number): Promise<void>;
}

export const browserClock: PageClock = {
  // A task queued from a frame's callbacks runs once that frame has been painted.
  painted: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  idle: (timeout) =>
    new Promise((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
      else setTimeout(resolve, 0);
    }),
};

export const PAGE_CLOCK = new InjectionToken<PageClock>('PageClock', {
  providedIn: 'root',
  factory: () => browserClock,
});

/** A task still runs this long after it was due, however busy the page stays. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Work the first screen does not draw (loading the download side, preloading the other tabs) runs
 * once the first screen has been painted, each task in an idle period of its own, in the order it
 * was asked for: run before, it would hold back the first paint or make the screen slow to answer.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreen {
  private readonly clock = inject(PAGE_CLOCK);
  private readonly router = inject(Router);
  private started?: Promise<void>;
  private last: Promise<unknown> = Promise.resolve();

  /** Runs `task` after the first screen and the tasks asked for before it; resolves with its result. */
  run<T>(task: () => T | Promise<T>): Promise<T> {
    const run = this.last.then(() => this.firstScreen()).then(() => this.clock.idle(IDLE_TIMEOUT_MS));
    const done = run.then(task);
    this.last = done.catch(() => undefined);
    return done;
  }

  /** Resolves once the first navigation has ended and the frame after it has been painted. */
  firstScreen(): Promise<void> {
    this.started ??= (
      this.router.navigated
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            const events = this.router.events.subscribe((event) => {
              if (
                event instanceof NavigationEnd ||
                event instanceof NavigationError ||
                event instanceof NavigationCancel
              ) {
                events.unsubscribe();
                resolve();
              }
            });
          })
    ).then(() => this.clock.painted());
    return this.started;
  }
}
