import type { TransferProgressEvent, TransferRecord, TransferStateEvent, TransferTask } from '../../ports';
import { Combiner } from './combiner';
import { Control } from './control';
import type { FetchResult, Stop } from './fetch-result';
import { Fetcher } from './fetcher';
import { waitFor, type NetworkKind } from './network-rule';
import { taskProblem } from './new-task';
import { PARTIAL_SUFFIX, PartFile, pathOf, type EngineFiles } from './part-file';
import { RetryPolicy } from './retry-policy';
import { INTERRUPTED, Summary, type NotificationAction, type NotificationText } from './summary';
import { canMoveTo, resumes, unfinished, type TaskState } from './task-state';
import { TaskWrites, type StoredTask, type TaskStore } from './task-store';

/*
 * The emulated phone's download engine, as the phone's `TransferRunner`: it runs the stored tasks,
 * at most `SLOTS` at once and one per destination, oldest first, and ends each one as its fetcher's
 * attempts and the retry rule decide. A task waits, using none of its retries, while the network
 * rule says it may not use the phone's network. It runs in a worker of its own, off the page's
 * thread as the phone's engine runs outside the WebView, and keeps its tasks and their received
 * bytes in IndexedDB, so that a page that reloads (the process dying) resumes every unfinished file
 * from the bytes it has, with a Range request.
 */

/** Transfers on the network at once. */
export const SLOTS = 4;
/** Progress is told at most this often per task. */
export const PROGRESS_INTERVAL_MS = 250;
/** Ended tasks stay listed this long after their batch has ended, so a page that was frozen still learns how they ended. */
export const KEEP_ENDED_MS = 10 * 60_000;
const STALL_CHECK_MS = 1000;
const NOTIFY_EVERY_MS = 250;
/** The key of the notification that is no batch's: the one a process that died left. */
export const ENGINE_NOTICE = 'engine';

/** How many waiting transfers may go on the network now. */
export function freeSlots(onNetwork: number): number {
  return Math.max(0, SLOTS - onNetwork);
}

export function shouldReport(sinceReportMs: number): boolean {
  return sinceReportMs >= PROGRESS_INTERVAL_MS;
}

/**
 * Whether an attempt that has told its progress `told` times, the last `sinceReportMs` ago, tells
 * it now: the answer and its first bytes at once, so that a bar shows its share from the start;
 * after that, at most one report each interval (the phone's `TransferRunner.shouldTell`).
 */
export function shouldTell(told: number, sinceReportMs: number): boolean {
  return told < 2 || shouldReport(sinceReportMs);
}

/** The notification of one batch on the channel "Downloads". */
export interface EngineNotification extends NotificationText {
  channel: 'Downloads';
  /** How far the batch has come, for the bar; none once it is over. */
  progress?: { value: number; max: number };
  /** Whether files are still moving: it cannot be swiped away. */
  ongoing: boolean;
  /** Whether every file of the batch has ended. */
  over: boolean;
}

export type EngineEvent =
  | { event: 'progress'; data: TransferProgressEvent }
  | { event: 'state'; data: TransferStateEvent }
  /** The notification `key` (a batch, or `ENGINE_NOTICE`): shown, updated, or gone when null. */
  | { event: 'notification'; data: { key: string; notification: EngineNotification | null } }
  | { event: 'scan'; data: { path: string } };

export interface EngineDeps {
  store: TaskStore;
  files: EngineFiles;
  fetch: typeof fetch;
  emit: (event: EngineEvent) => void;
  /** Told once for each file saved under its final name. */
  saved?: (task: TransferRecord) => void;
  retry?: RetryPolicy;
  now?: () => number;
  newId?: () => string;
}

/** Why an attempt that keeps its bytes was stopped. */
type KeepingStop = 'pause' | 'wait' | 'requeue';

/** A task that is not over, with what its transfer is doing now. */
interface Live {
  task: StoredTask;
  part: PartFile;
  phase: 'waiting' | 'network' | 'backoff' | 'ready' | 'writing';
  /** The attempt under way, which a pause, a cancel, the network or the watchdog stops. */
  control?: Control;
  /** What a stop that keeps the bytes leads to. */
  stopFor?: KeepingStop;
  /** The network the attempt under way began on. */
  network?: number;
  retries: number;
  /** How often this attempt has told its progress, when it last did, and the bytes it told. */
  told: { count: number; at: number; bytes: number };
  /** The bytes the attempt has received, told or not. */
  seenBytes: number;
  timer?: ReturnType<typeof setTimeout>;
}

