import type { Control } from './control';
import { FetchResult } from './fetch-result';
import type { PartFile } from './part-file';
import { Reasons, writeFailure } from './reasons';
import { checkable, ifRange, sameFile, type Validators } from './resume';
import type { StoredTask } from './task-store';

/*
 * One attempt at one file, as the phone's `Fetcher` makes it. When bytes are stored already and
 * the task has something to check a resume by, the request asks for the rest with
 * `Range: bytes=<offset>-` and `If-Range`; a 206 from that offset about the same file appends, a
 * 200 starts the file over, and an answer about another file, from another offset or past the end
 * starts it over at once with a request for the whole file. A body is taken only when it is whole
 * (its length is the one announced: the Content-Range's, else the Content-Length), not encoded,
 * not empty and not a web page; then it takes its final name. Both engines' tests run the answers
 * of rules/answers.json and rules/resume.json against their fetchers.
 */

export { STALL_MS, stalled } from './control';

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
  contentEncoding?: string | null;
  etag?: string | null;
  lastModified?: string | null;
}

/** What the stored bytes are, for a request that asked for the bytes from `bytes` on (0: none asked). */
export interface Stored extends Validators {
  bytes: number;
  /** The file's size as the task knew it; -1 when unknown. */
  total: number;
}

export type Plan =
  /** Read the body; its bytes start at `from` (0 when the file starts over) and end at `end`. */
  | { kind: 'read'; from: number; end: number | undefined; total: number }
  /** Every byte is stored already. */
  | { kind: 'complete' }
  /** The stored bytes are of no use: drop them and ask for the whole file at once. */
  | { kind: 'restart' }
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

/**
 * Any Content-Encoding but identity. A compressed body's length says nothing about the file's,
 * and a range of it is a range of the compressed bytes, so it is refused rather than decoded.
 */
export function isEncoded(contentEncoding: string | null | undefined): boolean {
  const encoding = contentEncoding?.trim().toLowerCase() ?? '';
  return encoding !== '' && encoding !== 'identity';
}

/** What to do with an answer, to a request that asked for the bytes from `stored.bytes` on. */
export function planAnswer(head: AnswerHead, stored: Stored): Plan {
  const { status } = head;
  const offset = stored.bytes;
  const resuming = offset > 0;
  const answer: Validators = { etag: head.etag, lastModified: head.lastModified };
  if (status === 401 || status === 403) return { kind: 'fail', reason: Reasons.EXPIRED };
  if (status === 416 && resuming) {
    const stated = parseContentRange(head.contentRange)?.total ?? -1;
    return stated === offset && sameFile(stored.total, stored, stated, answer)
      ? { kind: 'complete' }
      : { kind: 'restart' };
  }
  if (status >= 500) return { kind: 'retry', reason: Reasons.serverError(status) };
  if (status !== 200 && status !== 206) return { kind: 'fail', reason: Reasons.refused(status) };
  if (isWebPage(head.contentType)) return { kind: 'fail', reason: Reasons.NOT_A_FILE };
  if (isEncoded(head.contentEncoding)) return { kind: 'fail', reason: Reasons.ENCODED };
  const length = sizeOf(head.contentLength);
  if (status === 206) {
    const wrong: Plan = resuming ? { kind: 'restart' } : { kind: 'fail', reason: Reasons.WRONG_PART };
    const range = parseContentRange(head.contentRange);
    const { first, last } = range ?? {};
    if (first === undefined || last === undefined) return wrong;
    const stated = range!.total ?? -1;
    const fits =
      first === offset &&
      last >= first &&
      (stated < 0 || last < stated) &&
      (length === undefined || length === last - first + 1);
    if (!fits) return wrong;
    if (resuming && !sameFile(stored.total, stored, stated, answer)) return { kind: 'restart' };
    return { kind: 'read', from: offset, end: last + 1, total: stated >= 0 ? stated : last + 1 };
  }
  // A whole file, whether or not a range was asked for: what is stored goes.
  if (length === 0) return { kind: 'fail', reason: Reasons.EMPTY };
  return { kind: 'read', from: 0, end: length, total: length ?? -1 };
}

/** What the fetcher tells its runner while an attempt goes on. */
export interface Progress {
  /** The file has `bytes` so far, stored or not, of `total` (-1 while unknown). */
  onBytes(bytes: number, total: number): void;
  /** The body is whole: what is left is writing the file, off the network. */
  onWhole(): void;
}

const RESUME_HEADERS = /^(range|if-range)$/i;
const START_OVER = FetchResult.fail('start over');

export class Fetcher {
  constructor(
    private readonly http: typeof fetch,
    private readonly now: () => number,
  ) {}

  async fetch(task: StoredTask, part: PartFile, control: Control, progress: Progress): Promise<FetchResult> {
    // Nothing would tell another file's bytes from these: the whole file is asked for.
    if (part.stored > 0 && !checkable(task.total, task)) part.drop();
    const result = await this.attempt(task, part, control, progress);
    if (result !== START_OVER) return result;
    part.drop();
    return this.attempt(task, part, control, progress);
  }

