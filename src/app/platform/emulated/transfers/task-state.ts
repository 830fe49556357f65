import type { TransferState } from '../../ports';

/*
 * Where a transfer stands, and the only moves between states the engine makes. A task ends in one
 * of three ways, saved (`done`), `failed` with a reason or `cancelled`, and an ended task never
 * moves again: a file started again is a new task. The phone's engine keeps the same table
 * (`TaskState`); both engines' tests run the cases of rules/task-states.json and walk the paths of
 * rules/task-paths.json.
 */

export type TaskState = TransferState;

/** Every state, in the order the phone's engine declares them. */
export const TASK_STATES: readonly TaskState[] = [
  'queued',
  'running',
  'waiting',
  'paused',
  'failed',
  'cancelled',
  'done',
];

const MOVES: Readonly<Record<TaskState, readonly TaskState[]>> = {
  queued: ['running', 'waiting', 'paused', 'cancelled'],
  // Back to queued when a new network ends the attempt, or the process stops under it.
  running: ['queued', 'waiting', 'paused', 'failed', 'cancelled', 'done'],
  waiting: ['queued', 'paused', 'cancelled'],
  paused: ['queued', 'cancelled'],
  failed: [],
  cancelled: [],
  done: [],
};

export function canMoveTo(from: TaskState, to: TaskState): boolean {
  return MOVES[from].includes(to);
}

/** Saved, failed and cancelled tasks are over. */
export function ended(state: TaskState): boolean {
  return state === 'failed' || state === 'cancelled' || state === 'done';
}

/** Whether a task holds or waits for a slot: it counts for "one transfer per path". */
export function unfinished(state: TaskState): boolean {
  return !ended(state);
}

/** The states a resume takes back to the queue. */
export function resumes(state: TaskState): boolean {
  return state === 'paused';
}
