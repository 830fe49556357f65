/*
 * Runs the notification's words, buttons and bar against the cases of the shared table. Each batch
 * is turned into tasks by file(), which fills in the sizes a case leaves out, and the constants
 * kept in code are compared with the table's own.
 */
import { describe, expect, it } from 'vitest';
import notification from '../../../../../rules/notification.json';
import {
  INTERRUPTED,
  OPENS_APP,
  OPEN_ROUTE,
  PROGRESS_SCALE,
  Summary,
  batchProgress,
  type BatchFile,
  type BatchTask,
} from './summary';

/** A file of a case of rules/notification.json, as the runner hands it over. */
const file = (f: Omit<BatchTask, 'bytes' | 'total'>): BatchTask => ({ bytes: 0, total: -1, ...f });

describe('Summary, for each batch of the shared table', () => {
  it.each(notification.cases)('$what: $title', ({ batch, title, text, moving, actions, shown, progress }) => {
    const summary = Summary.of((batch as Omit<BatchTask, 'bytes' | 'total'>[]).map(file));
    // The bar is missing exactly when the batch is over, so the expected `over` is taken from the
    // case's null progress rather than from a column of its own.
    expect({
      title: summary.title,
      text: summary.text,
      moving: summary.moving(),
      actions: summary.actions,
      shown: summary.shown,
      progress: summary.progress?.value ?? null,
      over: summary.over(),
    }).toEqual({ title, text, moving, actions, shown, progress, over: progress === null });
  });

  it('reads as the table says while the process that ran the batch is gone', () => {
    expect(INTERRUPTED).toBe(notification.interrupted);
  });

  it('opens the app for the buttons of the table, and Open at its route', () => {
    expect(OPENS_APP).toEqual(notification.opensApp);
    expect(OPEN_ROUTE).toBe(notification.openRoute);
  });
});

describe('batchProgress, for each bar of the shared table', () => {
  it('has the scale of the table', () => {
    expect(PROGRESS_SCALE).toBe(notification.progress.scale);
  });

  // The bar is rounded to the scale: one running file with 1 of 3 bytes received gives 333 of
  // 1000.
  it.each(notification.progress.cases)('$what: $value', ({ files, value }) => {
    expect(batchProgress(files as BatchFile[])).toEqual({ value, max: PROGRESS_SCALE });
  });
});
