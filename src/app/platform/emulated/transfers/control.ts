import type { Stop } from './fetch-result';

/**
 * Lets the runner stop one attempt: the request is aborted and a body being read is cancelled, so
 * that a read waiting on a silent server ends at once. It also holds when the last byte came, for
 * the runner's stall watchdog.
 */
export class Control {
  private readonly controller = new AbortController();
  private reader?: ReadableStreamDefaultReader<Uint8Array>;
  private why?: Stop;

  constructor(public lastByteAt: number) {}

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
}
