import { Injectable } from '@angular/core';

/** The bottom toast of a search given up by the back button. */
export const SEARCH_CANCELLED = 'Search cancelled';

/**
 * The waits a back press gives up: a search or the top list behind the loading overlay. The
 * overlay takes every tap, so the back button is the only way out of a request that never answers.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonWaits {
  private readonly waits: (() => void)[] = [];

  /** Registers a wait with what giving it up does; the returned function ends it without that. */
  begin(cancel: () => void): () => void {
    this.waits.push(cancel);
    return () => this.remove(cancel);
  }

  get waiting(): boolean {
    return this.waits.length > 0;
  }

  /** Gives up the newest wait; false when there is none. */
  cancelNewest(): boolean {
    const cancel = this.waits.at(-1);
    if (!cancel) return false;
    this.remove(cancel);
    cancel();
    return true;
  }

  private remove(cancel: () => void): void {
    const index = this.waits.indexOf(cancel);
    if (index >= 0) this.waits.splice(index, 1);
  }
}
