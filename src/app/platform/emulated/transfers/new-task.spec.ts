/*
 * Holds `taskProblem` to the shared table, text for text; a null problem there means the task is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import table from '../../../../../rules/new-tasks.json';
import { taskProblem, type NewTask } from './new-task';

describe('taskProblem, for each task of the shared table', () => {
  it.each(table.cases)('$what: $problem', ({ task, problem }) => {
    expect(taskProblem(task as NewTask)).toBe(problem ?? undefined);
  });
});