  private async attempt(
    task: StoredTask,
    part: PartFile,
    control: Control,
    progress: Progress,
  ): Promise<FetchResult> {
    const offset = part.stored;
    let answered = false;
    let end: number | undefined;
    let size = 0;
    try {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(task.headers))
        if (!RESUME_HEADERS.test(name)) headers[name] = value;
      const range = rangeFor(offset);
      if (range) {
        headers['Range'] = range;
        const named = ifRange(task);
        if (named) headers['If-Range'] = named;
      }
      const http = this.http;
      const response = await http(task.url, { headers, signal: control.signal, cache: 'no-store' });
      if (control.stopped) throw new DOMException('Stopped', 'AbortError');
      answered = true;
      const head: AnswerHead = {
        status: response.status,
        contentType: response.headers.get('Content-Type'),
        contentLength: response.headers.get('Content-Length'),
        contentRange: response.headers.get('Content-Range'),
        contentEncoding: response.headers.get('Content-Encoding'),
        etag: response.headers.get('ETag'),
        lastModified: response.headers.get('Last-Modified'),
      };
      const plan = planAnswer(
        head,
        offset > 0
          ? { bytes: offset, total: task.total, etag: task.etag, lastModified: task.lastModified }
          : { bytes: 0, total: -1 },
      );
      if (plan.kind !== 'read') {
        void response.body?.cancel().catch(() => undefined);
        if (plan.kind === 'fail') return FetchResult.fail(plan.reason);
        if (plan.kind === 'retry') return FetchResult.retry(plan.reason);
        if (plan.kind === 'restart') return START_OVER;
        progress.onWhole();
        return await this.finish(part, offset, control);
      }
      if (plan.from === 0) {
        // The file begins with this answer: its validators are kept from now, and they reach the
        // store together with the bytes they name (or with the old bytes' removal).
        task.etag = head.etag ?? null;
        task.lastModified = head.lastModified ?? null;
        if (offset > 0) part.drop();
      }
      end = plan.end;
      size = plan.from;
      progress.onBytes(plan.from, plan.total);
      // A body of nothing may come as no body at all.
      const reader = response.body?.getReader();
      if (reader) control.attach(reader);
      part.begin(this.now());
      while (reader) {
        const { done, value } = await reader.read();
        if (control.stopped) throw new DOMException('Stopped', 'AbortError');
        if (done) break;
        if (end !== undefined && size + value.byteLength > end) {
          // More than the answer announced: which bytes are the file's is anyone's guess.
          void reader.cancel().catch(() => undefined);
          part.drop();
          return FetchResult.retry(Reasons.LONGER);
        }
        const now = this.now();
        control.received(now, value.byteLength);
        size += value.byteLength;
        part.write(value, now);
        if (part.failure) return this.notWritten(part, reader);
        progress.onBytes(part.size, plan.total);
      }
      if (size === 0) return FetchResult.fail(Reasons.EMPTY);
      if ((end !== undefined && size < end) || (plan.total >= 0 && size !== plan.total)) {
        // A body that stopped short is asked for again from where it stopped.
        part.flush();
        return FetchResult.retry(Reasons.CUT);
      }
      // The body is all here: the network is free for the next transfer while this one is written.
      progress.onWhole();
      return await this.finish(part, plan.total, control);
    } catch {
      const stop = control.stopped;
      if (stop === 'cancel') return FetchResult.stopped(stop);
      // What came in before the break is kept: the next try asks for the rest.
      part.flush();
      if (part.failure) return FetchResult.fail(writeFailure(part.failure));
      if (stop === 'pause') return FetchResult.stopped('pause');
      if (stop === 'stall') return FetchResult.retry(Reasons.STALLED);
      if (stop === 'slow') return FetchResult.retry(Reasons.TOO_SLOW);
      return FetchResult.retry(answered ? Reasons.CUT : Reasons.NO_CONNECTION);
    }
  }

  private notWritten(part: PartFile, reader: ReadableStreamDefaultReader<Uint8Array>): FetchResult {
    void reader.cancel().catch(() => undefined);
    return FetchResult.fail(writeFailure(part.failure));
  }

  /** Gives the file its final name, once its length is the one announced (`total`, -1 for none). */
  private async finish(part: PartFile, total: number, control: Control): Promise<FetchResult> {
    let size: number;
    try {
      const file = await part.whole();
      if (part.failure) return FetchResult.fail(writeFailure(part.failure));
      if (total >= 0 && file.size !== total) return FetchResult.fail(Reasons.CUT);
      await part.save(file);
      size = file.size;
    } catch (error) {
      return FetchResult.fail(writeFailure(error));
    }
    if (control.stopped === 'cancel') {
      await part.unsave();
      return FetchResult.stopped('cancel');
    }
    return FetchResult.done(size);
  }
}
