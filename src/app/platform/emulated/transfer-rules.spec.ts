import {
  CUT,
  EXPIRED,
  FLUSH_BYTES,
  WEB_PAGE,
  PROGRESS_SCALE,
  batchNotification,
  batchProgress,
  bodyFault,
  freeSlots,
  planAnswer,
  rangeFor,
  retryDelay,
  shouldFlush,
  shouldReport,
  stalled,
  taskProblem,
  type AnswerHead,
} from './transfer-rules';

const head = (status: number, more: Partial<AnswerHead> = {}): AnswerHead => ({
  status,
  contentType: 'video/mp4',
  contentLength: null,
  contentRange: null,
  ...more,
});

describe('taskProblem', () => {
  const good = {
    url: 'https://m/a.mp4',
    headers: { 'X-Media-Token': 't' },
    folder: 'Download/TiktokVideos',
    name: 'a b_1.mp4',
  };
  it.each([
    { what: 'a good task', task: good, problem: undefined },
    { what: 'an http address', task: { ...good, url: 'http://127.0.0.1:8100/m' }, problem: undefined },
    {
      what: 'a file address',
      task: { ...good, url: 'file:///etc/passwd' },
      problem: 'A transfer needs an http or https address',
    },
    {
      what: 'a folder that climbs',
      task: { ...good, folder: 'Download/../Android' },
      problem: 'The folder path may not hold . or .. parts',
    },
    {
      what: 'a name with a separator',
      task: { ...good, name: '../x.mp4' },
      problem: 'A transfer needs a file name without separators',
    },
    {
      what: 'an empty name',
      task: { ...good, name: '' },
      problem: 'A transfer needs a file name without separators',
    },
    {
      what: 'a name of dots',
      task: { ...good, name: '..' },
      problem: 'A transfer needs a file name without separators',
    },
    {
      what: 'a header with a line break',
      task: { ...good, headers: { 'X-A': 'b\r\nX-Evil: 1' } },
      problem: 'Header names and values may not be empty or hold line breaks',
    },
  ])('$what: $problem', ({ task, problem }) => {
    expect(taskProblem(task)).toBe(problem);
  });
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

describe('retryDelay', () => {
  it.each([
    { attempt: 1, delay: 1000 },
    { attempt: 2, delay: 2000 },
    { attempt: 3, delay: 4000 },
    { attempt: 4, delay: undefined },
    { attempt: 0, delay: undefined },
  ])('try $attempt waits $delay ms', ({ attempt, delay }) => {
    expect(retryDelay(attempt)).toBe(delay);
  });
});

describe('the timers', () => {
  it.each([
    { lastByteAt: 0, now: 29_999, stalls: false },
    { lastByteAt: 0, now: 30_000, stalls: true },
    { lastByteAt: 10_000, now: 39_000, stalls: false },
  ])('a transfer silent since $lastByteAt stalls at $now: $stalls', ({ lastByteAt, now, stalls }) => {
    expect(stalled(lastByteAt, now)).toBe(stalls);
  });

  it.each([
    { buffered: 0, since: 10_000, flush: false },
    { buffered: 1, since: 249, flush: false },
    { buffered: 1, since: 250, flush: true },
    { buffered: FLUSH_BYTES - 1, since: 0, flush: false },
    { buffered: FLUSH_BYTES, since: 0, flush: true },
  ])('$buffered bytes waiting $since ms are stored: $flush', ({ buffered, since, flush }) => {
    expect(shouldFlush(buffered, since)).toBe(flush);
  });

  it.each([
    { since: 0, report: false },
    { since: 249, report: false },
    { since: 250, report: true },
  ])('progress $since ms after the last is told: $report', ({ since, report }) => {
    expect(shouldReport(since)).toBe(report);
  });

  it.each([
    { onNetwork: 0, free: 4 },
    { onNetwork: 3, free: 1 },
    { onNetwork: 4, free: 0 },
    { onNetwork: 5, free: 0 },
  ])('$onNetwork on the network leave $free slots', ({ onNetwork, free }) => {
    expect(freeSlots(onNetwork)).toBe(free);
  });
});

describe('batchNotification', () => {
  it.each([
    {
      counts: { total: 10, done: 2, failed: 0, allPaused: false },
      shown: { title: 'Saving 3 of 10', text: '', actions: ['Pause', 'Cancel'] },
    },
    {
      counts: { total: 10, done: 2, failed: 1, allPaused: false, lastFailed: 'b.mp4' },
      shown: { title: 'Saving 4 of 10', text: 'Could not save b.mp4', actions: ['Pause', 'Cancel'] },
    },
    {
      counts: { total: 4, done: 1, failed: 0, allPaused: true },
      shown: { title: 'Downloads paused', text: '', actions: ['Resume', 'Cancel'] },
    },
    {
      counts: { total: 10, done: 8, failed: 2, allPaused: false, lastFailed: 'x.mp4' },
      shown: { title: 'Saved 8 of 10, 2 failed', text: 'Could not save x.mp4', actions: [] },
    },
    {
      counts: { total: 3, done: 3, failed: 0, allPaused: false },
      shown: { title: 'Saved 3 of 3', text: '', actions: [] },
    },
  ])('$shown.title', ({ counts, shown }) => {
    expect(batchNotification(counts)).toEqual(shown);
  });
});

describe('batchProgress', () => {
  it.each([
    { case: 'one file at a quarter', files: [{ state: 'running', bytes: 250, total: 1000 }], value: 250 },
    { case: 'one file not begun', files: [{ state: 'queued', bytes: 0, total: -1 }], value: 0 },
    { case: 'one file done', files: [{ state: 'done', bytes: 1000, total: 1000 }], value: 1000 },
    {
      case: 'bytes weigh by size',
      files: [
        { state: 'done', bytes: 300, total: 300 },
        { state: 'running', bytes: 100, total: 700 },
      ],
      value: 400,
    },
    {
      case: 'a failed file counts whole',
      files: [
        { state: 'failed', bytes: 0, total: 500 },
        { state: 'paused', bytes: 250, total: 500 },
      ],
      value: 750,
    },
    {
      case: 'a size unknown: equal shares',
      files: [
        { state: 'done', bytes: 9000, total: 9000 },
        { state: 'running', bytes: 50, total: 100 },
        { state: 'queued', bytes: 0, total: -1 },
        { state: 'queued', bytes: 0, total: -1 },
      ],
      value: 375,
    },
  ] as const)('$case', ({ files, value }) => {
    expect(batchProgress(files)).toEqual({ value, max: PROGRESS_SCALE });
  });
});