function record(task: StoredTask, bytes = task.bytes): TransferRecord {
  const {
    headers: _headers,
    seq: _seq,
    mobileData: _mobileData,
    etag: _etag,
    lastModified: _lastModified,
    ...rest
  } = task;
  return { ...rest, bytes };
}

export class TransferRunner {
  private readonly tasks = new Map<string, StoredTask>();
  private readonly live = new Map<string, Live>();
  private readonly writes = new TaskWrites();
  /** The batches whose notification is up, until it has told how they ended. */
  private readonly shown = new Set<string>();
  private readonly fetcher: Fetcher;
  private readonly retry: RetryPolicy;
  private onNetwork = 0;
  private seq = 0;
  private network: NetworkKind = 'unmetered';
  private networkId = 0;
  /** Counts the networks the engine has been told of: an attempt knows which one it began on. */
  private connection = 0;
  private wifiOnly = false;
  private booted?: Promise<void>;
  private watchdog?: ReturnType<typeof setInterval>;
  private notifyTimer?: ReturnType<typeof setTimeout>;
  private readonly now: () => number;
  private readonly newId: () => string;
  /** Ended tasks are stored a batch at a time: a batch of 200 files ends 200 times. */
  private readonly ended: Combiner<StoredTask, undefined>;

  constructor(private readonly deps: EngineDeps) {
    this.now = deps.now ?? Date.now;
    let counter = 0;
    this.newId = deps.newId ?? (() => `${Date.now().toString(36)}-${(++counter).toString(36)}`);
    this.fetcher = new Fetcher(deps.fetch, this.now);
    this.retry = deps.retry ?? RetryPolicy.standard();
    this.ended = new Combiner(async (tasks) => {
      await deps.store.endAll(tasks);
      return tasks.map(() => undefined);
    });
  }

  /**
   * Loads the stored tasks, removes partial files in `folders` that no unfinished task owns (a
   * process that died before this engine kept its tasks leaves those), and goes on with every
   * unfinished task that was not paused.
   */
  boot(folders: string[] = []): Promise<void> {
    this.booted ??= this.load(folders);
    return this.booted;
  }

  private async load(folders: string[]): Promise<void> {
    const stored = await this.deps.store.loadAll();
    for (const task of stored) task.batch ??= task.id;
    const open = new Set(stored.filter((t) => unfinished(t.state)).map((t) => t.batch));
    const since = this.now() - KEEP_ENDED_MS;
    // A batch keeps its whole count until it has ended: its ended files stay while others go on.
    const old = stored.filter((t) => !unfinished(t.state) && (t.endedAt ?? 0) < since && !open.has(t.batch));
    await this.deps.store.remove(old.map((t) => t.id));
    for (const task of stored) {
      if (old.includes(task)) continue;
      this.tasks.set(task.id, task);
      this.seq = Math.max(this.seq, task.seq);
      if (unfinished(task.state)) this.live.set(task.id, this.liveOf(task));
    }
    await this.sweep(new Set([...folders, ...[...this.tasks.values()].map((t) => t.folder)]));
    if (this.live.size === 0) return;
    // What the notification of a process that died mid-batch reads, until the engine goes on.
    this.deps.emit({
      event: 'notification',
      data: {
        key: ENGINE_NOTICE,
        notification: {
          channel: 'Downloads',
          title: INTERRUPTED,
          text: '',
          actions: [],
          ongoing: false,
          over: false,
        },
      },
    });
    for (const l of this.live.values()) {
      this.shown.add(l.task.batch);
      if (l.task.state === 'running') this.move(l, 'queued');
    }
    this.reconsider();
    this.deps.emit({ event: 'notification', data: { key: ENGINE_NOTICE, notification: null } });
    this.notify();
  }

  private liveOf(task: StoredTask): Live {
    return {
      task,
      part: new PartFile(task, this.deps.store, this.deps.files, this.writes),
      phase: 'waiting',
      retries: 0,
      told: { count: 0, at: 0, bytes: -1 },
      seenBytes: task.bytes,
    };
  }

