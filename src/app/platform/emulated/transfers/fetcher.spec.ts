/*
 * Tests how an answer to a download request is judged, then runs whole attempts against in-memory
 * storage. The small functions are tried mostly on cases written here, while the larger suites
 * take theirs from JSON tables, so editing a table changes what is demanded of the code. In the
 * two attempt suites a fake `http` answers from the case and records the headers it was sent, and
 * the store and files given to `PartFile` are inspected afterwards. File contents are computed
 * from the byte position, so saved bytes can be compared one by one.
 */
import { describe, expect, it } from 'vitest';
import answers from '../../../../../rules/answers.json';
import rate from '../../../../../rules/rate.json';
import resume from '../../../../../rules/resume.json';
import stall from '../../../../../rules/stall.json';
import { MemoryFiles, MemoryTaskStore } from '../../../../testing/fakes/engine-storage';
import { Control } from './control';
import { Fetcher, STALL_MS, isEncoded, planAnswer, rangeFor, stalled, type AnswerHead } from './fetcher';
import { PartFile } from './part-file';
import { MIN_BYTES_PER_SECOND, RateWindow, WINDOW_MS } from './rate-window';
import { Reasons, writeFailure } from './reasons';
import { TaskWrites, type StoredTask } from './task-store';

const { EXPIRED, NOT_A_FILE: WEB_PAGE } = Reasons;

/**
 * Builds an answer that passes the web page check and states no length or range, so each case
 * names only the headers it is about. ETag and Last-Modified stay undefined unless given.
 */
const head = (status: number, more: Partial<AnswerHead> = {}): AnswerHead => ({
  status,
  contentType: 'video/mp4',
  contentLength: null,
  contentRange: null,
  ...more,
});

describe('rangeFor', () => {
  // Offset 0 must give no header at all, since a fresh start asks for the whole file; from 1 on
  // the range is left open-ended.
  it.each([
    { offset: 0, range: undefined },
    { offset: 1, range: 'bytes=1-' },
    { offset: 262144, range: 'bytes=262144-' },
  ])('asks for bytes from $offset with $range', ({ offset, range }) => {
    expect(rangeFor(offset)).toBe(range);
  });
});

// In a plan `end` is exclusive while the last byte in a Content-Range is inclusive: `bytes
// 40-59/100` gives end 60, and its Content-Length must be 59 - 40 + 1 = 20. `total` stays 100
// there, so the attempt later sees that the file is not complete.
describe('planAnswer', () => {
  // The plans behind the shared tables' outcomes, where the body is read and where it ends.
  it.each([
    {
      what: 'a whole file',
      answer: head(200, { contentLength: '100' }),
      offset: 0,
      plan: { kind: 'read', from: 0, end: 100, total: 100 },
    },
    {
      what: 'a whole file of unknown size',
      answer: head(200),
      offset: 0,
      plan: { kind: 'read', from: 0, end: undefined, total: -1 },
    },
    {
      what: 'a 200 where a range was asked: the file starts over',
      answer: head(200, { contentLength: '100' }),
      offset: 40,
      total: 100,
      plan: { kind: 'read', from: 0, end: 100, total: 100 },
    },
    {
      what: 'a 206 from the stored offset: it resumes',
      answer: head(206, { contentLength: '60', contentRange: 'bytes 40-99/100' }),
      offset: 40,
      total: 100,
      plan: { kind: 'read', from: 40, end: 100, total: 100 },
    },
    {
      what: 'a 206 that sends less than the rest ends where its range ends',
      answer: head(206, { contentLength: '20', contentRange: 'bytes 40-59/100' }),
      offset: 40,
      total: 100,
      plan: { kind: 'read', from: 40, end: 60, total: 100 },
    },
    {
      what: 'a 206 of unknown total ends with its range, which is then the size',
      answer: head(206, { contentRange: 'bytes 40-99/*', etag: '"v1"' }),
      offset: 40,
      etag: '"v1"',
      plan: { kind: 'read', from: 40, end: 100, total: 100 },
    },
    {
      what: 'a 206 from elsewhere',
      answer: head(206, { contentLength: '50', contentRange: 'bytes 50-99/100' }),
      offset: 40,
      total: 100,
      plan: { kind: 'restart' },
    },
    {
      what: 'a 206 with no range',
      answer: head(206, { contentLength: '50' }),
      offset: 40,
      total: 100,
      plan: { kind: 'restart' },
    },
    {
      what: 'a 206 past its own total',
      answer: head(206, { contentRange: 'bytes 40-120/100' }),
      offset: 40,
      total: 100,
      plan: { kind: 'restart' },
    },
    {
      what: 'a 416 when every byte is stored',
      answer: head(416, { contentRange: 'bytes */100' }),
      offset: 100,
      total: 100,
      plan: { kind: 'complete' },
    },
    {
      what: 'a 416 for a file that has changed',
      answer: head(416, { contentRange: 'bytes */80' }),
      offset: 100,
      total: 100,
      plan: { kind: 'restart' },
    },
    {
      what: 'an HTML page with a 200',
      answer: head(200, { contentType: 'text/html; charset=utf-8', contentLength: '54' }),
      offset: 0,
      plan: { kind: 'fail', reason: WEB_PAGE },
    },
    { what: '401', answer: head(401), offset: 0, plan: { kind: 'fail', reason: EXPIRED } },
    { what: '403', answer: head(403), offset: 40, total: 100, plan: { kind: 'fail', reason: EXPIRED } },
    {
      what: '503',
      answer: head(503),
      offset: 9,
      total: 100,
      plan: { kind: 'retry', reason: 'The server had a problem (HTTP 503)' },
    },
  ])('$what', ({ answer, offset, total, etag, plan }) => {
    // A case without a total stands for a task that does not know the size yet, which is written
    // as -1.
    expect(planAnswer(answer, { bytes: offset, total: total ?? -1, etag })).toEqual(plan);
  });
});

