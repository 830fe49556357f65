/*
 * The rules of the emulated phone's transfer engine, as its worker applies them: which answer
 * resumes, which starts over, which fails and which is tried again; when a body is whole; when
 * bytes are stored and progress told; how many transfers use the network at once.
 */

/** Transfers on the network at once. */
export const SLOTS = 4;
/** Progress is told at most this often per task. */
export const PROGRESS_EVERY_MS = 250;
/** A transfer that receives nothing for this long has stalled. */
export const STALL_MS = 30_000;
/** Bytes are stored once this many have come in, or once they have waited `FLUSH_EVERY_MS`. */
export const FLUSH_BYTES = 256 * 1024;
export const FLUSH_EVERY_MS = 250;
/** Network errors and server errors are tried again this many times. */
export const RETRIES = 3;
/** Ended tasks stay in the list this long. */
export const LISTED_AFTER_END_MS = 10 * 60_000;

// The same texts as the phone's engine gives.
export const EXPIRED = 'The link has expired; search again';
export const STALLED = 'The connection stalled';
export const CANCELLED = 'Cancelled';
export const WEB_PAGE = 'The server sent a web page instead of the file';
export const CONNECTION_FAILED = 'Could not reach the server';
export const CUT = 'The connection broke off before the file was complete';
const serverFault = (status: number) => `The server had a problem (HTTP ${status})`;
const notSent = (status: number) => `The server did not send the file (HTTP ${status})`;

/**
 * Why the engine refuses a task, as the phone's refuses it, or undefined: an http(s) address, a
 * folder without "." or ".." parts, a single file name, and headers without line breaks, so the
 * file lands in that folder and nowhere else.
 */
export function taskProblem(task: {
  url: string;
  headers: Record<string, string>;
  folder: string;
  name: string;
}): string | undefined {
  if (!/^https?:\/\//i.test(task.url ?? '')) return 'A transfer needs an http or https address';
  if (typeof task.folder !== 'string' || task.folder.split('/').some((part) => part === '.' || part === '..'))
    return 'The folder path may not hold . or .. parts';
  const { name } = task;
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[/\0]/.test(name))
    return 'A transfer needs a file name without separators';
  for (const [key, value] of Object.entries(task.headers ?? {}))
    if (key === '' || typeof value !== 'string' || /[\r\n]/.test(key + value))
      return 'Header names and values may not be empty or hold line breaks';
  return undefined;
}

/** The Range header that asks for the bytes from `offset` on; none for a fresh start. */
export function rangeFor(offset: number): string | undefined {
  return offset > 0 ? `bytes=${offset}-` : undefined;
}

/** What the engine needs of a response's head. */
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

function isWebPage(contentType: string | null): boolean {
  return contentType?.split(';')[0]!.trim().toLowerCase() === 'text/html';
}

/** What to do with an answer to a request that asked for the bytes from `offset` on. */
export function planAnswer(head: AnswerHead, offset: number): Plan {
  const { status } = head;
  if (status === 401 || status === 403) return { kind: 'fail', reason: EXPIRED };
  if (status >= 500) return { kind: 'retry', reason: serverFault(status) };
  if (status === 416) {
    const range = parseContentRange(head.contentRange);
    return offset > 0 && range?.total === offset ? { kind: 'complete' } : { kind: 'refetch' };
  }
  if (status < 200 || status > 299) return { kind: 'fail', reason: notSent(status) };
  if (isWebPage(head.contentType)) return { kind: 'fail', reason: WEB_PAGE };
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
  return expected === undefined || received === expected ? undefined : CUT;
}

/** How long to wait before try `attempt` (1 to `RETRIES`); undefined once they are used up. */
export function retryDelay(attempt: number): number | undefined {
  if (attempt < 1 || attempt > RETRIES) return undefined;
  return 1000 * 2 ** (attempt - 1);
}

export function stalled(lastByteAt: number, now: number): boolean {
  return now - lastByteAt >= STALL_MS;
}

export function shouldFlush(buffered: number, sinceFlushMs: number): boolean {
  return buffered >= FLUSH_BYTES || (buffered > 0 && sinceFlushMs >= FLUSH_EVERY_MS);
}

export function shouldReport(sinceReportMs: number): boolean {
  return sinceReportMs >= PROGRESS_EVERY_MS;
}

/** How many waiting transfers may go on the network now. */
export function freeSlots(onNetwork: number): number {
  return Math.max(0, SLOTS - onNetwork);
}

/** The progress notification's texts for a batch; cancelled files do not count. */
export interface BatchCounts {
  total: number;
  done: number;
  failed: number;
  /** Tasks left that are paused, with none queued or running. */
  allPaused: boolean;
  /** The last file that failed, named in the notification. */
  lastFailed?: string;
}

export interface NotificationText {
  title: string;
  text: string;
  actions: ('Pause' | 'Resume' | 'Cancel')[];
}

export const PAUSED_BY_DEATH = 'Downloads paused — open Brindle to continue';

/** What the progress notification says while a batch is under way, and once it is over. */
export function batchNotification(counts: BatchCounts): NotificationText {
  const { total, done, failed, lastFailed } = counts;
  const ended = done + failed;
  const text = lastFailed === undefined ? '' : `Could not save ${lastFailed}`;
  if (ended >= total)
    return { title: `Saved ${done} of ${total}${failed > 0 ? `, ${failed} failed` : ''}`, text, actions: [] };
  if (counts.allPaused) return { title: 'Downloads paused', text, actions: ['Resume', 'Cancel'] };
  return { title: `Saving ${Math.min(ended + 1, total)} of ${total}`, text, actions: ['Pause', 'Cancel'] };
}

/** One file of a batch, as far as the notification's bar counts it. */
export interface BatchFile {
  state: 'queued' | 'running' | 'paused' | 'done' | 'failed';
  bytes: number;
  /** -1 while the size is unknown. */
  total: number;
}

/** The notification bar's scale: a batch's sizes can pass what an int holds. */
export const PROGRESS_SCALE = 1000;

/**
 * How far the notification's bar has come: the bytes received of the batch's bytes, as the phone's
 * summary counts them, so that it moves while even one file is saving. An ended file counts whole.
 * While a size is still unknown, each file counts for an equal share of the bar instead.
 */
export function batchProgress(files: readonly BatchFile[]): { value: number; max: number } {
  if (files.length === 0) return { value: 0, max: PROGRESS_SCALE };
  const ended = (f: BatchFile) => f.state === 'done' || f.state === 'failed';
  const share = (f: BatchFile) => (ended(f) ? 1 : f.total > 0 ? Math.min(1, f.bytes / f.total) : 0);
  let part: number;
  if (files.some((f) => !ended(f) && f.total < 0)) {
    part = files.reduce((sum, f) => sum + share(f), 0) / files.length;
  } else {
    const whole = files.reduce((sum, f) => sum + Math.max(f.total, 0), 0);
    const got = files.reduce(
      (sum, f) => sum + (ended(f) ? Math.max(f.total, 0) : Math.min(f.bytes, f.total)),
      0,
    );
    part = whole > 0 ? got / whole : files.filter(ended).length / files.length;
  }
  return { value: Math.round(Math.min(1, part) * PROGRESS_SCALE), max: PROGRESS_SCALE };
}