  private async sweep(folders: Set<string>): Promise<void> {
    const owned = new Set([...this.live.values()].map((l) => pathOf(l.task) + PARTIAL_SUFFIX));
    for (const folder of folders) {
      const names = await this.deps.files.fileNames(folder).catch(() => []);
      for (const name of names) {
        const path = `${folder}/${name}`;
        if (name.endsWith(PARTIAL_SUFFIX) && !owned.has(path))
          await this.deps.files.remove(path).catch(() => undefined);
      }
    }
  }

  /**
   * Queues the tasks; one for a path already queued, running, waiting or paused gets that task's
   * id. `refusals` holds, by task index, why the storage refuses the path; such a task ends at once.
   */
  async start(tasks: TransferTask[], refusals: (string | undefined)[] = []): Promise<string[]> {
    await this.boot();
    this.forgetOld();
    const problem = tasks.map(taskProblem).find((p) => p !== undefined);
    if (problem) throw new Error(problem);
    const created: StoredTask[] = [];
    // Files started together without a batch of their own make one.
    let together: string | undefined;
    const ids = tasks.map((task, index) => {
      const owner = [...this.live.values()].find((l) => pathOf(l.task) === pathOf(task));
      if (owner) return owner.task.id;
      const refusal = refusals[index];
      const id = this.newId();
      const stored: StoredTask = {
        id,
        url: task.url,
        headers: { ...task.headers },
        folder: task.folder,
        name: task.name,
        batch: task.batch ?? (together ??= id),
        state: refusal === undefined ? 'queued' : 'failed',
        bytes: 0,
        total: -1,
        seq: ++this.seq,
        ...(typeof task.postId === 'string' ? { postId: task.postId } : {}),
        ...(refusal === undefined ? {} : { reason: refusal, endedAt: this.now() }),
      };
      created.push(this.add(stored));
      return id;
    });
    await this.deps.store.putAll(created.map((task) => ({ ...task })));
    for (const task of created) this.emitState(task);
    this.pump();
    this.notify();
    return ids;
  }

  private add(task: StoredTask): StoredTask {
    this.tasks.set(task.id, task);
    if (unfinished(task.state)) this.live.set(task.id, this.liveOf(task));
    this.shown.add(task.batch);
    return task;
  }

  async list(): Promise<TransferRecord[]> {
    await this.boot();
    this.forgetOld();
    return [...this.tasks.values()].map((t) => record(t, this.live.get(t.id)?.part.size));
  }

  /** Tasks whose batch ended more than 10 minutes ago leave the list, and the engine's memory. */
  private forgetOld(): void {
    const since = this.now() - KEEP_ENDED_MS;
    const open = new Set([...this.live.values()].map((l) => l.task.batch));
    for (const [id, task] of this.tasks)
      if (
        !unfinished(task.state) &&
        (task.endedAt ?? 0) < since &&
        !open.has(task.batch) &&
        !this.shown.has(task.batch)
      )
        this.tasks.delete(id);
  }

  /**
   * The phone's default network, as its network callback hears it: `id` names the connection, so
   * that a new one tells apart from the one an attempt began on.
   */
  setNetwork(kind: NetworkKind, id: number): void {
    if (kind === this.network && id === this.networkId) return;
    this.network = kind;
    this.networkId = id;
    this.connection++;
    this.reconsider();
  }

  /** "Save on Wi-Fi only". */
  setWifiOnly(on: boolean): void {
    if (on === this.wifiOnly) return;
    this.wifiOnly = on;
    this.reconsider();
  }

  async pause(id: string): Promise<void> {
    await this.boot();
    const l = this.liveTask(id);
    if (!l || !['queued', 'running', 'waiting'].includes(l.task.state) || l.phase === 'writing') return;
    if (l.phase === 'network') return this.interrupt(l, 'pause');
    clearTimeout(l.timer);
    l.phase = 'waiting';
    this.move(l, 'paused');
    this.pump();
    this.notify();
  }

  async resume(id: string): Promise<void> {
    await this.boot();
    const l = this.liveTask(id);
    if (!l || !resumes(l.task.state)) return;
    l.phase = 'waiting';
    l.retries = 0;
    this.shown.add(l.task.batch);
    this.move(l, 'queued');
    this.pump();
    this.notify();
  }

  async cancel(id: string): Promise<void> {
    await this.boot();
    const l = this.liveTask(id);
    if (!l) return;
    if (l.phase === 'network' || l.phase === 'writing') return this.interrupt(l, 'cancel');
    clearTimeout(l.timer);
    this.end(l, 'cancelled');
  }