describe('isEncoded', () => {
  // The value is trimmed and lowercased before it is compared, so ' Identity ' counts as identity.
  // A missing header counts as not encoded.
  it.each([
    { encoding: null, encoded: false },
    { encoding: '', encoded: false },
    { encoding: ' Identity ', encoded: false },
    { encoding: 'gzip', encoded: true },
    { encoding: 'br', encoded: true },
  ])('$encoding is an encoding the file is not saved in: $encoded', ({ encoding, encoded }) => {
    expect(isEncoded(encoding)).toBe(encoded);
  });
});

describe('writeFailure', () => {
  // A full disk is told apart from other failures and has its own message; the other DOMException
  // and the plain Error are given a general reason instead of their own text.
  it.each([
    { error: new DOMException('', 'QuotaExceededError'), reason: 'Phone storage is full' },
    {
      error: new DOMException('The operation failed.', 'UnknownError'),
      reason: 'The file could not be written',
    },
    {
      error: new Error('x.mp4: open failed: ENOENT (No such file or directory)'),
      reason: Reasons.NOT_WRITTEN,
    },
  ])('$error.name reads "$reason"', ({ error, reason }) => {
    expect(writeFailure(error)).toBe(reason);
  });
});

describe('stalled', () => {
  it('waits as long as the table says', () => {
    expect(STALL_MS).toBe(stall.stallAfterMs);
  });

  it.each(stall.cases)(
    'a transfer silent for $silentMs ms has stalled: $stalled',
    ({ silentMs, stalled: is }) => {
      // Only the difference between the two times counts, so 10,000 is an arbitrary start. The
      // limit itself is included: silence from 10,000 to 40,000 is exactly 30,000 ms and has
      // stalled.
      expect(stalled(10_000, 10_000 + silentMs)).toBe(is);
    },
  );
});

/** A case of rules/answers.json. */
interface AnswerCase {
  what: string;
  stored: number;
  /**
   * When left out, the task gets a total of -1, size unknown.
   */
  knownTotal?: number;
  storedEtag?: string;
  storedLastModified?: string;
  /**
   * Null means that the request itself fails, with no answer at all. `body` is a pair [from, to)
   * of positions in the file, the end excluded; `text` is sent when there is no `body`.
   */
  answer: { status: number; headers: Record<string, string>; body?: number[]; text?: string } | null;
  /**
   * The Range header the fetcher should send; null or left out means that it sends none, even if
   * bytes are stored.
   */
  asked?: string | null;
  outcome: 'done' | 'retry' | 'fail';
  size?: number;
  reason?: string;
  /**
   * How many bytes the part still has after a retry, from which the next attempt would go on.
   */
  kept?: number;
}

