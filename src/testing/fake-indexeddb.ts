import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { vi } from 'vitest';

/**
 * A fresh IndexedDB of the test's own as the page's global, which remembers every connection it
 * opens, so that a test can do to them what a browser does when the site's data is cleared: close
 * them by force, or delete a database under them.
 */
export function ownIndexedDb() {
  const factory = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const indexedDB = {
    open(name: string, version?: number) {
      const request = factory.open(name, version);
      request.addEventListener('success', () => connections.push(request.result));
      return request;
    },
    deleteDatabase: (name: string) => factory.deleteDatabase(name),
    databases: () => factory.databases(),
    cmp: (a: unknown, b: unknown) => factory.cmp(a, b),
  };
  vi.stubGlobal('indexedDB', indexedDB);
  return {
    /** Closes every open connection to `name` as the browser does when the site's data is cleared. */
    closeByForce(name: string) {
      // The library's types name the class where it takes a connection.
      for (const db of connections.filter((c) => c.name === name))
        forceCloseDatabase(db as unknown as typeof IDBDatabase);
    },
    /** Deletes a database; resolves once it is gone (it waits while a connection stays open). */
    remove(name: string): Promise<void> {
      return new Promise((resolve, reject) => {
        const request = factory.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
    },
    /** Opens a database as an older build of the app left it. */
    create(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<void> {
      return new Promise((resolve, reject) => {
        const request = factory.open(name, version);
        request.onupgradeneeded = () => upgrade(request.result);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      });
    },
  };
}