  /**
   * A notification's button, for its batch. `refusals` holds, by path, why the storage refuses a
   * file that Retry would start again.
   */
  async act(action: NotificationAction, batch: string, refusals: Record<string, string> = {}): Promise<void> {
    await this.boot();
    const ofBatch = [...this.live.values()].filter((l) => l.task.batch === batch).map((l) => l.task.id);
    if (action === 'Pause') await Promise.all(ofBatch.map((id) => this.pause(id)));
    else if (action === 'Resume') await Promise.all(ofBatch.map((id) => this.resume(id)));
    else if (action === 'Cancel') await Promise.all(ofBatch.map((id) => this.cancel(id)));
    else if (action === 'Use mobile data') this.allowMobileData(batch);
    else if (action === 'Retry') await this.retryFailed(batch, refusals);
  }

  /** Lets the batch's files use mobile data under "Save on Wi-Fi only", for good. */
  allowMobileData(batch: string): void {
    for (const l of this.live.values()) {
      if (l.task.batch !== batch || l.task.mobileData) continue;
      l.task.mobileData = true;
      const snapshot = { ...l.task };
      void this.writes.add(l.task.id, () => this.deps.store.put(snapshot));
    }
    this.reconsider();
  }

  /**
   * Starts the batch's failed files again from their links, each as a new task of the batch in
   * the place of the failed one; the batch counts them again.
   */
  async retryFailed(batch: string, refusals: Record<string, string> = {}): Promise<string[]> {
    await this.boot();
    const failed = [...this.tasks.values()].filter((t) => t.batch === batch && t.state === 'failed');
    const taken = new Set([...this.live.values()].map((l) => pathOf(l.task)));
    const again = failed.filter((t) => !taken.has(pathOf(t)));
    const created = again.map((old) => {
      const refusal = refusals[pathOf(old)];
      return this.add({
        id: this.newId(),
        url: old.url,
        headers: { ...old.headers },
        folder: old.folder,
        name: old.name,
        batch,
        ...(old.mobileData ? { mobileData: true } : {}),
        ...(old.postId !== undefined && { postId: old.postId }),
        state: refusal === undefined ? 'queued' : 'failed',
        bytes: 0,
        total: -1,
        seq: ++this.seq,
        ...(refusal === undefined ? {} : { reason: refusal, endedAt: this.now() }),
      });
    });
    for (const old of again) this.tasks.delete(old.id);
    await this.deps.store.remove(again.map((t) => t.id));
    await this.deps.store.putAll(created.map((task) => ({ ...task })));
    for (const task of created) this.emitState(task);
    this.pump();
    this.notify();
    return created.map((t) => t.id);
  }

  private liveTask(id: string): Live | undefined {
    if (!this.tasks.has(id)) throw new Error(`No transfer ${id}`);
    return this.live.get(id);
  }

  /** Why the task waits on the network the phone has now; undefined when it may go. */
  private waitOf(task: StoredTask): string | undefined {
    return waitFor(this.network, this.wifiOnly, task.mobileData === true);
  }

  /**
   * Holds back, or lets go, every unfinished task by the network rule: a running one that may no
   * longer use the network is stopped and waits; a waiting one that may goes back to the queue.
   * An attempt begun on a connection that has gone is ended and queued again, with no retry used.
   */
  private reconsider(): void {
    for (const l of this.live.values()) {
      const { task } = l;
      const wait = this.waitOf(task);
      if (task.state === 'waiting') {
        if (wait === undefined) this.move(l, 'queued');
        else if (wait !== task.reason) this.move(l, 'waiting', wait);
      } else if (task.state === 'queued') {
        if (wait !== undefined) this.move(l, 'waiting', wait);
      } else if (task.state === 'running') {
        if (l.phase === 'network') {
          if (wait !== undefined) this.interrupt(l, 'pause', 'wait');
          else if (l.network !== this.connection) this.interrupt(l, 'pause', 'requeue');
        } else if ((l.phase === 'backoff' || l.phase === 'ready') && wait !== undefined) {
          clearTimeout(l.timer);
          l.phase = 'waiting';
          l.retries = 0;
          this.move(l, 'waiting', wait);
        }
      }
    }
    this.pump();
    this.notify();
  }