/** The file on the server of the table: byte i is i % 251. */
const fileBytes = (from: number, to: number) =>
  Uint8Array.from({ length: to - from }, (_, index) => (from + index) % 251);

describe('one attempt of the fetcher, for each answer of the shared table', () => {
  it.each(answers.cases as AnswerCase[])('$what: $outcome', async (c) => {
    const store = new MemoryTaskStore();
    const files = new MemoryFiles();
    const task: StoredTask = {
      id: 't1',
      url: 'http://m/a.mp4',
      headers: { 'X-T': 'a' },
      folder: 'Download/TiktokVideos',
      name: 'a.mp4',
      state: 'running',
      bytes: c.stored,
      total: c.knownTotal ?? -1,
      seq: 1,
      batch: 't1',
      etag: c.storedEtag ?? null,
      lastModified: c.storedLastModified ?? null,
    };
    // The stored chunk has the same length as `task.bytes`, so the task and the store agree before
    // the attempt starts.
    if (c.stored > 0) await store.appendChunk(task, 0, new Blob([fileBytes(0, c.stored)]));
    const asked: (string | undefined)[] = [];
    const http = (async (_url: string, init: RequestInit) => {
      asked.push((init.headers as Record<string, string>)['Range']);
      const { answer } = c;
      // Thrown before any response exists, so the fetcher reports that there was no connection
      // rather than a body cut short.
      if (answer === null) throw new TypeError('Failed to fetch');
      const body = answer.body ? fileBytes(answer.body[0]!, answer.body[1]!) : answer.text;
      return new Response(body ?? null, { status: answer.status, headers: answer.headers });
    }) as unknown as typeof fetch;
    const part = new PartFile(task, store, files, new TaskWrites());
    const result = await new Fetcher(http, Date.now).fetch(task, part, new Control(Date.now()), {
      onBytes: () => undefined,
      onWhole: () => undefined,
    });
    // Nobody hears what is asked of a server that does not listen.
    if (c.answer !== null) expect(asked).toEqual([c.asked ?? undefined]);
    // The check on `asked` compares the whole list, so an answered case of this table must be
    // settled with exactly one request; an attempt that starts over would record two.
    if (c.outcome === 'done') {
      expect(result).toEqual({ kind: 'done', bytes: c.size });
      const saved = files.files.get('Download/TiktokVideos/a.mp4') as Blob;
      // The pattern repeats every 251 bytes, so a piece put 256 bytes off would show: byte 256 is
      // 5, where byte 0 is 0.
      expect(new Uint8Array(await saved.arrayBuffer())).toEqual(fileBytes(0, c.size!));
    } else {
      expect(result).toEqual({ kind: c.outcome, reason: c.reason });
    }
    if (c.outcome === 'retry') expect(part.stored).toBe(c.kept);
  });
});

/** An answer of rules/resume.json. */
interface ResumeAnswer {
  status: number;
  headers: Record<string, string>;
  body?: number[];
  /**
   * Which version of the file the body is cut from; version 1 when left out.
   */
  version?: number;
}

/** A case of rules/resume.json. */
interface ResumeCase {
  what: string;
  stored: number;
  knownTotal?: number;
  etag?: string;
  lastModified?: string;
  answers: ResumeAnswer[];
  /**
   * Every request expected, in order; null means that the header is not sent.
   */
  requests: { Range: string | null; 'If-Range': string | null }[];
  outcome: 'done' | 'retry' | 'fail';
  size?: number;
  version?: number;
  reason?: string;
  kept?: number;
  /**
   * The validators the task should hold afterwards, checked whatever the outcome when given.
   */
  keeps?: { etag: string | null; lastModified: string | null };
}

/** Version n of the file of the resume table: byte i is (i + n - 1) % 251. */
const versionBytes = (from: number, to: number, version = 1) =>
  Uint8Array.from({ length: to - from }, (_, index) => (from + index + version - 1) % 251);

