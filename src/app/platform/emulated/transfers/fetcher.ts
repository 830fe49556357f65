import type { Control } from './control';
import { FetchResult } from './fetch-result';
import type { PartFile } from './part-file';
import { Reasons } from './reasons';
import type { StoredTask } from './task-store';

/*
 * One attempt at one file, as the phone's `Fetcher` makes it. When bytes are stored already, the
 * request asks for the rest with `Range: bytes=<offset>-`; a 206 from that offset appends, a 200
 * starts the file over. The file is whole only when its length is the one the answer announced
 * and the answer is not a web page; then it takes its final name. Both engines' tests run the
 * answers of rules/answers.json against their fetchers.
 */

/** A transfer that receives nothing for this long has stalled (the phone's read timeout). */
export const STALL_MS = 30_000;

export function stalled(lastByteAt: number, now: number): boolean {
  return now - lastByteAt >= STALL_MS;
}

/** The Range header that asks for the bytes from `offset` on; none for a fresh start. */
export function rangeFor(offset: number): string | undefined {
  return offset > 0 ? `bytes=${offset}-` : undefined;
}

/** What the fetcher needs of a response's head. */
export interface AnswerHead {
  status: number;
  contentType: string | null;
  contentLength: string | null;
  contentRange: string | null;
}

export type Plan =
  /** Read the body; its bytes start at `from` (0 when the file starts over). */
  | { kind: 'read'; from: number; expected: number | undefined; total: number }
  /** Every byte is stored already. */
  | { kind: 'complete' }
  /** Drop what is stored and ask again for the whole file. */
  | { kind: 'refetch' }
  | { kind: 'retry'; reason: string }
  | { kind: 'fail'; reason: string };

/** A size as a header states it; undefined when it is absent or not a size. */
export function sizeOf(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

// "bytes first-last/total", where total may be "*", or "bytes */total" (the star alone).
function parseContentRange(
  header: string | null,
): { first?: number; last?: number; total?: number } | undefined {
  const match = header === null ? null : /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(header);
  if (!match) return undefined;
  const [, first, last, total] = match;
  return {
    first: first === undefined ? undefined : Number(first),
    last: last === undefined ? undefined : Number(last),
    total: total === '*' ? undefined : Number(total),
  };
}

/** text/html in any case and with any parameters: a portal's or a CDN's page, not a video. */
export function isWebPage(contentType: string | null): boolean {
  return contentType?.split(';')[0]!.trim().toLowerCase() === 'text/html';
}

/** What to do with an answer to a request that asked for the bytes from `offset` on. */
export function planAnswer(head: AnswerHead, offset: number): Plan {
  const { status } = head;
  if (status === 401 || status === 403) return { kind: 'fail', reason: Reasons.EXPIRED };
  if (status >= 500) return { kind: 'retry', reason: Reasons.serverError(status) };
  if (status === 416) {
    const range = parseContentRange(head.contentRange);
    return offset > 0 && range?.total === offset ? { kind: 'complete' } : { kind: 'refetch' };
  }
  if (status < 200 || status > 299) return { kind: 'fail', reason: Reasons.refused(status) };
  if (isWebPage(head.contentType)) return { kind: 'fail', reason: Reasons.NOT_A_FILE };
  const length = sizeOf(head.contentLength);
  if (status === 206) {
    const range = parseContentRange(head.contentRange);
    if (range?.first !== offset || range.last === undefined) return { kind: 'refetch' };
    return {
      kind: 'read',
      from: offset,
      expected: length ?? range.last - range.first + 1,
      total: range.total ?? -1,
    };
  }
  // A whole file, whether or not a range was asked for: what is stored goes.
  return { kind: 'read', from: 0, expected: length, total: length ?? -1 };
}

/** Why a body that ended after `received` bytes is not whole, or undefined when it is. */
export function bodyFault(received: number, expected: number | undefined): string | undefined {
  return expected === undefined || received === expected ? undefined : Reasons.CUT;
}

/** What the fetcher tells its runner while an attempt goes on. */
export interface Progress {
  /** The file has `bytes` so far, stored or not, of `total` (-1 while unknown). */
  onBytes(bytes: number, total: number): void;
  /** The body is whole: what is left is writing the file, off the network. */
  onWhole(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class Fetcher {
  constructor(
    private readonly http: typeof fetch,
    private readonly now: () => number,
  ) {}

  async fetch(task: StoredTask, part: PartFile, control: Control, progress: Progress): Promise<FetchResult> {
    const offset = part.stored;
    let expected: number | undefined;
    let received = 0;
    try {
      const headers: Record<string, string> = { ...task.headers };
      const range = rangeFor(offset);
      if (range) headers['Range'] = range;
      const http = this.http;
      const response = await http(task.url, { headers, signal: control.signal, cache: 'no-store' });
      if (control.stopped) throw new DOMException('Stopped', 'AbortError');
      const plan = planAnswer(
        {
          status: response.status,
          contentType: response.headers.get('Content-Type'),
          contentLength: response.headers.get('Content-Length'),
          contentRange: response.headers.get('Content-Range'),
        },
        offset,
      );
      if (plan.kind !== 'read') {
        void response.body?.cancel().catch(() => undefined);
        if (plan.kind === 'fail') return FetchResult.fail(plan.reason);
        if (plan.kind === 'retry') return FetchResult.retry(plan.reason);
        if (plan.kind === 'complete') {
          progress.onWhole();
          return await this.finish(part, task.total, control);
        }
        part.drop();
        return FetchResult.retry(Reasons.NO_CONNECTION);
      }
      if (plan.from === 0 && offset > 0) part.drop();
      const total = plan.total >= 0 ? plan.total : -1;
      progress.onBytes(plan.from, total);
      expected = plan.expected;
      const reader = response.body!.getReader();
      control.attach(reader);
      part.begin(this.now());
      for (;;) {
        const { done, value } = await reader.read();
        if (control.stopped) throw new DOMException('Stopped', 'AbortError');
        if (done) break;
        const now = this.now();
        control.lastByteAt = now;
        received += value.byteLength;
        part.write(value, now);
        progress.onBytes(part.size, total);
      }
      const fault = bodyFault(received, expected);
      if (fault) {
        // A body that stopped short is asked for again from where it stopped; a longer one anew.
        if (expected !== undefined && received > expected) part.drop();
        else part.flush();
        return FetchResult.retry(fault);
      }
      // The body is all here: the network is free for the next transfer while this one is written.
      progress.onWhole();
      return await this.finish(part, total, control);
    } catch {
      const stop = control.stopped;
      if (stop === 'cancel' || stop === 'stall') return FetchResult.stopped(stop);
      // What came in before the break is kept: the next try asks for the rest.
      part.flush();
      if (stop === 'pause') return FetchResult.stopped('pause');
      return FetchResult.retry(bodyFault(received, expected) ?? Reasons.NO_CONNECTION);
    }
  }

  /** Gives the file its final name, once its length is the one announced (`total`, -1 for none). */
  private async finish(part: PartFile, total: number, control: Control): Promise<FetchResult> {
    let size: number;
    try {
      const file = await part.whole();
      if (total >= 0 && file.size !== total) return FetchResult.fail(Reasons.CUT);
      await part.save(file);
      size = file.size;
    } catch (error) {
      return FetchResult.fail(messageOf(error));
    }
    if (control.stopped === 'cancel') {
      await part.unsave();
      return FetchResult.stopped('cancel');
    }
    return FetchResult.done(size);
  }
}
