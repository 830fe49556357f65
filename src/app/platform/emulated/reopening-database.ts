/*
 * An IndexedDB database of the emulated phone, opened on first use and opened again once its
 * connection has closed: whoever deletes it (another page, the site's data cleared) first asks its
 * connections to close, and the browser tells a connection it closes by force. A call made on a
 * connection that closed under it runs once more on the new one; a database cleared meanwhile is
 * made again, empty.
 */
export class ReopeningDatabase {
  private opening?: Promise<IDBDatabase>;
  private current?: IDBDatabase;

  constructor(
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase) => void,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.name, this.version);
      req.onupgradeneeded = () => this.upgrade(req.result);
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          this.lost(db);
        };
        db.onclose = () => this.lost(db);
        this.current = db;
        resolve(db);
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
    return this.run(
      (db) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error(`The ${this.name} transaction was aborted.`));
          work(tx.objectStore(store));
        }),
    );
  }
}
