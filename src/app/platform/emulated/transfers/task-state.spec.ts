import { describe, expect, it } from 'vitest';
import table from '../../../../../rules/task-states.json';
import { TASK_STATES, canMoveTo, ended, unfinished, type TaskState } from './task-state';

const moves = table.moves as Record<TaskState, TaskState[]>;

describe('the task states of the shared table', () => {
  it("are the engine's, in its order", () => {
    expect(TASK_STATES).toEqual(Object.keys(moves));
  });

  it.each(
    TASK_STATES.flatMap((from) => TASK_STATES.map((to) => ({ from, to, allowed: moves[from].includes(to) }))),
  )('$from -> $to: $allowed', ({ from, to, allowed }) => {
    expect(canMoveTo(from, to)).toBe(allowed);
  });

  it('end with failed and done only', () => {
    expect(TASK_STATES.filter(ended)).toEqual(table.ended);
    expect(TASK_STATES.filter(unfinished)).toEqual(table.unfinished);
  });
});
