import type {
  TransferProgressEvent,
  TransferRecord,
  TransferState,
  TransferStateEvent,
  TransferTask,
  TransfersPort,
} from '../../app/platform/ports';
import type { FakeStorage } from './external-storage';

const unfinished = (state: TransferState) => state === 'queued' || state === 'running' || state === 'paused';

/**
 * The transfer engine as a test drives it: tasks wait until the test moves them on with
 * `progress`, `finish` or `fail`; a finished task's file appears in the fake storage. It keeps
 * the engine's rule of one task per path, and `frozen` drops events as a frozen page does.
 */
export class FakeTransfers implements TransfersPort {
  readonly tasks: (TransferRecord & { headers: Record<string, string> })[] = [];
  /** While true, events are not delivered: the page is frozen. */
  frozen = false;
  private readonly progressListeners = new Set<(event: TransferProgressEvent) => void>();
  private readonly stateListeners = new Set<(event: TransferStateEvent) => void>();

  constructor(private readonly storage?: FakeStorage) {}

  async start({ tasks }: { tasks: TransferTask[] }) {
    const ids = tasks.map((task) => {
      const same = this.tasks.find(
        (t) => unfinished(t.state) && t.folder === task.folder && t.name === task.name,
      );
      if (same) return same.id;
      const id = `t${this.tasks.length + 1}`;
      this.tasks.push({ id, ...task, state: 'queued', bytes: 0, total: -1 });
      return id;
    });
    return { ids };
  }
  async list() {
    return { tasks: this.tasks.map(({ headers: _headers, ...record }) => ({ ...record })) };
  }
  async pause({ id }: { id: string }) {
    this.move(id, 'paused');
  }
  async resume({ id }: { id: string }) {
    this.move(id, 'queued');
  }
  async cancel({ id }: { id: string }) {
    this.move(id, 'failed', 'Cancelled');
  }
  async addListener(event: 'progress' | 'state', listener: (event: never) => void) {
    const set = (event === 'progress' ? this.progressListeners : this.stateListeners) as Set<unknown>;
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  /** The task of that name, latest first. */
  named(name: string) {
    const task = [...this.tasks].reverse().find((t) => t.name === name);
    if (!task) throw new Error(`No task for ${name}`);
    return task;
  }

  progress(id: string, bytes: number, total = -1): void {
    const task = this.find(id);
    Object.assign(task, { bytes, total });
    if (task.state === 'queued') this.move(id, 'running');
    if (!this.frozen) this.progressListeners.forEach((l) => l({ id, bytes, total }));
  }

  finish(id: string, size = 1): void {
    const task = this.find(id);
    this.storage?.entries.set(`${task.folder}/${task.name}`, size);
    Object.assign(task, { bytes: size, total: size, endedAt: Date.now() });
    this.move(id, 'done');
  }

  fail(id: string, reason: string): void {
    this.find(id).endedAt = Date.now();
    this.move(id, 'failed', reason);
  }

  private move(id: string, state: TransferState, reason?: string): void {
    const task = this.find(id);
    task.state = state;
    if (reason !== undefined) task.reason = reason;
    if (!this.frozen)
      this.stateListeners.forEach((l) => l({ id, state, ...(reason !== undefined && { reason }) }));
  }

  private find(id: string) {
    const task = this.tasks.find((t) => t.id === id);
    if (!task) throw new Error(`No task ${id}`);
    return task;
  }
}
