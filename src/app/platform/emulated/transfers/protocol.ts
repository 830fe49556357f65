import type { TransferTask } from '../../ports';

/* The messages between the page and the engine's worker. */

export type WorkerCall = { call: number } & (
  | { op: 'boot'; directory: string; sweep: string[]; apiLevel: number }
  | { op: 'start'; tasks: TransferTask[]; refusals: (string | undefined)[] }
  | { op: 'list' }
  | { op: 'pause' | 'resume' | 'cancel'; id: string }
  | { op: 'act'; action: 'Pause' | 'Resume' | 'Cancel' }
);

export type WorkerReply = { call: number } & ({ ok: true; result: unknown } | { ok: false; error: string });
