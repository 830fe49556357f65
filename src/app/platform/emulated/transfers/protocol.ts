import type { TransferTask } from '../../ports';
import type { NotificationAction } from './summary';

/* The messages between the page and the engine's worker. */

export type WorkerCall = { call: number } & (
  | { op: 'boot'; directory: string; sweep: string[]; apiLevel: number; wifiOnly: boolean }
  | { op: 'start'; tasks: TransferTask[]; refusals: (string | undefined)[] }
  | { op: 'list' }
  | { op: 'pause' | 'resume' | 'cancel'; id: string }
  | { op: 'wifiOnly'; on: boolean }
  | { op: 'act'; action: NotificationAction; batch: string; refusals?: Record<string, string> }
);

export type WorkerReply = { call: number } & ({ ok: true; result: unknown } | { ok: false; error: string });
