import type { Stop } from './fetch-result';
import { RateWindow } from './rate-window';

/** A transfer that receives nothing for this long has stalled (the phone's read timeout). */
export const STALL_MS = 30_000;

export function stalled(lastByteAt: number, now: number): boolean {
  return now - lastByteAt >= STALL_MS;
}

/**
 * Lets the runner stop one attempt: the request is aborted and a body being read is cancelled, so
 * that a read waiting on a silent server ends at once. It also holds when the last byte came and
 * how fast they come, for the runner's watchdog.
 */
export class Control {
  private readonly controller = new AbortController();
  private reader?: ReadableStreamDefaultReader<Uint8Array>;
  private why?: Stop;
  private readonly rate: RateWindow;
  lastByteAt: number;

  constructor(startedAt: number, windowMs?: number) {
    this.lastByteAt = startedAt;
    this.rate = new RateWindow(startedAt, windowMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Why the attempt was stopped; undefined while it goes on. */
  get stopped(): Stop | undefined {
    return this.why;
  }

  stop(why: Stop): void {
    this.why = why;
    this.controller.abort();
    void this.reader?.cancel().catch(() => undefined);
  }

  attach(reader: ReadableStreamDefaultReader<Uint8Array>): void {
    this.reader = reader;
  }

  /** `bytes` came in at `at`. */
  received(at: number, bytes: number): void {
    this.lastByteAt = at;
    this.rate.add(at, bytes);
  }

  /** Why the watchdog should stop the attempt at `now`: nothing came for the stall time, or too little. */
  overdue(now: number): 'stall' | 'slow' | undefined {
    if (stalled(this.lastByteAt, now)) return 'stall';
    return this.rate.tooSlow(now) ? 'slow' : undefined;
  }
}
