/*
 * An IndexedDB database of the emulated phone, opened on first use and opened again once its
 * connection has closed: whoever deletes it (another page, the site's data cleared) first asks its
 * connections to close, and the browser tells a connection it closes by force. A call made on a
 * connection that closed under it runs once more on the new one; a database cleared meanwhile is
 * made again, empty.
 */

/** Makes or moves the database's layout, from the version it had (0: none). */
export type Upgrade = (db: IDBDatabase, tx: IDBTransaction, from: number) => void;

export interface ReopeningOptions {
  /**
   * Opens the database again as soon as its connection is lost, rather than at the next call, so
   * that a clear is noticed while nobody asks anything.
   */
  reopenAtOnce?: boolean;
  /** Told once a connection lost finds the database made anew: what it held is gone. */
  cleared?: () => void;
}

export class ReopeningDatabase {
  private opening?: Promise<IDBDatabase>;
  private current?: IDBDatabase;
  private openedBefore = false;
  private clearCount = 0;
  private lossCount = 0;

  constructor(
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: Upgrade,
    private readonly options: ReopeningOptions = {},
  ) {}

  /** How often the database was found made anew after it had been opened. */
  get clears(): number {
    return this.clearCount;
  }

  /** How often a connection was lost or closed: what was made on it may be gone. */
  get losses(): number {
    return this.lossCount;
  }

  /** Opens the database, making it when it does not exist yet. */
  open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.name, this.version);
      let created = false;
      req.onupgradeneeded = (event) => {
        created = event.oldVersion === 0;
        this.upgrade(req.result, req.transaction!, event.oldVersion);
      };
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          this.lost(db);
        };
        db.onclose = () => this.lost(db);
        this.current = db;
        const cleared = created && this.openedBefore;
        this.openedBefore = true;
        if (cleared) this.clearCount++;
        resolve(db);
        if (cleared) this.options.cleared?.();
      };
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /** Closes the connection, if one is open; the next call opens the database again. */
  async close(): Promise<void> {
    const db = await this.opening?.catch(() => undefined);
    this.opening = undefined;
    this.current = undefined;
    // What was made on this connection is not necessarily in the next one's.
    this.lossCount++;
    db?.close();
  }

  private lost(db: IDBDatabase): void {
    if (this.current !== db) return;
    this.current = undefined;
    this.opening = undefined;
    this.lossCount++;
    if (this.options.reopenAtOnce)
      void this.open().catch((error: unknown) => console.error(`${this.name} could not be opened`, error));
  }

  /** Runs `work` on the open database, once more on a reopened one when the connection closed under it. */
  async run<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    for (let tries = 0; ; tries++) {
      const db = await this.open();
      try {
        return await work(db);
      } catch (error) {
        const closed = this.current !== db || (error as { name?: unknown })?.name === 'InvalidStateError';
        if (tries > 0 || !closed) throw error;
        this.lost(db);
      }
    }
  }

  /** Reads with one request of a read-only transaction of `store`. */
  read<T>(store: string, request: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return this.run(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const req = request(db.transaction(store).objectStore(store));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        }),
    );
  }

  /** Writes in a transaction of `store`; resolves once it has completed. */
  write(store: string, work: (store: IDBObjectStore) => void): Promise<void> {
    return this.writeAll([store], (tx) => work(tx.objectStore(store)));
  }

  /** Writes in one transaction of `stores`; resolves once it has completed. */
  writeAll(stores: string[], work: (tx: IDBTransaction) => void): Promise<void> {
    return this.run(
      (db) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(stores, 'readwrite');
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error(`The ${this.name} transaction was aborted.`));
          work(tx);
        }),
    );
  }
}
