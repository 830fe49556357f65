import { Reasons } from './reasons';
import { ended, type TaskState } from './task-state';

/*
 * What the notification of one batch says, as the phone's `Summary` says it: "Saving 3 of 10"
 * while files are moving, "Waiting for network" or "Waiting for Wi-Fi" while they wait, "Downloads
 * paused" when only paused ones are left, "Saved 8 of 10, 1 failed, 1 cancelled" at the end, with
 * the last failed file named below; its buttons; and its bar. A batch whose every file was
 * cancelled shows nothing. Both engines' tests run the cases of rules/notification.json.
 */

/** What the notification reads from the moment the process died until the app starts again. */
export const INTERRUPTED = 'Downloads paused — open Brindle to continue';

export type NotificationAction = 'Pause' | 'Resume' | 'Cancel' | 'Retry' | 'Open' | 'Use mobile data';

/** The buttons that bring the app to front, as the phone's do: a job can only be asked for then. */
export const OPENS_APP: readonly NotificationAction[] = ['Open', 'Retry', 'Resume', 'Use mobile data'];
/** Where Open, and a tap on a batch that is over, take the app: the Downloads tab. */
export const OPEN_ROUTE = '/tabs/tab4';

export interface NotificationText {
  title: string;
  text: string;
  actions: NotificationAction[];
}

/** One file of a batch, as far as the bar counts it. */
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

export class Summary implements NotificationText {
  readonly total: number;
  readonly done: number;
  readonly failed: number;
  readonly cancelled: number;
  readonly paused: number;
  readonly waiting: number;
  readonly active: number;
  readonly title: string;
  /** "Could not save <name>", or empty. */
  readonly text: string;
  readonly actions: NotificationAction[];
  /** Whether the notification is shown at all: not for a batch the user cancelled whole. */
  readonly shown: boolean;
  /** How far the bar has come; undefined once the batch is over. */
  readonly progress?: { value: number; max: number };

  private constructor(batch: readonly BatchTask[]) {
    const count = (state: TaskState) => batch.filter((task) => task.state === state).length;
    this.total = batch.length;
    this.done = count('done');
    this.failed = count('failed');
    this.cancelled = count('cancelled');
    this.paused = count('paused');
    this.waiting = count('waiting');
    this.active = count('queued') + count('running');
    const lastFailed = batch
      .filter((task) => task.state === 'failed')
      .sort((a, b) => (a.endedAt ?? 0) - (b.endedAt ?? 0))
      .at(-1);
    this.text = lastFailed === undefined ? '' : `Could not save ${lastFailed.name}`;
    this.shown = this.cancelled < this.total;
    if (this.active > 0) {
      const ended = this.done + this.failed + this.cancelled;
      this.title = `Saving ${Math.min(ended + 1, this.total)} of ${this.total}`;
      this.actions = ['Pause', 'Cancel'];
    } else if (this.waiting > 0) {
      const forNetwork = batch.some(
        (task) => task.state === 'waiting' && task.reason !== Reasons.WAITING_FOR_WIFI,
      );
      this.title = forNetwork ? Reasons.WAITING_FOR_NETWORK : Reasons.WAITING_FOR_WIFI;
      this.actions = forNetwork ? ['Pause', 'Cancel'] : ['Use mobile data', 'Cancel'];
    } else if (this.paused > 0) {
      this.title = 'Downloads paused';
      this.actions = ['Resume', 'Cancel'];
    } else {
      this.title =
        `Saved ${this.done} of ${this.total}` +
        (this.failed > 0 ? `, ${this.failed} failed` : '') +
        (this.cancelled > 0 ? `, ${this.cancelled} cancelled` : '');
      this.actions = !this.shown ? [] : this.failed > 0 ? ['Retry'] : ['Open'];
    }
    if (!this.over()) this.progress = batchProgress(batch);
  }

  static of(batch: readonly BatchTask[]): Summary {
    return new Summary(batch);
  }

  /** Whether files are moving (the notification cannot be swiped away). */
  moving(): boolean {
    return this.active > 0;
  }

  /** Whether every file of the batch has ended. */
  over(): boolean {
    return this.active + this.waiting + this.paused === 0;
  }
}

/**
 * How far the notification's bar has come: the bytes received of the batch's bytes, so that it
 * moves while even one file is saving. An ended file counts whole. While a file's size is not
 * known, each file counts for an equal share of the bar instead.
 */
export function batchProgress(files: readonly BatchFile[]): { value: number; max: number } {
  if (files.length === 0) return { value: 0, max: PROGRESS_SCALE };
  const isEnded = (f: BatchFile) => ended(f.state);
  const share = (f: BatchFile) => (isEnded(f) ? 1 : f.total > 0 ? Math.min(1, f.bytes / f.total) : 0);
  let part: number;
  if (files.some((f) => f.total < 0)) {
    part = files.reduce((sum, f) => sum + share(f), 0) / files.length;
  } else {
    const whole = files.reduce((sum, f) => sum + f.total, 0);
    const got = files.reduce((sum, f) => sum + (isEnded(f) ? f.total : Math.min(f.bytes, f.total)), 0);
    part = whole > 0 ? got / whole : files.filter(isEnded).length / files.length;
  }
  return { value: Math.round(Math.min(1, part) * PROGRESS_SCALE), max: PROGRESS_SCALE };
}