  private pump(): void {
    let free = freeSlots(this.onNetwork);
    if (free === 0) return;
    const next = [...this.live.values()]
      .filter((l) => (l.phase === 'waiting' && l.task.state === 'queued') || l.phase === 'ready')
      .sort((a, b) => a.task.seq - b.task.seq);
    for (const l of next) {
      if (free === 0) break;
      const wait = this.waitOf(l.task);
      if (wait !== undefined) {
        l.phase = 'waiting';
        this.move(l, 'waiting', wait);
        continue;
      }
      free--;
      void this.run(l);
    }
  }

  private take(l: Live): void {
    l.phase = 'network';
    l.control = new Control(this.now());
    l.stopFor = undefined;
    l.network = this.connection;
    l.told = { count: 0, at: 0, bytes: -1 };
    this.onNetwork++;
    this.watchdog ??= setInterval(() => this.checkStalls(), STALL_CHECK_MS);
  }

  private release(l: Live, phase: Live['phase']): void {
    if (l.phase === 'network') this.onNetwork--;
    l.phase = phase;
    if (this.onNetwork === 0 && this.watchdog !== undefined) {
      clearInterval(this.watchdog);
      this.watchdog = undefined;
    }
    this.pump();
  }

  private checkStalls(): void {
    const now = this.now();
    for (const l of this.live.values()) {
      const control = l.phase === 'network' ? l.control : undefined;
      if (!control || control.stopped) continue;
      const overdue = control.overdue(now);
      if (overdue) this.interrupt(l, overdue);
      // Bytes that came in after the last report, with nothing after them to tell them.
      else if (l.told.count > 0 && l.seenBytes !== l.told.bytes && shouldReport(now - l.told.at))
        this.tell(l, now);
    }
  }

  /**
   * Stops the attempt under way; its outcome ends, holds or retries the task as `stop` asks. A
   * cancel overrides any other stop; a pause (for the user or the network) the watchdog's, which
   * would try again; and the user's pause one for the network.
   */
  private interrupt(l: Live, stop: Stop, stopFor: KeepingStop = 'pause'): void {
    const control = l.control;
    if (!control || control.stopped === 'cancel') return;
    if (stop === 'cancel') return control.stop('cancel');
    if (stop !== 'pause') {
      if (!control.stopped) control.stop(stop);
      return;
    }
    if (control.stopped !== 'pause' || stopFor === 'pause') l.stopFor = stopFor;
    if (control.stopped !== 'pause') control.stop('pause');
  }

  private async run(l: Live): Promise<void> {
    this.take(l);
    if (l.task.state !== 'running') {
      this.move(l, 'running');
      this.notify();
    }
    const result = await this.fetcher.fetch(l.task, l.part, l.control!, {
      onBytes: (bytes, total) => this.progress(l, bytes, total),
      onWhole: () => this.release(l, 'writing'),
    });
    l.control = undefined;
    this.settle(l, result);
  }

  private settle(l: Live, result: FetchResult): void {
    switch (result.kind) {
      case 'done':
        l.task.bytes = result.bytes;
        l.task.total = result.bytes;
        return this.end(l, 'done');
      case 'fail':
        return this.fail(l, result.reason);
      case 'retry': {
        // An attempt cut by a network that went away, or was replaced, uses none of the retries.
        if (this.waitOf(l.task) !== undefined) return this.hold(l, 'wait');
        if (l.network !== this.connection) return this.hold(l, 'requeue');
        if (!this.retry.retries(result, l.retries)) return this.fail(l, result.reason);
        return this.backOff(l, this.retry.delayMs(++l.retries));
      }
      case 'stopped':
        if (result.stop === 'cancel') return this.cancelled(l);
        return this.hold(l, l.stopFor ?? 'pause');
    }
  }

  /** An attempt that keeps its bytes has ended: the task pauses, waits, or goes back to the queue. */
  private hold(l: Live, stopFor: KeepingStop): void {
    l.stopFor = undefined;
    this.release(l, 'waiting');
    const wait = this.waitOf(l.task);
    if (stopFor === 'pause') this.move(l, 'paused');
    else if (wait !== undefined) {
      l.retries = 0;
      this.move(l, 'waiting', wait);
    } else this.move(l, 'queued');
    this.pump();
    this.notify();
  }

  private progress(l: Live, bytes: number, total: number): void {
    l.task.total = total;
    l.seenBytes = bytes;
    const now = this.now();
    if (!shouldTell(l.told.count, now - l.told.at)) return;
    this.tell(l, now);
  }

