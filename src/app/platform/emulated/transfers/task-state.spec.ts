/*
 * Holds the state table in code against the shared one: the same states in the same order, the
 * same moves, and the same grouping into ended, unfinished and resumable.
 */
import { describe, expect, it } from 'vitest';
import table from '../../../../../rules/task-states.json';
import { TASK_STATES, canMoveTo, ended, resumes, unfinished, type TaskState } from './task-state';

const moves = table.moves as Record<TaskState, TaskState[]>;

describe('the task states of the shared table', () => {
  it("are the engine's, in its order", () => {
    expect(TASK_STATES).toEqual(Object.keys(moves));
  });

  // Pairs each of the seven states with all seven, itself included, so 49 cases check refused
  // moves as well as allowed ones.
  it.each(
    TASK_STATES.flatMap((from) => TASK_STATES.map((to) => ({ from, to, allowed: moves[from].includes(to) }))),
  )('$from -> $to: $allowed', ({ from, to, allowed }) => {
    expect(canMoveTo(from, to)).toBe(allowed);
  });

  it('end as saved, failed or cancelled, and never move again', () => {
    expect(TASK_STATES.filter(ended)).toEqual(table.ended);
    expect(TASK_STATES.filter(unfinished)).toEqual(table.unfinished);
    for (const state of table.ended as TaskState[]) expect(moves[state]).toEqual([]);
  });

  it('are taken back to the queue by a resume as the table says', () => {
    expect(TASK_STATES.filter(resumes)).toEqual(table.resumes);
  });
});