describe('a resume of the fetcher, for each case of the shared table', () => {
  it.each(resume.cases as ResumeCase[])('$what: $outcome', async (c) => {
    const store = new MemoryTaskStore();
    const files = new MemoryFiles();
    const task: StoredTask = {
      id: 't1',
      url: 'http://m/a.mp4',
      headers: {},
      folder: 'Download/TiktokVideos',
      name: 'a.mp4',
      state: 'running',
      bytes: c.stored,
      total: c.knownTotal ?? -1,
      seq: 1,
      batch: 't1',
      etag: c.etag ?? null,
      lastModified: c.lastModified ?? null,
    };
    // The stored bytes are always of version 1. If they were joined to a body of version 2 the
    // comparison would fail, as byte 0 is 0 in the first and 1 in the second.
    if (c.stored > 0) await store.appendChunk(task, 0, new Blob([versionBytes(0, c.stored)]));
    const sent: { Range: string | null; 'If-Range': string | null }[] = [];
    const http = (async (_url: string, init: RequestInit) => {
      const headers = init.headers as Record<string, string>;
      sent.push({ Range: headers['Range'] ?? null, 'If-Range': headers['If-Range'] ?? null });
      // The nth request gets the nth answer, and the last answer repeats: with two answers, a
      // third request would get the second again. An unexpected extra request therefore fails the
      // check on `sent` instead of crashing here.
      const answer = c.answers[Math.min(sent.length, c.answers.length) - 1]!;
      const body = answer.body ? versionBytes(answer.body[0]!, answer.body[1]!, answer.version) : null;
      return new Response(body, { status: answer.status, headers: answer.headers });
    }) as unknown as typeof fetch;
    const part = new PartFile(task, store, files, new TaskWrites());
    const result = await new Fetcher(http, Date.now).fetch(task, part, new Control(Date.now()), {
      onBytes: () => undefined,
      onWhole: () => undefined,
    });
    // This also fixes the number of attempts: a case that starts over lists two requests, the
    // second without a Range.
    expect(sent).toEqual(c.requests);
    if (c.outcome === 'done') {
      expect(result).toEqual({ kind: 'done', bytes: c.size });
      const saved = files.files.get('Download/TiktokVideos/a.mp4') as Blob;
      expect(new Uint8Array(await saved.arrayBuffer())).toEqual(versionBytes(0, c.size!, c.version));
    } else {
      expect(result).toEqual({ kind: c.outcome, reason: c.reason });
    }
    if (c.outcome === 'retry') expect(part.stored).toBe(c.kept);
    if (c.keeps) expect({ etag: task.etag, lastModified: task.lastModified }).toEqual(c.keeps);
    // What the store holds of the task is what the task holds: a restart resumes the same way.
    await part.whole();
    // Used only for a retry; in other outcomes the store may have no such task, which the `!` does
    // not check.
    const kept = store.tasks.get('t1')!;
    if (c.outcome === 'retry') {
      expect(kept).toMatchObject({ bytes: c.kept, etag: task.etag, lastModified: task.lastModified });
      // The chunks are joined first, so it does not matter how the bytes were split. Version 1 is
      // expected, so a retry case must end with bytes of that version.
      expect(new Uint8Array(await new Blob(await store.chunks('t1')).arrayBuffer())).toEqual(
        versionBytes(0, c.kept!, 1),
      );
    }
  });
});

describe('the least rate, for each case of the shared table', () => {
  it('judges over the window and the rate the table says', () => {
    expect([WINDOW_MS, MIN_BYTES_PER_SECOND]).toEqual([rate.windowMs, rate.minBytesPerSecond]);
  });

  it.each(rate.cases)('$what', ({ arrivals, checks }) => {
    // Each pair is a time and whether the transfer counts as too slow at that time.
    for (const [at, slow] of checks as [number, boolean][]) {
      // Checked at each time of the table, with what arrived up to then, as the watchdog checks.
      const window = new RateWindow(0);
      // A new window is filled for every check, and arrivals later than `at` are left out, so one
      // check cannot affect another.
      for (const [when, bytes] of arrivals as [number, number][]) if (when <= at) window.add(when, bytes);
      // The message names the time, since one case runs several checks.
      expect(window.tooSlow(at), `at ${at}`).toBe(slow);
    }
  });
});
