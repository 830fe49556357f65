import { describe, expect, it } from 'vitest';
import notification from '../../../../../rules/notification.json';
import { INTERRUPTED, PROGRESS_SCALE, Summary, batchProgress, type BatchTask } from './summary';

/** A file of a case of rules/notification.json, as the runner hands it over. */
const file = (f: Omit<BatchTask, 'bytes' | 'total'>): BatchTask => ({ bytes: 0, total: -1, ...f });

describe('Summary, for each batch of the shared table', () => {
  it.each(notification.cases)('$what: $title', ({ batch, title, text, moving }) => {
    const summary = Summary.of((batch as Omit<BatchTask, 'bytes' | 'total'>[]).map(file));
    expect({ title: summary.title, text: summary.text, moving: summary.moving() }).toEqual({
      title,
      text,
      moving,
    });
  });

  it('reads as the table says while the process that ran the batch is gone', () => {
    expect(INTERRUPTED).toBe(notification.interrupted);
  });
});

describe("the notification's buttons", () => {
  it.each([
    { batch: [file({ name: 'a', state: 'running' })], actions: ['Pause', 'Cancel'] },
    {
      batch: [file({ name: 'a', state: 'paused' }), file({ name: 'b', state: 'done', endedAt: 1 })],
      actions: ['Resume', 'Cancel'],
    },
    { batch: [file({ name: 'a', state: 'done', endedAt: 1 })], actions: [] },
  ])('$actions', ({ batch, actions }) => {
    expect(Summary.of(batch).actions).toEqual(actions);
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
