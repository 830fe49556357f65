/*
 * Runs the standard policy over the shared table: whether an ended attempt gets another, and after
 * what pause.
 */
import { describe, expect, it } from 'vitest';
import table from '../../../../../rules/retry.json';
import { FetchResult } from './fetch-result';
import { RetryPolicy } from './retry-policy';

/**
 * The table names endings by these keys; `retries` reads only their kind, so the texts and the 10
 * bytes don't matter.
 */
const ending: Record<string, FetchResult> = {
  retry: FetchResult.retry('The connection broke off before the file was complete'),
  fail: FetchResult.fail('The link has expired; search again'),
  done: FetchResult.done(10),
  stopped: FetchResult.stopped('pause'),
};

describe('RetryPolicy.standard, for each case of the shared table', () => {
  it.each(table.cases)(
    'after $after with $retriesSoFar retries made, tries again: $triesAgain',
    ({ after, retriesSoFar, triesAgain, waitMs }) => {
      const policy = RetryPolicy.standard();
      expect(policy.retries(ending[after]!, retriesSoFar)).toBe(triesAgain);
      // `delayMs` takes the number of the coming retry, hence the + 1: with 0 made it gives 1000
      // ms, with 2 made 4000 ms.
      if (triesAgain) expect(policy.delayMs(retriesSoFar + 1)).toBe(waitMs);
    },
  );
});
