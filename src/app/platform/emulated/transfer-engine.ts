import type {
  TransferProgressEvent,
  TransferRecord,
  TransferState,
  TransferStateEvent,
  TransferTask,
} from '../ports';
import {
  CANCELLED,
  CONNECTION_FAILED,
  LISTED_AFTER_END_MS,
  PAUSED_BY_DEATH,
  STALLED,
  batchNotification,
  batchProgress,
  bodyFault,
  freeSlots,
  planAnswer,
  rangeFor,
  retryDelay,
  shouldFlush,
  shouldReport,
  stalled,
  taskProblem,
  type NotificationText,
} from './transfer-rules';
import { Combiner, type StoredTask, type TaskStore } from './transfer-store';

/*
 * The emulated phone's download engine. It runs in a worker of its own, off the page's thread as
 * the phone's engine runs outside the WebView, and keeps its tasks and their received bytes in
 * IndexedDB, so that a page that reloads (the process dying) resumes every unfinished file from
 * the bytes it has, with a Range request.
 */

export const PARTIAL_SUFFIX = '.part';

/** The storage as the engine writes it; paths are under the storage root. */
export interface EngineFiles {
  /** Gives the partial file its final name with these bytes, in one step. */
  commit(partial: string, path: string, content: Blob): Promise<void>;
  /** Notes how far a partial file has grown. */
  notePartial(path: string, size: number): Promise<void>;
  remove(path: string): Promise<void>;
  /** The names of the files in a folder; none when it does not exist. */
  fileNames(folder: string): Promise<string[]>;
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
  | { event: 'notification'; data: EngineNotification | null };

export interface EngineDeps {
  store: TaskStore;
  files: EngineFiles;
  fetch: typeof fetch;
  emit: (event: EngineEvent) => void;
  now?: () => number;
  newId?: () => string;
}

/** A task that is not over, with what its transfer is doing now. */
interface Live {
  task: StoredTask;
  phase: 'waiting' | 'network' | 'backoff' | 'ready' | 'writing';
  /** Bytes received, stored or not. `task.bytes` counts the stored ones. */
  bytes: number;
  /** Every byte of the file in memory, when this run holds them all from the first. */
  pieces?: Blob[];
  attempts: number;
  controller?: AbortController;
  reader?: ReadableStreamDefaultReader<Uint8Array>;
  stop?: 'pause' | 'cancel' | 'stall';
  lastByteAt: number;
  timer?: ReturnType<typeof setTimeout>;
  /** The bytes the last progress event told, and when; a share that has arrived is told within a second. */
  toldBytes?: number;
  toldAt: number;
}

const UNFINISHED: readonly TransferState[] = ['queued', 'running', 'paused'];
const pathOf = (task: { folder: string; name: string }) => `${task.folder}/${task.name}`;
const STALL_CHECK_MS = 1000;
const NOTIFY_EVERY_MS = 250;

function record(task: StoredTask, bytes = task.bytes): TransferRecord {
  const { headers: _headers, seq: _seq, ...rest } = task;
  return { ...rest, bytes };
}

export class TransferEngine {
  private readonly tasks = new Map<string, StoredTask>();
  private readonly live = new Map<string, Live>();
  private readonly writes = new Map<string, Promise<void>>();
  private readonly batch = new Set<string>();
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
    const since = this.now() - LISTED_AFTER_END_MS;
    const old = stored.filter((t) => !UNFINISHED.includes(t.state) && (t.endedAt ?? 0) < since);
    await this.deps.store.remove(old.map((t) => t.id));
    for (const task of stored) {
      if (old.includes(task)) continue;
      this.tasks.set(task.id, task);
      this.seq = Math.max(this.seq, task.seq);
      if (UNFINISHED.includes(task.state))
        this.live.set(task.id, {
          task,
          phase: 'waiting',
          bytes: task.bytes,
          attempts: 0,
          lastByteAt: 0,
          toldAt: 0,
        });
    }
    await this.sweep(new Set([...folders, ...[...this.tasks.values()].map((t) => t.folder)]));
    if (this.live.size === 0) return;
    // What the notification of a process that died mid-batch reads, until the engine goes on.
    this.deps.emit({
      event: 'notification',
      data: { channel: 'Downloads', title: PAUSED_BY_DEATH, text: '', actions: [] },
    });
    for (const l of this.live.values()) {
      this.batch.add(l.task.id);
      if (l.task.state === 'running') this.setState(l, 'queued');
    }
    this.pump();
    this.notify();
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
      if (refusal === undefined)
        this.live.set(stored.id, {
          task: stored,
          phase: 'waiting',
          bytes: 0,
          attempts: 0,
          lastByteAt: 0,
          toldAt: 0,
        });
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
    return [...this.tasks.values()].map((t) => record(t, this.live.get(t.id)?.bytes));
  }

