/*
 * Whether a transfer still moves, as the phone's `RateWindow`: over the last `WINDOW_MS` it must
 * have received at least `MIN_BYTES_PER_SECOND` a second on average, so that a sender that
 * trickles frees its slot instead of holding it for hours. Nothing is judged before a whole window
 * has passed since the request. Both engines' tests run the cases of rules/rate.json.
 */

export const WINDOW_MS = 60_000;
export const MIN_BYTES_PER_SECOND = 1024;

export class RateWindow {
  /** [at, bytes] of what came in the window, oldest first. */
  private readonly arrivals: [number, number][] = [];
  private inWindow = 0;

  constructor(
    private readonly startedAt: number,
    private readonly windowMs = WINDOW_MS,
    private readonly minBytesPerSecond = MIN_BYTES_PER_SECOND,
  ) {}

  add(at: number, bytes: number): void {
    this.arrivals.push([at, bytes]);
    this.inWindow += bytes;
  }

  /** Whether less than the least came in the window that ends at `at`, after `at - windowMs`. */
  tooSlow(at: number): boolean {
    if (at - this.startedAt < this.windowMs) return false;
    while (this.arrivals.length > 0 && this.arrivals[0]![0] <= at - this.windowMs)
      this.inWindow -= this.arrivals.shift()![1];
    return this.inWindow * 1000 < this.minBytesPerSecond * this.windowMs;
  }
}
