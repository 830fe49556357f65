/** Why an attempt was stopped from outside: a pause, a cancel, or the watchdog's stall. */
export type Stop = 'pause' | 'cancel' | 'stall';

/** How one attempt at a transfer ended. */
export type FetchResult =
  /** The file is whole under its final name. */
  | { kind: 'done'; bytes: number }
  /** A network error, a cut body or a 5xx: worth another attempt; the stored bytes are kept. */
  | { kind: 'retry'; reason: string }
  /** No point trying again. */
  | { kind: 'fail'; reason: string }
  /** Stopped on request; a paused one keeps the bytes it had. */
  | { kind: 'stopped'; stop: Stop };

export const FetchResult = {
  done: (bytes: number): FetchResult => ({ kind: 'done', bytes }),
  retry: (reason: string): FetchResult => ({ kind: 'retry', reason }),
  fail: (reason: string): FetchResult => ({ kind: 'fail', reason }),
  stopped: (stop: Stop): FetchResult => ({ kind: 'stopped', stop }),
};
