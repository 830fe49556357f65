import { InjectionToken } from '@angular/core';

/** What a failed transfer reports; shown to the user as JSON. */
export interface TransferError {
  code: string;
  message: string;
  source?: string;
  target?: string;
  httpStatus?: number;
}

/** Where a transfer of the engine stands; `failed` and `done` are ends. */
export type TransferState = 'queued' | 'running' | 'paused' | 'failed' | 'done';

/** One file for the transfer engine to fetch. */
export interface TransferTask {
  url: string;
  headers: Record<string, string>;
  /** the folder's path under the external storage root, as the storage layout names it */
  folder: string;
  /** the final file name; the engine writes `<name>.part`, then renames */
  name: string;
}
export interface TransferStartOptions {
  tasks: TransferTask[];
}
export interface TransferStartResult {
  /** One id per task, in the order of the tasks. */
  ids: string[];
}
/** A task as the engine holds it. */
export interface TransferRecord {
  id: string;
  url: string;
  folder: string;
  name: string;
  state: TransferState;
  /** Bytes stored so far. */
  bytes: number;
  /** -1 while unknown */
  total: number;
  /** a reason a person can read, for failed tasks */
  reason?: string;
  /** ms since the epoch, for ended tasks */
  endedAt?: number;
}
export interface TransferListResult {
  tasks: TransferRecord[];
}
export interface TransferIdOptions {
  id: string;
}
/** How far a running task has come; sent at most every 250 ms per task. */
export interface TransferProgressEvent {
  id: string;
  bytes: number;
  /** -1 while unknown */
  total: number;
}
/** A task that has changed state; `reason` comes with `failed`. */
export interface TransferStateEvent {
  id: string;
  state: TransferState;
  reason?: string;
}
export interface TransferListenerHandle {
  remove(): Promise<void>;
}

/**
 * The download engine outside the page: it fetches files into the storage with the given request
 * headers and goes on while the page is frozen or gone. At most 4 transfers are on the network at
 * once, and one per destination path. A transfer succeeds only when the body's length equals the
 * announced Content-Length and the body is not an HTML page; a cut transfer, a stall of 30 s, an
 * expired link (401/403) or a network error or 5xx that three retries did not cure ends the task
 * `failed` with no file left. No file bytes cross into the page.
 */
export interface TransfersPort {
  /**
   * Queues the tasks; resolves with their ids. A task for a path that is already queued, running
   * or paused gets that task's id, and nothing new starts.
   */
  start(options: TransferStartOptions): Promise<TransferStartResult>;
  /** Every unfinished task and those ended in the last 10 minutes. */
  list(): Promise<TransferListResult>;
  /** Stops a queued or running task where it is; the bytes stored so far are kept. */
  pause(options: TransferIdOptions): Promise<void>;
  /** Queues a paused task again; it goes on from the bytes it has, with a Range request. */
  resume(options: TransferIdOptions): Promise<void>;
  /** Removes the partial file; the task ends `failed` with the reason "Cancelled". */
  cancel(options: TransferIdOptions): Promise<void>;
  addListener(
    event: 'progress',
    listener: (event: TransferProgressEvent) => void,
  ): Promise<TransferListenerHandle>;
  addListener(event: 'state', listener: (event: TransferStateEvent) => void): Promise<TransferListenerHandle>;
}

export const TRANSFERS = new InjectionToken<TransfersPort>('TransfersPort');