  /** Tasks ended more than 10 minutes ago leave the list, and the engine's memory. */
  private forgetOld(): void {
    const since = this.now() - LISTED_AFTER_END_MS;
    for (const [id, task] of this.tasks)
      if (!UNFINISHED.includes(task.state) && (task.endedAt ?? 0) < since && !this.batch.has(id))
        this.tasks.delete(id);
  }

  async pause(id: string): Promise<void> {
    await this.boot();
    const l = this.liveTask(id);
    if (!l || (l.task.state !== 'queued' && l.task.state !== 'running') || l.phase === 'writing') return;
    if (l.phase === 'network') return this.interrupt(l, 'pause');
    clearTimeout(l.timer);
    l.phase = 'waiting';
    this.setState(l, 'paused');
    this.pump();
    this.notify();
  }

  async resume(id: string): Promise<void> {
    await this.boot();
    const l = this.liveTask(id);
    if (l?.task.state !== 'paused') return;
    l.phase = 'waiting';
    l.attempts = 0;
    this.batch.add(id);
    this.setState(l, 'queued');
    this.pump();
    this.notify();
  }

  async cancel(id: string): Promise<void> {
    await this.boot();
    const l = this.liveTask(id);
    if (!l) return;
    if (l.phase === 'network' || l.phase === 'writing') return this.interrupt(l, 'cancel');
    clearTimeout(l.timer);
    this.end(l, 'failed', CANCELLED);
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
    this.onNetwork++;
    this.watchdog ??= setInterval(() => this.checkStalls(), STALL_CHECK_MS);
  }

  private release(l: Live, phase: Live['phase']): void {
    if (l.phase === 'network') this.onNetwork--;
    l.phase = phase;
    l.controller = undefined;
    l.reader = undefined;
    if (this.onNetwork === 0 && this.watchdog !== undefined) {
      clearInterval(this.watchdog);
      this.watchdog = undefined;
    }
    this.pump();
  }

  private checkStalls(): void {
    const now = this.now();
    for (const l of this.live.values()) {
      if (l.phase !== 'network' || l.stop) continue;
      if (stalled(l.lastByteAt, now)) this.interrupt(l, 'stall');
      // Bytes that came in since the last event, with nothing after them to tell them.
      else if (l.toldBytes !== undefined && l.bytes !== l.toldBytes && shouldReport(now - l.toldAt))
        this.tellProgress(l);
    }
  }

  private tellProgress(l: Live): void {
    l.toldBytes = l.bytes;
    l.toldAt = this.now();
    this.deps.emit({ event: 'progress', data: { id: l.task.id, bytes: l.bytes, total: l.task.total } });
  }

  /** Takes a transfer off the network; its run ends it as `stop` asks. */
  private interrupt(l: Live, stop: NonNullable<Live['stop']>): void {
    l.stop = stop;
    l.controller?.abort();
    void l.reader?.cancel().catch(() => undefined);
  }

