import { Reasons } from './reasons';
import type { TaskState } from './task-state';

/*
 * What the one progress notification says about a batch, as the phone's `Summary` says it:
 * "Saving 3 of 10" while files are moving, "Downloads paused" when only paused ones are left,
 * "Saved 9 of 10, 1 failed" at the end, with the last failed file named below. Cancelled files
 * leave the count. Both engines' tests run the cases of rules/notification.json.
 */

/** What the notification reads from the moment the process died until the app starts again. */
export const INTERRUPTED = 'Downloads paused — open Brindle to continue';

export interface NotificationText {
  title: string;
  text: string;
  actions: ('Pause' | 'Resume' | 'Cancel')[];
}

/** One file of a batch, as far as the summary counts it. */
export interface BatchFile {
  state: TaskState;
  bytes: number;
  /** -1 while the size is unknown. */
  total: number;
}

export interface BatchTask extends BatchFile {
  name: string;
  reason?: string;
  endedAt?: number;
}

/** The notification bar's scale: a batch's sizes can pass what an int holds. */
export const PROGRESS_SCALE = 1000;

const cancelled = (task: BatchTask) => task.state === 'failed' && task.reason === Reasons.CANCELLED;

export class Summary implements NotificationText {
  readonly total: number;
  readonly done: number;
  readonly failed: number;
  readonly paused: number;
  readonly active: number;
  readonly title: string;
  /** "Could not save <name>", or empty. */
  readonly text: string;
  readonly actions: NotificationText['actions'];
  /** How far the bar has come. */
  readonly progress: { value: number; max: number };

  private constructor(batch: readonly BatchTask[]) {
    const counted = batch.filter((task) => !cancelled(task));
    const count = (state: TaskState) => counted.filter((task) => task.state === state).length;
    this.total = counted.length;
    this.done = count('done');
    this.failed = count('failed');
    this.paused = count('paused');
    this.active = count('queued') + count('running');
    const lastFailed = counted
      .filter((task) => task.state === 'failed')
      .sort((a, b) => (a.endedAt ?? 0) - (b.endedAt ?? 0))
      .at(-1);
    this.text = lastFailed === undefined ? '' : `Could not save ${lastFailed.name}`;
    if (this.active > 0) {
      this.title = `Saving ${Math.min(this.done + this.failed + 1, this.total)} of ${this.total}`;
      this.actions = ['Pause', 'Cancel'];
    } else if (this.paused > 0) {
      this.title = 'Downloads paused';
      this.actions = ['Resume', 'Cancel'];
    } else {
      this.title = `Saved ${this.done} of ${this.total}${this.failed > 0 ? `, ${this.failed} failed` : ''}`;
      this.actions = [];
    }
    this.progress = batchProgress(counted);
  }

  static of(batch: readonly BatchTask[]): Summary {
    return new Summary(batch);
  }

  /** Whether files are still moving (Pause makes sense). */
  moving(): boolean {
    return this.active > 0;
  }
}

/**
 * How far the notification's bar has come: the bytes received of the batch's bytes, so that it
 * moves while even one file is saving. An ended file counts whole. While a size is still unknown,
 * each file counts for an equal share of the bar instead.
 */
export function batchProgress(files: readonly BatchFile[]): { value: number; max: number } {
  if (files.length === 0) return { value: 0, max: PROGRESS_SCALE };
  const isEnded = (f: BatchFile) => f.state === 'done' || f.state === 'failed';
  const share = (f: BatchFile) => (isEnded(f) ? 1 : f.total > 0 ? Math.min(1, f.bytes / f.total) : 0);
  let part: number;
  if (files.some((f) => !isEnded(f) && f.total < 0)) {
    part = files.reduce((sum, f) => sum + share(f), 0) / files.length;
  } else {
    const whole = files.reduce((sum, f) => sum + Math.max(f.total, 0), 0);
    const got = files.reduce(
      (sum, f) => sum + (isEnded(f) ? Math.max(f.total, 0) : Math.min(f.bytes, f.total)),
      0,
    );
    part = whole > 0 ? got / whole : files.filter(isEnded).length / files.length;
  }
  return { value: Math.round(Math.min(1, part) * PROGRESS_SCALE), max: PROGRESS_SCALE };
}
