import type {
  ExternalStoragePort,
  FileTransferPort,
  TransferProgressEvent,
  TransferRecord,
  TransferState,
  TransferStateEvent,
  TransferTask,
  TransfersPort,
} from './ports';

/*
 * The transfers contract run inside the page over the file-transfer port: the stand-in for a
 * profile whose engine outside the page is not there yet. It keeps the engine's rules (four on
 * the network, one task per path, the partial file then the rename, the stall) but lives only as
 * long as the page does.
 */

/** The most tasks on the network at once. */
export const NETWORK_SLOTS = 4;
/** A task that receives no byte for this long fails. */
export const STALL_MS = 30_000;
/** Ended tasks stay listed this long. */
export const ENDED_KEPT_MS = 10 * 60_000;
export const PARTIAL = '.part';
export const EXPIRED_LINK = 'The link has expired; search again';
export const CANCELLED = 'Cancelled';

interface Task {
  record: TransferRecord;
  task: TransferTask;
  /** Set once the task has ended, so a late outcome of its fetch changes nothing. */
  settled: boolean;
  /** Ends the wait for a running fetch, freeing its slot. */
  stop?: (error: unknown) => void;
}

export interface PageTransfersOptions {
  /** The stall time in ms, read when a task starts. */
  stallMs?: () => number;
  now?: () => number;
}

const isUnfinished = (state: TransferState) =>
  state === 'queued' || state === 'running' || state === 'paused';

/** The reason a person reads for a failed fetch. */
export function failureReason(error: unknown): string {
  const e = (error ?? {}) as { httpStatus?: number; message?: unknown };
  if (e.httpStatus === 401 || e.httpStatus === 403) return EXPIRED_LINK;
  return typeof e.message === 'string' && e.message !== '' ? e.message : String(error);
}

export function pageTransfers(
  fileTransfer: FileTransferPort,
  storage: Pick<ExternalStoragePort, 'rename' | 'deleteFile'>,
  options: PageTransfersOptions = {},
): TransfersPort {
  const stallMs = options.stallMs ?? (() => STALL_MS);
  const now = options.now ?? Date.now;
  const tasks = new Map<string, Task>();
  const progressListeners = new Set<(event: TransferProgressEvent) => void>();
  const stateListeners = new Set<(event: TransferStateEvent) => void>();
  const waiting: string[] = [];
  let running = 0;
  let nextId = 1;

  const pathOf = (task: TransferTask) => `${task.folder}/${task.name}`;

  const setState = (entry: Task, state: TransferState, reason?: string): void => {
    entry.record = { ...entry.record, state, ...(reason !== undefined && { reason }) };
    if (!isUnfinished(state)) {
      entry.settled = true;
      entry.record = { ...entry.record, endedAt: now() };
    }
    stateListeners.forEach((listener) => listener({ id: entry.record.id, state, reason }));
  };

  const next = (): void => {
    while (running < NETWORK_SLOTS && waiting.length > 0) {
      const entry = tasks.get(waiting.shift()!);
      if (!entry || entry.record.state !== 'queued') continue;
      running++;
      void fetchTask(entry).finally(() => {
        running--;
        next();
      });
    }
  };

  const fetchTask = async (entry: Task): Promise<void> => {
    const path = pathOf(entry.task);
    const partial = path + PARTIAL;
    setState(entry, 'running');
    let stall: ReturnType<typeof setTimeout> | undefined;
    let stalled!: (error: unknown) => void;
    const stopped = new Promise<never>((_, reject) => (stalled = reject));
    entry.stop = stalled;
    const arm = () => {
      clearTimeout(stall);
      stall = setTimeout(() => stalled({ message: `No data arrived for ${stallMs() / 1000} s` }), stallMs());
    };
    arm();
    const fetching = fileTransfer.downloadFile({
      url: entry.task.url,
      path: partial,
      headers: entry.task.headers,
      onProgress: ({ bytes, total }) => {
        if (entry.settled) return;
        arm();
        entry.record = { ...entry.record, bytes, total: total ?? -1 };
        progressListeners.forEach((listener) => listener({ id: entry.record.id, bytes, total: total ?? -1 }));
      },
    });
    try {
      await Promise.race([fetching, stopped]);
      if (entry.settled) return;
      await storage.rename({ from: partial, to: path });
      if (entry.settled) return;
      setState(entry, 'done');
    } catch (error) {
      if (!entry.settled) setState(entry, 'failed', failureReason(error));
      await storage.deleteFile({ path: partial }).catch(() => undefined);
    } finally {
      clearTimeout(stall);
    }
    // A fetch that outlives its task (stalled or cancelled) leaves its partial file once it ends.
    void fetching.then(
      () => {
        if (entry.record.state !== 'done') void storage.deleteFile({ path: partial }).catch(() => undefined);
      },
      () => undefined,
    );
  };

  const find = (id: string): Task => {
    const entry = tasks.get(id);
    if (!entry) throw new Error(`No task ${id}`);
    return entry;
  };

  const listeners: TransfersPort['addListener'] = (async (
    event: 'progress' | 'state',
    listener: (e: never) => void,
  ) => {
    const set = (event === 'progress' ? progressListeners : stateListeners) as Set<unknown>;
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }) as TransfersPort['addListener'];

  return {
    async start({ tasks: asked }) {
      const ids = asked.map((task) => {
        const path = pathOf(task);
        const same = [...tasks.values()].find(
          (entry) => isUnfinished(entry.record.state) && pathOf(entry.task) === path,
        );
        if (same) return same.record.id;
        const id = `page-${nextId++}`;
        const record: TransferRecord = {
          id,
          url: task.url,
          folder: task.folder,
          name: task.name,
          state: 'queued',
          bytes: 0,
          total: -1,
        };
        tasks.set(id, { record, task, settled: false });
        waiting.push(id);
        return id;
      });
      queueMicrotask(next);
      return { ids };
    },
    async list() {
      const since = now() - ENDED_KEPT_MS;
      return {
        tasks: [...tasks.values()]
          .map((entry) => entry.record)
          .filter((record) => isUnfinished(record.state) || (record.endedAt ?? 0) >= since),
      };
    },
    async pause({ id }) {
      const entry = find(id);
      if (entry.record.state === 'running') throw new Error('A running transfer cannot be paused here');
      if (entry.record.state === 'queued') setState(entry, 'paused');
    },
    async resume({ id }) {
      const entry = find(id);
      if (entry.record.state !== 'paused') return;
      setState(entry, 'queued');
      waiting.push(id);
      next();
    },
    async cancel({ id }) {
      const entry = find(id);
      if (!isUnfinished(entry.record.state)) return;
      setState(entry, 'failed', CANCELLED);
      entry.stop?.({ message: CANCELLED });
    },
    addListener: listeners,
  };
}
