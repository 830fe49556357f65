import type {
  TransferIdOptions,
  TransferListenerHandle,
  TransferOpenEvent,
  TransferProgressEvent,
  TransferRecord,
  TransferStartOptions,
  TransferState,
  TransferStateEvent,
  TransferWifiOnlyOptions,
  TransfersPort,
} from '../../app/platform/ports/transfers';

/** How many transfers the engine keeps on the network at once. */
export const FAKE_SLOTS = 4;
/** How long an ended task stays in the list. */
const LISTED_AFTER_END_MS = 10 * 60_000;

const UNFINISHED: readonly TransferState[] = ['queued', 'running', 'waiting', 'paused'];

/**
 * The transfer engine in memory, as the phone's behaves: one task per destination path, at most
 * four running and the rest queued in order, progress and state events. Tests end the tasks by
 * hand with `finish`, `fail` and `progress`; `now` is the clock for `endedAt`.
 */
export class FakeTransfers implements TransfersPort {
  /** Every task in the order it was started. */
  readonly tasks: TransferRecord[] = [];
  /** The headers each task was started with, by id. */
  readonly headers = new Map<string, Record<string, string>>();
  /** Every state event sent, in order. */
  readonly states: TransferStateEvent[] = [];
  now = () => Date.now();
  /** When set, the next call of any method rejects with it, once. */
  failure: unknown;
  /** "Save on Wi-Fi only" as the page last set it. */
  wifiOnly?: boolean;
  private readonly progressListeners = new Set<(event: TransferProgressEvent) => void>();
  private readonly stateListeners = new Set<(event: TransferStateEvent) => void>();
  private readonly openListeners = new Set<(event: TransferOpenEvent) => void>();
  private next = 1;

  async start({ tasks }: TransferStartOptions) {
    this.takeFailure();
    const ids = tasks.map((task) => {
      const owner = this.unfinishedAt(task.folder, task.name);
      if (owner) return owner.id;
      const id = `t${this.next++}`;
      const record: TransferRecord = {
        id,
        url: task.url,
        folder: task.folder,
        name: task.name,
        ...(task.postId === undefined ? {} : { postId: task.postId }),
        state: 'queued',
        bytes: 0,
        total: -1,
        batch: task.batch ?? id,
      };
      this.tasks.push(record);
      this.headers.set(record.id, { ...task.headers });
      this.emitState(record);
      return record.id;
    });
    this.fillSlots();
    return { ids };
  }

  async list() {
    this.takeFailure();
    const since = this.now() - LISTED_AFTER_END_MS;
    return {
      tasks: this.tasks
        .filter((task) => UNFINISHED.includes(task.state) || (task.endedAt ?? 0) >= since)
        .map((task) => ({ ...task })),
    };
  }

  async pause({ id }: TransferIdOptions) {
    this.takeFailure();
    const task = this.task(id);
    if (task.state !== 'queued' && task.state !== 'running' && task.state !== 'waiting') return;
    this.setState(task, 'paused');
    this.fillSlots();
  }

  async resume({ id }: TransferIdOptions) {
    this.takeFailure();
    const task = this.task(id);
    if (task.state !== 'paused') return;
    this.setState(task, 'queued');
    this.fillSlots();
  }

  async cancel({ id }: TransferIdOptions) {
    this.takeFailure();
    const task = this.task(id);
    if (!UNFINISHED.includes(task.state)) return;
    this.end(task, 'cancelled');
  }

  async setWifiOnly({ wifiOnly }: TransferWifiOnlyOptions) {
    this.takeFailure();
    this.wifiOnly = wifiOnly;
  }

  addListener(
    event: 'progress',
    listener: (event: TransferProgressEvent) => void,
  ): Promise<TransferListenerHandle>;
  addListener(event: 'state', listener: (event: TransferStateEvent) => void): Promise<TransferListenerHandle>;
  addListener(event: 'open', listener: (event: TransferOpenEvent) => void): Promise<TransferListenerHandle>;
  async addListener(
    event: 'progress' | 'state' | 'open',
    listener:
      | ((event: TransferProgressEvent) => void)
      | ((event: TransferStateEvent) => void)
      | ((event: TransferOpenEvent) => void),
  ): Promise<TransferListenerHandle> {
    const listeners = (
      event === 'progress'
        ? this.progressListeners
        : event === 'state'
          ? this.stateListeners
          : this.openListeners
    ) as Set<typeof listener>;
    listeners.add(listener);
    return { remove: async () => void listeners.delete(listener) };
  }