  private async run(l: Live): Promise<void> {
    const { task } = l;
    this.take(l);
    if (task.state !== 'running') {
      this.setState(l, 'running');
      this.notify();
    }
    const offset = task.bytes;
    if (offset === 0) l.pieces = [];
    const controller = new AbortController();
    l.controller = controller;
    l.lastByteAt = this.now();
    let tail: Uint8Array[] = [];
    let expected: number | undefined;
    let received = 0;
    try {
      const headers: Record<string, string> = { ...task.headers };
      const range = rangeFor(offset);
      if (range) headers['Range'] = range;
      const response = await this.deps.fetch(task.url, {
        headers,
        signal: controller.signal,
        cache: 'no-store',
      });
      if (l.stop) throw new DOMException('Stopped', 'AbortError');
      const plan = planAnswer(
        {
          status: response.status,
          contentType: response.headers.get('Content-Type'),
          contentLength: response.headers.get('Content-Length'),
          contentRange: response.headers.get('Content-Range'),
        },
        offset,
      );
      if (plan.kind !== 'read') {
        void response.body?.cancel().catch(() => undefined);
        if (plan.kind === 'fail') return this.fail(l, plan.reason);
        if (plan.kind === 'retry') return this.retry(l, plan.reason);
        if (plan.kind === 'complete') {
          this.release(l, 'writing');
          return await this.finish(l, []);
        }
        this.dropBytes(l);
        return this.retry(l, CONNECTION_FAILED);
      }
      if (plan.from === 0 && offset > 0) this.dropBytes(l);
      l.bytes = plan.from;
      task.total = plan.total >= 0 ? plan.total : -1;
      expected = plan.expected;
      // The answer tells the size: the bar shows its share from now on, the first bytes included.
      this.tellProgress(l);
      const reader = response.body!.getReader();
      l.reader = reader;
      let buffered = 0;
      let flushedAt = this.now();
      let first = true;
      for (;;) {
        const { done, value } = await reader.read();
        if (l.stop) throw new DOMException('Stopped', 'AbortError');
        if (done) break;
        const now = this.now();
        l.lastByteAt = now;
        received += value.byteLength;
        l.bytes += value.byteLength;
        tail.push(value);
        buffered += value.byteLength;
        if (shouldFlush(buffered, now - flushedAt)) {
          this.store(l, tail);
          tail = [];
          buffered = 0;
          flushedAt = now;
        }
        if (first || shouldReport(now - l.toldAt)) {
          first = false;
          this.tellProgress(l);
          this.notify();
        }
      }
      const fault = bodyFault(received, expected);
      if (fault) {
        // A body that stopped short is asked for again from where it stopped; a longer one anew.
        if (expected !== undefined && received > expected) this.dropBytes(l);
        else if (tail.length) this.store(l, tail);
        return this.retry(l, fault);
      }
      // The body is all here: the slot goes to the next transfer while this one is written.
      this.release(l, 'writing');
      await this.finish(l, tail);
    } catch (error) {
      const stop = l.stop;
      l.stop = undefined;
      if (stop === 'cancel') return this.fail(l, CANCELLED);
      if (stop === 'stall') return this.fail(l, STALLED);
      // What came in before the break is kept: the next try asks for the rest.
      if (tail.length) this.store(l, tail);
      if (stop === 'pause') {
        this.release(l, 'waiting');
        this.setState(l, 'paused');
        this.notify();
        return;
      }
      if (l.phase === 'writing') return this.fail(l, error instanceof Error ? error.message : String(error));
      this.retry(l, bodyFault(received, expected) ?? CONNECTION_FAILED);
    }
  }

  /** Stores received bytes as the next chunk, after the task's earlier writes. */
  private store(l: Live, parts: Uint8Array[]): void {
    const blob = new Blob(parts as BlobPart[]);
    const { task } = l;
    const at = task.bytes;
    task.bytes += blob.size;
    l.pieces?.push(blob);
    const snapshot = { ...task };
    this.queueWrite(task.id, async () => {
      await this.deps.store.appendChunk(snapshot, at, blob);
      await this.deps.files.notePartial(pathOf(snapshot) + PARTIAL_SUFFIX, snapshot.bytes);
    });
  }

  /** Forgets every byte of the task: the file starts over. */
  private dropBytes(l: Live): void {
    l.task.bytes = 0;
    l.bytes = 0;
    l.pieces = [];
    const snapshot = { ...l.task };
    this.queueWrite(l.task.id, () => this.deps.store.dropChunks(snapshot));
  }

