import { InjectionToken } from '@angular/core';

/** What a failed transfer reports; shown to the user as JSON. */
export interface TransferError {
  code: string;
  message: string;
  source?: string;
  target?: string;
  httpStatus?: number;
}

/**
 * Where a transfer of the engine stands; `done` (saved), `failed` and `cancelled` are ends. A
 * `waiting` task waits for a network it may use; its `reason` says which.
 */
export type TransferState = 'queued' | 'running' | 'waiting' | 'paused' | 'failed' | 'cancelled' | 'done';

/** One file for the transfer engine to fetch. */
export interface TransferTask {
  url: string;
  headers: Record<string, string>;
  /** the folder's path under the external storage root, as the storage layout names it */
  folder: string;
  /** the final file name; the engine writes `<name>.part`, then renames */
  name: string;
  /**
   * The files started together share a batch, which one notification counts; the tasks of one
   * start that name none make one of their own.
   */
  batch?: string;
  /** The id of the post the file holds: once the file is whole, the engine notes it as saved. */
  postId?: string;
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
  /** a reason a person can read, for failed and waiting tasks */
  reason?: string;
  /** ms since the epoch, for ended tasks */
  endedAt?: number;
  /** The batch the task was started in; its own id, or none, for a file started on its own. */
  batch?: string;
  /** The post the file holds, when the task was started with one. */
  postId?: string;
}
export interface TransferListResult {
  tasks: TransferRecord[];
}
export interface TransferIdOptions {
  id: string;
}
export interface TransferWifiOnlyOptions {
  wifiOnly: boolean;
}
/** How far a running task has come; sent at most every 250 ms per task. */
export interface TransferProgressEvent {
  id: string;
  bytes: number;
  /** -1 while unknown */
  total: number;
}
/** A task that has changed state; `reason` comes with `failed` and `waiting`. */
export interface TransferStateEvent {
  id: string;
  state: TransferState;
  reason?: string;
}
/** A notification of the engine asks the app to show a route (its Open, on the phone). */
export interface TransferOpenEvent {
  route: string;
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
 * `failed` with no file left. While the phone has no network, or only mobile data under "Save on
 * Wi-Fi only", a task is `waiting` and uses none of its retries; it goes on with a Range request
 * once it may. Each batch has one notification of the engine. No file bytes cross into the page.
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
  /** Queues a paused task again; it goes on from the bytes it has, with a Range request. An ended task stays as it ended. */
  resume(options: TransferIdOptions): Promise<void>;
  /** Removes the partial file; the task ends `cancelled`. */
  cancel(options: TransferIdOptions): Promise<void>;
  /**
   * "Save on Wi-Fi only": while it is on, tasks wait on mobile data, and make no request, unless
   * their batch was let use it. The engine keeps it, so that it holds while the app is closed.
   */
  setWifiOnly(options: TransferWifiOnlyOptions): Promise<void>;
  addListener(
    event: 'progress',
    listener: (event: TransferProgressEvent) => void,
  ): Promise<TransferListenerHandle>;
  addListener(event: 'state', listener: (event: TransferStateEvent) => void): Promise<TransferListenerHandle>;
  addListener(event: 'open', listener: (event: TransferOpenEvent) => void): Promise<TransferListenerHandle>;
}

export const TRANSFERS = new InjectionToken<TransfersPort>('TransfersPort');
