import type { TransferState } from '../../ports';

/*
 * Where a transfer stands, and the only moves between states the engine makes. The phone's engine
 * keeps the same table (`TaskState`); both engines' tests run the cases of rules/task-states.json.
 */

export type TaskState = TransferState;

/** Every state, in the order the phone's engine declares them. */
export const TASK_STATES: readonly TaskState[] = ['queued', 'running', 'paused', 'failed', 'done'];

const MOVES: Readonly<Record<TaskState, readonly TaskState[]>> = {
  queued: ['running', 'paused', 'failed'],
  // Back to queued when the process stops under it.
  running: ['paused', 'failed', 'done', 'queued'],
  paused: ['queued', 'failed'],
  failed: ['queued'],
  done: [],
};

export function canMoveTo(from: TaskState, to: TaskState): boolean {
  return MOVES[from].includes(to);
}

/** Failed and done tasks are over. */
export function ended(state: TaskState): boolean {
  return state === 'failed' || state === 'done';
}

/** Whether a task holds or waits for a slot: it counts for "one transfer per path". */
export function unfinished(state: TaskState): boolean {
  return !ended(state);
}