  private queueWrite(id: string, write: () => Promise<void>): Promise<void> {
    const next = (this.writes.get(id) ?? Promise.resolve())
      .then(write)
      .catch((error: unknown) => console.error('The transfer store could not be written', error))
      .then(() => {
        if (this.writes.get(id) === next) this.writes.delete(id);
      });
    this.writes.set(id, next);
    return next;
  }

  private retry(l: Live, reason: string): void {
    const delay = retryDelay(++l.attempts);
    if (delay === undefined) return this.fail(l, reason);
    this.release(l, 'backoff');
    l.timer = setTimeout(() => {
      if (l.phase !== 'backoff') return;
      l.phase = 'ready';
      this.pump();
    }, delay);
  }

  private async finish(l: Live, tail: Uint8Array[]): Promise<void> {
    const { task } = l;
    await this.writes.get(task.id);
    const earlier = l.pieces ?? (await this.deps.store.chunks(task.id));
    const file = new Blob([...earlier, ...(tail as BlobPart[])]);
    if (task.total >= 0 && file.size !== task.total)
      return this.fail(l, bodyFault(file.size, task.total) ?? CONNECTION_FAILED);
    const path = pathOf(task);
    try {
      await this.deps.files.commit(path + PARTIAL_SUFFIX, path, file);
    } catch (error) {
      return this.fail(l, error instanceof Error ? error.message : String(error));
    }
    if (l.stop === 'cancel') {
      await this.deps.files.remove(path).catch(() => undefined);
      return this.fail(l, CANCELLED);
    }
    task.bytes = file.size;
    task.total = file.size;
    l.bytes = file.size;
    this.end(l, 'done');
  }

  private fail(l: Live, reason: string): void {
    if (l.phase === 'network') this.release(l, 'waiting');
    this.end(l, 'failed', reason);
  }

  /** Ends a task; a failed one leaves no partial file and no stored bytes. */
  private end(l: Live, state: 'done' | 'failed', reason?: string): void {
    const { task } = l;
    this.live.delete(task.id);
    l.pieces = undefined;
    if (state === 'failed') {
      task.bytes = 0;
      l.bytes = 0;
    }
    task.state = state;
    task.endedAt = this.now();
    if (reason === undefined) delete task.reason;
    else task.reason = reason;
    const snapshot = { ...task };
    this.queueWrite(task.id, async () => {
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
    if (state === 'done') this.emitState(task);
    this.pump();
    this.notify();
  }

  private setState(l: Live, state: TransferState): void {
    l.task.state = state;
    delete l.task.reason;
    // A stored "running" would be read back as "queued": the next start runs it again either way.
    if (state !== 'running') {
      const snapshot = { ...l.task };
      this.queueWrite(l.task.id, () => this.deps.store.put(snapshot));
    }
    this.emitState(l.task);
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
    const tasks = ids.map((id) => this.tasks.get(id)!);
    const unfinished = tasks.filter((t) => UNFINISHED.includes(t.state));
    if (unfinished.length > 0) {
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
    // Cancelled files leave the batch's count, as the phone's notification counts it.
    const tasks = [...this.batch]
      .map((id) => this.tasks.get(id)!)
      .filter((t) => !(t.state === 'failed' && t.reason === CANCELLED));
    if (tasks.length === 0) {
      this.deps.emit({ event: 'notification', data: null });
      return;
    }
    const failed = tasks.filter((t) => t.state === 'failed');
    const unfinished = tasks.filter((t) => UNFINISHED.includes(t.state));
    const lastFailed = failed.sort((a, b) => (a.endedAt ?? 0) - (b.endedAt ?? 0)).at(-1)?.name;
    const text = batchNotification({
      total: tasks.length,
      done: tasks.filter((t) => t.state === 'done').length,
      failed: failed.length,
      allPaused: unfinished.length > 0 && unfinished.every((t) => t.state === 'paused'),
      lastFailed,
    });
    this.deps.emit({
      event: 'notification',
      data: {
        channel: 'Downloads',
        ...text,
        progress: batchProgress(
          tasks.map(({ id, state, bytes, total }) => ({
            state,
            bytes: this.live.get(id)?.bytes ?? bytes,
            total,
          })),
        ),
      },
    });
  }
}
