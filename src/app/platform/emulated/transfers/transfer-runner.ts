import type { TransferProgressEvent, TransferRecord, TransferStateEvent, TransferTask } from '../../ports';
import { Combiner } from './combiner';
import { Control } from './control';
import type { FetchResult, Stop } from './fetch-result';
import { Fetcher } from './fetcher';
import { taskProblem } from './new-task';
import { PARTIAL_SUFFIX, PartFile, pathOf, type EngineFiles } from './part-file';
import { Reasons } from './reasons';
import { RetryPolicy } from './retry-policy';
import { INTERRUPTED, Summary, type NotificationText } from './summary';
import { canMoveTo, unfinished, type TaskState } from './task-state';
import { TaskWrites, type StoredTask, type TaskStore } from './task-store';

/*
 * The emulated phone's download engine, as the phone's `TransferRunner`: it runs the stored tasks,
 * at most `SLOTS` at once and one per destination, oldest first, and ends each one as its fetcher's
 * attempts and the retry rule decide. It runs in a worker of its own, off the page's thread as the
 * phone's engine runs outside the WebView, and keeps its tasks and their received bytes in
 * IndexedDB, so that a page that reloads (the process dying) resumes every unfinished file from the
 * bytes it has, with a Range request.
 */

/** Transfers on the network at once. */
export const SLOTS = 4;
/** Progress is told at most this often per task. */
export const PROGRESS_INTERVAL_MS = 250;
/** Ended tasks stay listed this long, so a page that was frozen still learns how they ended. */
export const KEEP_ENDED_MS = 10 * 60_000;
const STALL_CHECK_MS = 1000;
const NOTIFY_EVERY_MS = 250;

/** How many waiting transfers may go on the network now. */
export function freeSlots(onNetwork: number): number {
  return Math.max(0, SLOTS - onNetwork);
}

export function shouldReport(sinceReportMs: number): boolean {
  return sinceReportMs >= PROGRESS_INTERVAL_MS;
}

/** The progress notification on the channel "Downloads". */
export interface EngineNotification extends NotificationText {
  channel: 'Downloads';
  /** Files ended and files in the batch, for the bar. */
  progress?: { value: number; max: number };
}

export type EngineEvent =
  | { event: 'progress'; data: TransferProgressEvent }
  | { event: 'state'; data: TransferStateEvent }
  | { event: 'notification'; data: EngineNotification | null }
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

/** A task that is not over, with what its transfer is doing now. */
interface Live {
  task: StoredTask;
  part: PartFile;
  phase: 'waiting' | 'network' | 'backoff' | 'ready' | 'writing';
  /** The attempt under way, which a pause, a cancel or the watchdog stops. */
  control?: Control;
  retries: number;
  /** How often this attempt has told its progress, when it last did, and the bytes it told. */
  told: { count: number; at: number; bytes: number };
  /** The bytes the attempt has received, told or not. */
  seenBytes: number;
  timer?: ReturnType<typeof setTimeout>;
}

function record(task: StoredTask, bytes = task.bytes): TransferRecord {
  const { headers: _headers, seq: _seq, etag: _etag, lastModified: _lastModified, ...rest } = task;
  return { ...rest, bytes };
}

