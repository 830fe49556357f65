import type { TransferRecord } from '../../ports';

/*
 * Where tasks outlive the page, as the phone's `TaskStore`: the engine's own IndexedDB database,
 * with its tasks, and the bytes each unfinished task has received so far as chunk records keyed by
 * task and offset, so that a process that dies keeps them and the next start asks only for the rest.
 */

const DB_NAME = 'BrindleTransfers';
/**
 * 2: tasks keep the validators of their file's first answer. 3: tasks carry their batch and its
 * leave to use mobile data.
 */
const DB_VERSION = 3;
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
  /** The validators of the answer the file's bytes began with, or null: what a resume names the file by. */
  etag?: string | null;
  lastModified?: string | null;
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

/** The layout of each version, from whichever version the database had. */
function upgrade(db: IDBDatabase, tx: IDBTransaction, from: number): void {
  if (!db.objectStoreNames.contains(TASKS)) db.createObjectStore(TASKS, { keyPath: 'id' });
  if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS, { keyPath: ['id', 'offset'] });
  if (from === 0 || from >= DB_VERSION) return;
  const cursor = tx.objectStore(TASKS).openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    const task = at.value as StoredTask;
    at.update({
      // A task kept before validators were kept has none: its resume is checked by its total.
      ...(from < 2 && { etag: null, lastModified: null }),
      // One kept before batches were kept is a batch of its own, on Wi-Fi only's terms.
      ...(from < 3 && { batch: task.id, mobileData: false }),
      ...task,
    });
    at.continue();
  };
}

export interface TaskStoreEvents {
  /**
   * The database was cleared or deleted under the engine (the site's data cleared, say): every
   * task and byte it held is gone, and the store is empty from now on.
   */
  cleared?: () => void;
}

/** Thrown by a call that began before the store was cleared. */
class Cleared extends Error {}

export class IndexedDbTaskStore implements TaskStore {
  private opening?: Promise<IDBDatabase>;
  private current?: IDBDatabase;
  /** Counts the clears seen: a call of an earlier count writes nothing into the new store. */
  private generation = 0;
  private openedBefore = false;

  constructor(private readonly events: TaskStoreEvents = {}) {}

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, DB_VERSION);
      let created = false;
      req.onupgradeneeded = (event) => {
        created = event.oldVersion === 0;
        upgrade(req.result, req.transaction!, event.oldVersion);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Whoever deletes the database (another page, the site's data cleared) first asks its
        // connections to close; one the browser closes by force tells so. Either way this store
        // lets go, and opens the database again at once: a cleared one is noticed even while the
        // engine asks nothing of it.
        db.onversionchange = () => {
          db.close();
          this.lost(db);
        };
        db.onclose = () => this.lost(db);
        this.current = db;
        const cleared = created && this.openedBefore;
        this.openedBefore = true;
        if (cleared) this.generation++;
        resolve(db);
        if (cleared) this.events.cleared?.();
      };
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private lost(db: IDBDatabase): void {
    if (this.current !== db) return;
    this.current = undefined;
    this.opening = undefined;
    void this.open().catch((error: unknown) =>
      console.error('The transfer store could not be opened', error),
    );
  }

  /**
   * Runs `work` on the open database, once more on a reopened one when the connection closed
   * under it. A call that began before a clear ends with `Cleared`: its tasks are gone.
   */
  private async run<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const generation = this.generation;
    for (let tries = 0; ; tries++) {
      const db = await this.open();
      if (generation !== this.generation) throw new Cleared();
      try {
        return await work(db);
      } catch (error) {
        const closed = this.current !== db || (error as { name?: unknown })?.name === 'InvalidStateError';
        if (tries > 0 || !closed) throw error;
      }
    }
  }

  private async write(stores: string[], work: (tx: IDBTransaction) => void): Promise<void> {
    try {
      await this.run(
        (db) =>
          new Promise<void>((resolve, reject) => {
            const tx = db.transaction(stores, 'readwrite');
            tx.oncomplete = () => resolve();
            tx.onabort = () => reject(tx.error ?? new Error('The transfer store transaction was aborted.'));
            work(tx);
          }),
      );
    } catch (error) {
      // A write for tasks that went with a cleared store has nothing left to write to.
      if (!(error instanceof Cleared)) throw error;
    }
  }

  private async read<T>(work: (db: IDBDatabase) => Promise<T>, none: T): Promise<T> {
    try {
      return await this.run(work);
    } catch (error) {
      if (error instanceof Cleared) return none;
      throw error;
    }
  }

  async loadAll(): Promise<StoredTask[]> {
    const tasks = await this.read(
      (db) => request(db.transaction(TASKS).objectStore(TASKS).getAll() as IDBRequest<StoredTask[]>),
      [],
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
    const records = await this.read(
      (db) =>
        request(
          db.transaction(CHUNKS).objectStore(CHUNKS).getAll(chunkRange(id)) as IDBRequest<
            { offset: number; bytes: Blob }[]
          >,
        ),
      [],
    );
    return records.sort((a, b) => a.offset - b.offset).map((record) => record.bytes);
  }

  dropChunks(task: StoredTask): Promise<void> {
    return this.write([TASKS, CHUNKS], (tx) => {
      tx.objectStore(CHUNKS).delete(chunkRange(task.id));
      tx.objectStore(TASKS).put(task);
    });
  }

  async endAll(tasks: StoredTask[]): Promise<void> {
    try {
      await this.write([TASKS, CHUNKS], (tx) => {
        for (const task of tasks) {
          tx.objectStore(CHUNKS).delete(chunkRange(task.id));
          tx.objectStore(TASKS).put(task);
        }
      });
    } catch (error) {
      if ((error as { name?: unknown })?.name !== 'QuotaExceededError') throw error;
      // A full storage takes no record, not even an ended one: the tasks go, and their bytes with
      // them, rather than stay behind as unfinished ones with bytes that are not there.
      await this.remove(tasks.map((task) => task.id));
    }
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