  private tell(l: Live, now: number): void {
    l.told = { count: l.told.count + 1, at: now, bytes: l.seenBytes };
    this.deps.emit({ event: 'progress', data: { id: l.task.id, bytes: l.seenBytes, total: l.task.total } });
    this.notify();
  }

  private backOff(l: Live, delay: number): void {
    this.release(l, 'backoff');
    l.timer = setTimeout(() => {
      if (l.phase !== 'backoff') return;
      l.phase = 'ready';
      this.pump();
    }, delay);
  }

  private fail(l: Live, reason: string): void {
    if (l.phase === 'network') this.release(l, 'waiting');
    this.end(l, 'failed', reason);
  }

  private cancelled(l: Live): void {
    if (l.phase === 'network') this.release(l, 'waiting');
    this.end(l, 'cancelled');
  }

  /** Ends a task; a failed or cancelled one leaves no partial file and no stored bytes. */
  private end(l: Live, state: 'done' | 'failed' | 'cancelled', reason?: string): void {
    const { task } = l;
    this.live.delete(task.id);
    l.part.forget();
    const gone = state !== 'done';
    if (gone) task.bytes = 0;
    if (reason === undefined) delete task.reason;
    else task.reason = reason;
    this.check(task.state, state);
    task.state = state;
    task.endedAt = this.now();
    const snapshot = { ...task };
    void this.writes.add(task.id, async () => {
      try {
        if (gone) await this.deps.files.remove(pathOf(snapshot) + PARTIAL_SUFFIX).catch(() => undefined);
        await this.ended.add(snapshot);
      } finally {
        // An end without the file is told once its partial file is gone, so a listing made on
        // hearing it never shows the partial file.
        if (gone) this.emitState(snapshot);
      }
    });
    if (state === 'done') {
      this.emitState(task);
      this.deps.saved?.(record(task));
    }
    this.pump();
    this.notify();
  }

  private move(l: Live, state: TaskState, reason?: string): void {
    if (state !== l.task.state) this.check(l.task.state, state);
    l.task.state = state;
    if (reason === undefined) delete l.task.reason;
    else l.task.reason = reason;
    // A stored "running" would be read back as "queued": the next start runs it again either way.
    if (state !== 'running') {
      const snapshot = { ...l.task };
      void this.writes.add(l.task.id, () => this.deps.store.put(snapshot));
    }
    this.emitState(l.task);
  }

  private check(from: TaskState, to: TaskState): void {
    if (!canMoveTo(from, to)) throw new Error(`A ${from} task cannot become ${to}`);
  }

  private emitState(task: StoredTask): void {
    this.deps.emit({
      event: 'state',
      data:
        task.reason === undefined
          ? { id: task.id, state: task.state }
          : { id: task.id, state: task.state, reason: task.reason },
    });
  }

  /**
   * Tells each batch's notification: at most every 250 ms while the batch has files to go, and at
   * once when it ends, after which the batch's notification is left as it is.
   */
  private notify(): void {
    for (const batch of [...this.shown]) {
      if (this.filesOf(batch).some((task) => unfinished(task.state))) continue;
      this.shown.delete(batch);
      this.postNotification(batch);
    }
    if (this.shown.size === 0) {
      clearTimeout(this.notifyTimer);
      this.notifyTimer = undefined;
      return;
    }
    this.notifyTimer ??= setTimeout(() => {
      this.notifyTimer = undefined;
      for (const batch of this.shown) this.postNotification(batch);
    }, NOTIFY_EVERY_MS);
  }

  private filesOf(batch: string): StoredTask[] {
    return [...this.tasks.values()].filter((task) => task.batch === batch).sort((a, b) => a.seq - b.seq);
  }

  private postNotification(batch: string): void {
    const summary = Summary.of(
      this.filesOf(batch).map((task) => ({
        ...task,
        bytes: this.live.get(task.id)?.part.size ?? task.bytes,
      })),
    );
    if (!summary.shown) {
      this.deps.emit({ event: 'notification', data: { key: batch, notification: null } });
      return;
    }
    const { title, text, actions, progress } = summary;
    const notification: EngineNotification = {
      channel: 'Downloads',
      title,
      text,
      actions,
      ongoing: summary.moving(),
      over: summary.over(),
      ...(progress ? { progress } : {}),
    };
    this.deps.emit({ event: 'notification', data: { key: batch, notification } });
  }
}
