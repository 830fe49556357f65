import { describe, expect, it } from 'vitest';
import answers from '../../../../../rules/answers.json';
import stall from '../../../../../rules/stall.json';
import { MemoryFiles, MemoryTaskStore } from '../../../../testing/fakes/engine-storage';
import { Control } from './control';
import { Fetcher, STALL_MS, bodyFault, planAnswer, rangeFor, stalled, type AnswerHead } from './fetcher';
import { PartFile } from './part-file';
import { Reasons } from './reasons';
import { TaskWrites, type StoredTask } from './task-store';

const { CUT, EXPIRED, NOT_A_FILE: WEB_PAGE } = Reasons;

const head = (status: number, more: Partial<AnswerHead> = {}): AnswerHead => ({
  status,
  contentType: 'video/mp4',
  contentLength: null,
  contentRange: null,
  ...more,
});

describe('rangeFor', () => {
  it.each([
    { offset: 0, range: undefined },
    { offset: 1, range: 'bytes=1-' },
    { offset: 262144, range: 'bytes=262144-' },
  ])('asks for bytes from $offset with $range', ({ offset, range }) => {
    expect(rangeFor(offset)).toBe(range);
  });
});

describe('planAnswer', () => {
  it.each([
    {
      what: 'a whole file',
      answer: head(200, { contentLength: '100' }),
      offset: 0,
      plan: { kind: 'read', from: 0, expected: 100, total: 100 },
    },
    {
      what: 'a whole file of unknown size',
      answer: head(200),
      offset: 0,
      plan: { kind: 'read', from: 0, expected: undefined, total: -1 },
    },
    {
      what: 'a 200 where a range was asked: the file starts over',
      answer: head(200, { contentLength: '100' }),
      offset: 40,
      plan: { kind: 'read', from: 0, expected: 100, total: 100 },
    },
    {
      what: 'a 206 from the stored offset: it resumes',
      answer: head(206, { contentLength: '60', contentRange: 'bytes 40-99/100' }),
      offset: 40,
      plan: { kind: 'read', from: 40, expected: 60, total: 100 },
    },
    {
      what: 'a 206 of unknown total without a length',
      answer: head(206, { contentRange: 'bytes 40-99/*' }),
      offset: 40,
      plan: { kind: 'read', from: 40, expected: 60, total: -1 },
    },
    {
      what: 'a 206 from elsewhere',
      answer: head(206, { contentLength: '50', contentRange: 'bytes 50-99/100' }),
      offset: 40,
      plan: { kind: 'refetch' },
    },
    {
      what: 'a 206 with no range',
      answer: head(206, { contentLength: '50' }),
      offset: 40,
      plan: { kind: 'refetch' },
    },
    {
      what: 'a 416 when every byte is stored',
      answer: head(416, { contentRange: 'bytes */100' }),
      offset: 100,
      plan: { kind: 'complete' },
    },
    {
      what: 'a 416 for a file that has changed',
      answer: head(416, { contentRange: 'bytes */80' }),
      offset: 100,
      plan: { kind: 'refetch' },
    },
    {
      what: 'an HTML page with a 200',
      answer: head(200, { contentType: 'text/html; charset=utf-8', contentLength: '54' }),
      offset: 0,
      plan: { kind: 'fail', reason: WEB_PAGE },
    },
    {
      what: 'an HTML page named in capitals',
      answer: head(206, { contentType: 'Text/HTML', contentRange: 'bytes 0-9/10' }),
      offset: 0,
      plan: { kind: 'fail', reason: WEB_PAGE },
    },
    { what: '401', answer: head(401), offset: 0, plan: { kind: 'fail', reason: EXPIRED } },
    { what: '403', answer: head(403), offset: 40, plan: { kind: 'fail', reason: EXPIRED } },
    {
      what: '404',
      answer: head(404),
      offset: 0,
      plan: { kind: 'fail', reason: 'The server did not send the file (HTTP 404)' },
    },
    {
      what: '500',
      answer: head(500),
      offset: 0,
      plan: { kind: 'retry', reason: 'The server had a problem (HTTP 500)' },
    },
    {
      what: '503',
      answer: head(503),
      offset: 9,
      plan: { kind: 'retry', reason: 'The server had a problem (HTTP 503)' },
    },
  ])('$what', ({ answer, offset, plan }) => {
    expect(planAnswer(answer, offset)).toEqual(plan);
  });
});

describe('bodyFault', () => {
  it.each([
    { received: 100, expected: 100, fault: undefined },
    { received: 7, expected: undefined, fault: undefined },
    { received: 0, expected: 0, fault: undefined },
    { received: 50, expected: 100, fault: CUT },
    { received: 0, expected: 54, fault: CUT },
    { received: 120, expected: 100, fault: CUT },
  ])('$received of $expected bytes: $fault', ({ received, expected, fault }) => {
    expect(bodyFault(received, expected)).toBe(fault);
  });
});

describe('stalled', () => {
  it('waits as long as the table says', () => {
    expect(STALL_MS).toBe(stall.stallAfterMs);
  });

  it.each(stall.cases)(
    'a transfer silent for $silentMs ms has stalled: $stalled',
    ({ silentMs, stalled: is }) => {
      expect(stalled(10_000, 10_000 + silentMs)).toBe(is);
    },
  );
});

/** A case of rules/answers.json. */
interface AnswerCase {
  what: string;
  stored: number;
  knownTotal?: number;
  answer: { status: number; headers: Record<string, string>; body?: number[]; text?: string } | null;
  asked?: string | null;
  outcome: 'done' | 'retry' | 'fail';
  size?: number;
  reason?: string;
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
    };
    if (c.stored > 0) await store.appendChunk(task, 0, new Blob([fileBytes(0, c.stored)]));
    const asked: (string | undefined)[] = [];
    const http = (async (_url: string, init: RequestInit) => {
      asked.push((init.headers as Record<string, string>)['Range']);
      const { answer } = c;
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
    if (c.outcome === 'done') {
      expect(result).toEqual({ kind: 'done', bytes: c.size });
      const saved = files.files.get('Download/TiktokVideos/a.mp4') as Blob;
      expect(new Uint8Array(await saved.arrayBuffer())).toEqual(fileBytes(0, c.size!));
    } else {
      expect(result).toEqual({ kind: c.outcome, reason: c.reason });
    }
    if (c.outcome === 'retry') expect(part.stored).toBe(c.kept);
  });
});
