/** Why an attempt was stopped from outside: a pause, a cancel, or the watchdog (a stall, a sender too slow). */
export type Stop = 'pause' | 'cancel' | 'stall' | 'slow';

/** How one attempt at a transfer ended. */
export type FetchResult =
  /** The file is whole under its final name. */
  | { kind: 'done'; bytes: number }
  /** A network error, a cut body, a stall or a 5xx: worth another attempt; the stored bytes are kept. */
  | { kind: 'retry'; reason: string }
  /** No point trying again. */
  | { kind: 'fail'; reason: string }
  /** Stopped on request; a paused one keeps the bytes it had. (The watchdog's stops are retried.) */
  | { kind: 'stopped'; stop: 'pause' | 'cancel' };

export const FetchResult = {
  done: (bytes: number): FetchResult => ({ kind: 'done', bytes }),
  retry: (reason: string): FetchResult => ({ kind: 'retry', reason }),
  fail: (reason: string): FetchResult => ({ kind: 'fail', reason }),
  stopped: (stop: 'pause' | 'cancel'): FetchResult => ({ kind: 'stopped', stop }),
};