export class TransferRunner {
  private readonly tasks = new Map<string, StoredTask>();
  private readonly live = new Map<string, Live>();
  private readonly writes = new TaskWrites();
  private readonly batch = new Set<string>();
  private readonly fetcher: Fetcher;
  private readonly retry: RetryPolicy;
  private onNetwork = 0;
  private seq = 0;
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
    const since = this.now() - KEEP_ENDED_MS;
    const old = stored.filter((t) => !unfinished(t.state) && (t.endedAt ?? 0) < since);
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
      data: { channel: 'Downloads', title: INTERRUPTED, text: '', actions: [] },
    });
    for (const l of this.live.values()) {
      this.batch.add(l.task.id);
      if (l.task.state === 'running') this.move(l, 'queued');
    }
    this.pump();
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
   * Queues the tasks; one for a path already queued, running or paused gets that task's id.
   * `refusals` holds, by task index, why the storage refuses the path; such a task ends at once.
   */
  async start(tasks: TransferTask[], refusals: (string | undefined)[] = []): Promise<string[]> {
    await this.boot();
    this.forgetOld();
    const problem = tasks.map(taskProblem).find((p) => p !== undefined);
    if (problem) throw new Error(problem);
    const created: StoredTask[] = [];
    const ids = tasks.map((task, index) => {
      const owner = [...this.live.values()].find((l) => pathOf(l.task) === pathOf(task));
      if (owner) return owner.task.id;
      const refusal = refusals[index];
      const stored: StoredTask = {
        id: this.newId(),
        url: task.url,
        headers: { ...task.headers },
        folder: task.folder,
        name: task.name,
        state: refusal === undefined ? 'queued' : 'failed',
        bytes: 0,
        total: -1,
        seq: ++this.seq,
        ...(refusal === undefined ? {} : { reason: refusal, endedAt: this.now() }),
      };
      this.tasks.set(stored.id, stored);
      if (refusal === undefined) this.live.set(stored.id, this.liveOf(stored));
      created.push(stored);
      return stored.id;
    });
    await this.deps.store.putAll(created.map((task) => ({ ...task })));
    for (const task of created) {
      this.batch.add(task.id);
      this.emitState(task);
    }
    this.pump();
    this.notify();
    return ids;
  }

  async list(): Promise<TransferRecord[]> {
    await this.boot();
    this.forgetOld();
    return [...this.tasks.values()].map((t) => record(t, this.live.get(t.id)?.part.size));
  }

  /** Tasks ended more than 10 minutes ago leave the list, and the engine's memory. */
  private forgetOld(): void {
    const since = this.now() - KEEP_ENDED_MS;
    for (const [id, task] of this.tasks)
      if (!unfinished(task.state) && (task.endedAt ?? 0) < since && !this.batch.has(id))
        this.tasks.delete(id);
  }

  async pause(id: string): Promise<void> {
    await this.boot();
    const l = this.liveTask(id);
    if (!l || (l.task.state !== 'queued' && l.task.state !== 'running') || l.phase === 'writing') return;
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
    if (l?.task.state !== 'paused') return;
    l.phase = 'waiting';
    l.retries = 0;
    this.batch.add(id);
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
    this.end(l, 'failed', Reasons.CANCELLED);
  }

  /** The notification's actions: they act on every unfinished task of the batch. */
  async act(action: 'Pause' | 'Resume' | 'Cancel'): Promise<void> {
    const ids = [...this.batch].filter((id) => this.live.has(id));
    const run = { Pause: this.pause, Resume: this.resume, Cancel: this.cancel }[action];
    await Promise.all(ids.map((id) => run.call(this, id)));
  }

  private liveTask(id: string): Live | undefined {
    if (!this.tasks.has(id)) throw new Error(`No transfer ${id}`);
    return this.live.get(id);
  }

  private pump(): void {
    let free = freeSlots(this.onNetwork);
    if (free === 0) return;
    const next = [...this.live.values()]
      .filter((l) => (l.phase === 'waiting' && l.task.state === 'queued') || l.phase === 'ready')
      .sort((a, b) => a.task.seq - b.task.seq);
    for (const l of next) {
      if (free-- === 0) break;
      void this.run(l);
    }
  }

  private take(l: Live): void {
    l.phase = 'network';
    l.control = new Control(this.now());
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

  /** Stops the attempt under way; its outcome ends the task as `stop` asks. */
  private interrupt(l: Live, stop: Stop): void {
    l.control?.stop(stop);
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
      case 'retry':
        if (!this.retry.retries(result, l.retries)) return this.fail(l, result.reason);
        return this.backOff(l, this.retry.delayMs(++l.retries));
      case 'stopped':
        if (result.stop === 'cancel') return this.fail(l, Reasons.CANCELLED);
        this.release(l, 'waiting');
        this.move(l, 'paused');
        this.notify();
    }
  }

  private progress(l: Live, bytes: number, total: number): void {
    l.task.total = total;
    l.seenBytes = bytes;
    const now = this.now();
    // The answer and its first bytes are told at once, so that a bar shows its share from the
    // start; after that, at most one report each interval.
    if (l.told.count >= 2 && !shouldReport(now - l.told.at)) return;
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

  /** Ends a task; a failed one leaves no partial file and no stored bytes. */
  private end(l: Live, state: 'done' | 'failed', reason?: string): void {
    const { task } = l;
    this.live.delete(task.id);
    l.part.forget();
    if (state === 'failed') task.bytes = 0;
    if (reason === undefined) delete task.reason;
    else task.reason = reason;
    this.check(task.state, state);
    task.state = state;
    task.endedAt = this.now();
    const snapshot = { ...task };
    void this.writes.add(task.id, async () => {
      try {
        if (state === 'failed')
          await this.deps.files.remove(pathOf(snapshot) + PARTIAL_SUFFIX).catch(() => undefined);
        await this.ended.add(snapshot);
      } finally {
        // A failure is told once its partial file is gone, so a listing made on hearing it never
        // shows the partial file.
        if (state === 'failed') this.emitState(snapshot);
      }
    });
    if (state === 'done') {
      this.emitState(task);
      this.deps.saved?.(record(task));
    }
    this.pump();
    this.notify();
  }

  private move(l: Live, state: TaskState): void {
    this.check(l.task.state, state);
    l.task.state = state;
    delete l.task.reason;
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

  /** Tells the notification, at most every 250 ms while a batch runs and at once when it ends. */
  private notify(): void {
    const ids = [...this.batch];
    if (ids.length === 0) return;
    if (ids.some((id) => unfinished(this.tasks.get(id)!.state))) {
      this.notifyTimer ??= setTimeout(() => {
        this.notifyTimer = undefined;
        this.postNotification();
      }, NOTIFY_EVERY_MS);
      return;
    }
    clearTimeout(this.notifyTimer);
    this.notifyTimer = undefined;
    this.postNotification();
    this.batch.clear();
  }

  private postNotification(): void {
    const summary = Summary.of(
      [...this.batch].map((id) => {
        const task = this.tasks.get(id)!;
        return { ...task, bytes: this.live.get(id)?.part.size ?? task.bytes };
      }),
    );
    if (summary.total === 0) {
      this.deps.emit({ event: 'notification', data: null });
      return;
    }
    const { title, text, actions, progress } = summary;
    this.deps.emit({ event: 'notification', data: { channel: 'Downloads', title, text, actions, progress } });
  }
}