  /** A notification's Open, as the phone's plugin tells it. */
  open(route: string): void {
    this.openListeners.forEach((listener) => listener({ route }));
  }

  /** The tasks in a state, in start order. */
  inState(state: TransferState): TransferRecord[] {
    return this.tasks.filter((task) => task.state === state);
  }

  /** A running task has stored `bytes` of `total` (-1 while unknown). */
  progress(id: string, bytes: number, total = -1): void {
    const task = this.running(id);
    task.bytes = bytes;
    task.total = total;
    this.progressListeners.forEach((listener) => listener({ id, bytes, total }));
  }

  /** A running task has stored its last byte under its final name. */
  finish(id: string, size?: number): void {
    const task = this.running(id);
    const bytes = size ?? (task.total >= 0 ? task.total : task.bytes);
    task.bytes = bytes;
    task.total = bytes;
    this.end(task, 'done');
  }

  /** A running task has failed, its partial file removed. */
  fail(id: string, reason: string): void {
    this.end(this.running(id), 'failed', reason);
  }

  /** A queued or running task waits for a network it may use, for `reason`. */
  wait(id: string, reason: string): void {
    const task = this.task(id);
    if (task.state !== 'queued' && task.state !== 'running')
      throw new Error(`Transfer ${id} is ${task.state}`);
    this.setState(task, 'waiting', reason);
  }

  /** A waiting task may go again. */
  goOn(id: string): void {
    const task = this.task(id);
    if (task.state !== 'waiting') throw new Error(`Transfer ${id} is ${task.state}, not waiting`);
    this.setState(task, 'queued');
    this.fillSlots();
  }

  /**
   * The notification's Retry: each failed task of the batch is started again as a new task of
   * the batch, and the failed one leaves the list.
   */
  retry(batch: string): string[] {
    const failed = this.tasks.filter((t) => t.batch === batch && t.state === 'failed');
    const ids = failed.map((old) => {
      this.tasks.splice(this.tasks.indexOf(old), 1);
      const id = `t${this.next++}`;
      const record: TransferRecord = { ...old, id, state: 'queued', bytes: 0, total: -1 };
      delete record.reason;
      delete record.endedAt;
      this.tasks.push(record);
      this.headers.set(id, { ...this.headers.get(old.id) });
      this.emitState(record);
      return id;
    });
    this.fillSlots();
    return ids;
  }

  private end(task: TransferRecord, state: 'done' | 'failed' | 'cancelled', reason?: string): void {
    task.endedAt = this.now();
    this.setState(task, state, reason);
    this.fillSlots();
  }

  private fillSlots(): void {
    let running = this.inState('running').length;
    for (const task of this.inState('queued')) {
      if (running >= FAKE_SLOTS) break;
      this.setState(task, 'running');
      running++;
    }
  }

  private setState(task: TransferRecord, state: TransferState, reason?: string): void {
    task.state = state;
    if (reason === undefined) delete task.reason;
    else task.reason = reason;
    this.emitState(task);
  }

  private emitState(task: TransferRecord): void {
    const event: TransferStateEvent =
      task.reason === undefined
        ? { id: task.id, state: task.state }
        : { id: task.id, state: task.state, reason: task.reason };
    this.states.push(event);
    this.stateListeners.forEach((listener) => listener({ ...event }));
  }

  private unfinishedAt(folder: string, name: string): TransferRecord | undefined {
    return this.tasks.find((t) => t.folder === folder && t.name === name && UNFINISHED.includes(t.state));
  }

  private task(id: string): TransferRecord {
    const task = this.tasks.find((t) => t.id === id);
    if (!task) throw new Error(`No transfer ${id}`);
    return task;
  }

  private running(id: string): TransferRecord {
    const task = this.task(id);
    if (task.state !== 'running') throw new Error(`Transfer ${id} is ${task.state}, not running`);
    return task;
  }

  private takeFailure(): void {
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
  }
}
