import type { TransferRecord } from '../../ports';

/*
 * Where tasks outlive the page, as the phone's `TaskStore`: the engine's own IndexedDB database,
 * with its tasks, and the bytes each unfinished task has received so far as chunk records keyed by
 * task and offset, so that a process that dies keeps them and the next start asks only for the rest.
 */

const DB_NAME = 'BrindleTransfers';
const DB_VERSION = 1;
const TASKS = 'tasks';
const CHUNKS = 'chunks';

/** A task as the engine stores it. */
export interface StoredTask extends TransferRecord {
  headers: Record<string, string>;
  /** Start order. */
  seq: number;
  /** The files started together; a task stored without one is a batch of its own. */
  batch: string;
  /** Whether the user let its batch use mobile data under "Save on Wi-Fi only". */
  mobileData?: boolean;
}

export interface TaskStore {
  loadAll(): Promise<StoredTask[]>;
  put(task: StoredTask): Promise<void>;
  /** Stores several tasks together. */
  putAll(tasks: StoredTask[]): Promise<void>;
  /** Stores a chunk at `offset` and the task with its new byte count, together. */
  appendChunk(task: StoredTask, offset: number, bytes: Blob): Promise<void>;
  /** The stored chunks of a task, in order. */
  chunks(id: string): Promise<Blob[]>;
  /** Removes a task's chunks and stores the task, together. */
  dropChunks(task: StoredTask): Promise<void>;
  /** Stores ended tasks without their chunks, together. */
  endAll(tasks: StoredTask[]): Promise<void>;
  /** Removes tasks, and any chunks they had. */
  remove(ids: string[]): Promise<void>;
}

function chunkRange(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbTaskStore implements TaskStore {
  private opening?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(TASKS)) db.createObjectStore(TASKS, { keyPath: 'id' });
        if (!db.objectStoreNames.contains(CHUNKS))
          db.createObjectStore(CHUNKS, { keyPath: ['id', 'offset'] });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async write(stores: string[], work: (tx: IDBTransaction) => void): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(stores, 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('The transfer store transaction was aborted.'));
      work(tx);
    });
  }

  async loadAll(): Promise<StoredTask[]> {
    const db = await this.open();
    const tasks = await request(
      db.transaction(TASKS).objectStore(TASKS).getAll() as IDBRequest<StoredTask[]>,
    );
    return tasks.sort((a, b) => a.seq - b.seq);
  }

  put(task: StoredTask): Promise<void> {
    return this.write([TASKS], (tx) => tx.objectStore(TASKS).put(task));
  }

  putAll(tasks: StoredTask[]): Promise<void> {
    if (tasks.length === 0) return Promise.resolve();
    return this.write([TASKS], (tx) => tasks.forEach((task) => tx.objectStore(TASKS).put(task)));
  }

  appendChunk(task: StoredTask, offset: number, bytes: Blob): Promise<void> {
    return this.write([TASKS, CHUNKS], (tx) => {
      tx.objectStore(CHUNKS).put({ id: task.id, offset, bytes });
      tx.objectStore(TASKS).put(task);
    });
  }

  async chunks(id: string): Promise<Blob[]> {
    const db = await this.open();
    const records = await request(
      db.transaction(CHUNKS).objectStore(CHUNKS).getAll(chunkRange(id)) as IDBRequest<
        { offset: number; bytes: Blob }[]
      >,
    );
    return records.sort((a, b) => a.offset - b.offset).map((record) => record.bytes);
  }

  dropChunks(task: StoredTask): Promise<void> {
    return this.write([TASKS, CHUNKS], (tx) => {
      tx.objectStore(CHUNKS).delete(chunkRange(task.id));
      tx.objectStore(TASKS).put(task);
    });
  }

  endAll(tasks: StoredTask[]): Promise<void> {
    return this.write([TASKS, CHUNKS], (tx) => {
      for (const task of tasks) {
        tx.objectStore(CHUNKS).delete(chunkRange(task.id));
        tx.objectStore(TASKS).put(task);
      }
    });
  }

  remove(ids: string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    return this.write([TASKS, CHUNKS], (tx) => {
      for (const id of ids) {
        tx.objectStore(CHUNKS).delete(chunkRange(id));
        tx.objectStore(TASKS).delete(id);
      }
    });
  }
}

/**
 * The store's writes of each task, one after the other in the order they were asked for, so that a
 * later state never lands under an earlier one. A write that fails is told on the console: the
 * engine goes on with what it holds in memory.
 */
export class TaskWrites {
  private readonly pending = new Map<string, Promise<void>>();

  add(id: string, write: () => Promise<void>): Promise<void> {
    const next = (this.pending.get(id) ?? Promise.resolve())
      .then(write)
      .catch((error: unknown) => console.error('The transfer store could not be written', error))
      .then(() => {
        if (this.pending.get(id) === next) this.pending.delete(id);
      });
    this.pending.set(id, next);
    return next;
  }

  /** Settles once every write asked for so far for the task is done. */
  settled(id: string): Promise<void> {
    return this.pending.get(id) ?? Promise.resolve();
  }
}
