import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';

/*
 * The Filesystem plugin as the emulated phone's facilities call it: the plugin's own web
 * implementation, which is what its proxy runs in a browser, with one change. The plugin keeps
 * its first IndexedDB connection for good: once the database is closed or deleted under it (the
 * site's data cleared), every later call fails with "The database connection is closing", and a
 * deletion waits on the connection forever. Here the connection lets go when that happens, and
 * the next call opens the database again, as the storage of a phone is there again after a clear.
 */

type Cached = { _db?: IDBDatabase };

const isClosing = (error: unknown) => (error as { name?: unknown })?.name === 'InvalidStateError';

class ReopeningFilesystem extends FilesystemWeb {
  private readonly watched = new WeakSet<IDBDatabase>();

  private forget(db: IDBDatabase): void {
    const cached = this as unknown as Cached;
    if (cached._db === db) cached._db = undefined;
  }

  override async initDb(): Promise<IDBDatabase> {
    const db = await super.initDb();
    if (!this.watched.has(db)) {
      this.watched.add(db);
      db.addEventListener('versionchange', () => {
        db.close();
        this.forget(db);
      });
      db.addEventListener('close', () => this.forget(db));
    }
    return db;
  }

  private async again<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (!isClosing(error)) throw error;
      const cached = this as unknown as Cached;
      if (cached._db) this.forget(cached._db);
      return call();
    }
  }

  override dbRequest(cmd: string, args: unknown[]): Promise<unknown> {
    return this.again(() => super.dbRequest(cmd, args));
  }

  override dbIndexRequest(indexName: string, cmd: string, args: [unknown]): Promise<unknown> {
    return this.again(() => super.dbIndexRequest(indexName, cmd, args));
  }
}

export const Filesystem = new ReopeningFilesystem();
