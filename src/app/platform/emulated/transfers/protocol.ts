import type { FollowOptions, FollowTarget, FollowingSetup, FollowMode, TransferTask } from '../../ports';
import type { NotificationAction } from './summary';

/* The messages between the page and the engine's worker. */

/** What the page asks of the engine's follow check. */
export type FollowingRequest =
  | { kind: 'configure'; setup: FollowingSetup }
  | { kind: 'follow'; options: FollowOptions }
  | { kind: 'unfollow'; target: FollowTarget }
  | { kind: 'setOptions'; options: FollowTarget & { mode?: FollowMode; wifiOnly?: boolean } }
  | { kind: 'check'; reason: 'all' | 'opened' }
  /** A Save on the Following page or on a notification: a job of its own. */
  | { kind: 'save' }
  | { kind: 'state' };

export type WorkerCall = { call: number } & (
  | { op: 'boot'; directory: string; sweep: string[]; apiLevel: number; wifiOnly: boolean }
  | { op: 'start'; tasks: TransferTask[]; refusals: (string | undefined)[] }
  | { op: 'list' }
  | { op: 'pause' | 'resume' | 'cancel'; id: string }
  | { op: 'wifiOnly'; on: boolean }
  | { op: 'act'; action: NotificationAction; batch: string; refusals?: Record<string, string> }
  | { op: 'following'; request: FollowingRequest }
  /** The jobs the phone's scheduler holds, for tests and people to read. */
  | { op: 'jobs' }
);

export type WorkerReply = { call: number } & ({ ok: true; result: unknown } | { ok: false; error: string });
