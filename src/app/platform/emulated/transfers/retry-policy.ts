import type { FetchResult } from './fetch-result';

/** The pause before retry number `retry` (1, 2, 3). */
export type Backoff = (retry: number) => number;

export const exponential =
  (firstMs: number): Backoff =>
  (retry) =>
    firstMs * 2 ** Math.max(0, retry - 1);

/**
 * Network errors, cut bodies and 5xx answers are tried again, three times, after a growing pause;
 * everything else that fails fails at once. The phone's engine has the same rule (`RetryPolicy`);
 * both engines' tests run the cases of rules/retry.json.
 */
export class RetryPolicy {
  static readonly RETRIES = 3;

  /** 1 s, 2 s, 4 s: enough for a phone to find its network again after a hand-over. */
  static standard(): RetryPolicy {
    return new RetryPolicy(RetryPolicy.RETRIES, exponential(1000));
  }

  constructor(
    private readonly count: number,
    private readonly backoff: Backoff,
  ) {}

  /** Whether an attempt that ended so, after `retriesSoFar` retries, gets another one. */
  retries(result: FetchResult, retriesSoFar: number): boolean {
    return result.kind === 'retry' && retriesSoFar < this.count;
  }

  delayMs(retry: number): number {
    return this.backoff(retry);
  }
}
