/*
 * The emulated phone's storage lives in the Filesystem plugin's IndexedDB store, which the plugin's
 * own reads and writes use as well. The plugin checks and writes in separate transactions, lists a
 * folder by reading each entry in a transaction of its own, and renames by copying and deleting;
 * on the phone a mkdir, a rename or a listing is one step. These operations do each in one
 * transaction on the same records, so that they are atomic and a listing costs one read.
 *
 * A listing reads no file contents, as a directory read on the phone does not: the database, when
 * this file creates it, carries one more index, `by_folder_stat`, whose keys hold each entry's
 * folder, path, type, size and time. IndexedDB keeps an index in step with every write, the
 * plugin's and anyone else's, and a key cursor walks an index without loading the records. The
 * plugin opens the same version and finds the layout it expects, plus an index it never reads.
 * A database that the plugin created first lacks the index; it is then listed from the records.
 */

import { ReopeningDatabase } from './reopening-database';

const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';
const BY_FOLDER = 'by_folder';
const BY_FOLDER_STAT = 'by_folder_stat';

/** The key of an entry in `by_folder_stat`. */
type StatKey = [folder: string, path: string, type: 'file' | 'directory', size: number, mtime: number];

/** A record of the plugin's store; `path` is "/" + the directory + "/" + the path within it. */
export interface DiscRecord {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: unknown;
}

export interface DiscEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
  /** When the entry last changed, in milliseconds since the epoch. */
  mtime: number;
}

/**
 * The same layout as the plugin creates, whichever of the two opens the database first. Whoever
 * deletes the database (the site's data cleared, another page) first asks its connections to
 * close; one the browser closes by force tells so. Either way the next operation opens it again,
 * on what is there then.
 */
const disc = new ReopeningDatabase(DB_NAME, DB_VERSION, (db) => {
  if (db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
  const store = db.createObjectStore(STORE, { keyPath: 'path' });
  store.createIndex(BY_FOLDER, 'folder');
  store.createIndex(BY_FOLDER_STAT, ['folder', 'path', 'type', 'size', 'mtime']);
});

/** How often the connection was lost under the storage: what was made on it may be gone. */
export function connectionLosses(): number {
  return disc.losses;
}

/**
 * Runs `work` in one transaction; it resolves once the transaction has committed, with what
 * `work` handed to `done`, and rejects when `work` throws, calls `fail` or a request fails, in
 * which case nothing of the transaction is kept. A connection that closed under it is opened
 * again, and the transaction made once more on it.
 */
function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void, fail: (error: Error) => void) => void,
): Promise<T> {
  return disc.run((db) => once(db, mode, work));
}

function once<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void, fail: (error: Error) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    let result: T;
    let failure: Error | undefined;
    tx.oncomplete = () => resolve(result);
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('The storage transaction was aborted.'));
    const fail = (error: Error) => {
      failure ??= error;
      tx.abort();
    };
    try {
      work(tx.objectStore(STORE), (value) => (result = value), fail);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The store's key of `path` (slashes trimmed) within `directory`. */
export function discPath(directory: string, path: string): string {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? `/${directory}` : `/${directory}/${trimmed}`;
}

/** A top folder of a directory needs no parent record: the directory itself has none. */
function isTopLevel(path: string): boolean {
  return (path.match(/\//g) ?? []).length === 2;
}

/** Opens the database, creating it in this file's layout when it does not exist yet. */
export function openDisc(): Promise<void> {
  return disc.open().then(() => undefined);
}

/**
 * Closes the database if it is open; the next operation opens it again, from whichever IndexedDB
 * the page has then.
 */
export function closeDisc(): Promise<void> {
  return disc.close();
}

/**
 * The entries of a folder in one read, without their contents, in the order of their paths; a
 * folder that does not exist is an error.
 */
export function listFolder(folder: string): Promise<DiscEntry[]> {
  return inTransaction<DiscEntry[]>('readonly', (store, done, fail) => {
    const isRoot = (folder.match(/\//g) ?? []).length === 1;
    if (!isRoot) {
      // A folder's own record holds no contents.
      store.get(folder).onsuccess = (event) => {
        const record = (event.target as IDBRequest<DiscRecord | undefined>).result;
        if (record?.type !== 'directory') fail(new Error('Folder does not exist.'));
      };
    }
    const name = (path: string) => path.slice(folder.length + 1);
    const fromRecords = () => {
      store.index(BY_FOLDER).getAll(IDBKeyRange.only(folder)).onsuccess = (event) => {
        const records = (event.target as IDBRequest<DiscRecord[]>).result;
        done(records.map(({ path, type, size, mtime }) => ({ name: name(path), type, size, mtime })));
      };
    };
    if (!store.indexNames.contains(BY_FOLDER_STAT)) return fromRecords();
    const entries: DiscEntry[] = [];
    let walked = false;
    let total: number | undefined;
    // An index leaves out a record that lacks a member of its key: then the folder is read whole.
    const finish = () => {
      if (!walked || total === undefined) return;
      if (entries.length === total) done(entries);
      else fromRecords();
    };
    store.index(BY_FOLDER).count(IDBKeyRange.only(folder)).onsuccess = (event) => {
      total = (event.target as IDBRequest<number>).result;
      finish();
    };
    const cursor = store.index(BY_FOLDER_STAT).openKeyCursor(IDBKeyRange.bound([folder], [folder, []]));
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) {
        walked = true;
        return finish();
      }
      const [, path, type, size, mtime] = at.key as StatKey;
      entries.push({ name: name(path), type, size, mtime });
      at.continue();
    };
  });
}

/** The first entries of a folder and how many it holds in all, read before the rest. */
export interface DiscHead {
  entries: DiscEntry[];
  total: number;
}

/**
 * The entries of a folder as `listFolder` gives them, read with two requests in one transaction:
 * the first `headSize` entries and the count, handed to `head` at once, then all of them. The
 * records come whole: a file's bytes are a Blob, of which a read holds only a handle, so this
 * reads no file contents either, except for a file the plugin was given as text. The store
 * answers a request for thousands of records in a fraction of the time a walk of the index takes,
 * and the first entries in a few milliseconds however many follow.
 */
export function readFolder(
  folder: string,
  head?: (head: DiscHead) => void,
  headSize = 32,
): Promise<DiscEntry[]> {
  return inTransaction<DiscEntry[]>('readonly', (store, done, fail) => {
    const isRoot = (folder.match(/\//g) ?? []).length === 1;
    let missing = false;
    if (!isRoot) {
      store.get(folder).onsuccess = (event) => {
        const record = (event.target as IDBRequest<DiscRecord | undefined>).result;
        if (record?.type === 'directory') return;
        missing = true;
        fail(new Error('Folder does not exist.'));
      };
    }
    const start = folder.length + 1;
    const entries = (records: DiscRecord[]) =>
      records.map(({ path, type, size, mtime }) => ({ name: path.slice(start), type, size, mtime }));
    const index = store.index(BY_FOLDER);
    const range = IDBKeyRange.only(folder);
    if (head) {
      const total = index.count(range);
      // Requests of one transaction complete in order: the count has its answer by then.
      index.getAll(range, headSize).onsuccess = (event) => {
        if (missing) return;
        head({ entries: entries((event.target as IDBRequest<DiscRecord[]>).result), total: total.result });
      };
    }
    index.getAll(range).onsuccess = (event) =>
      done(entries((event.target as IDBRequest<DiscRecord[]>).result));
  });
}

/** Creates a folder whose parent exists (or a top folder); an existing one is an error. */
export function makeFolder(path: string): Promise<void> {
  return inTransaction<void>('readwrite', (store, _done, fail) => {
    const parent = parentOf(path);
    const create = () => {
      store.get(path).onsuccess = (event) => {
        if ((event.target as IDBRequest<DiscRecord | undefined>).result !== undefined) {
          fail(new Error('Current directory does already exist.'));
          return;
        }
        const now = Date.now();
        store.put({ path, folder: parent, type: 'directory', size: 0, ctime: now, mtime: now });
      };
    };
    if (isTopLevel(path)) {
      create();
      return;
    }
    store.get(parent).onsuccess = (event) => {
      const record = (event.target as IDBRequest<DiscRecord | undefined>).result;
      if (record?.type !== 'directory') fail(new Error('Parent directory must exist'));
      else create();
    };
  });
}

/**
 * Moves a file to a new name in a folder that exists, replacing a file of that name: one step, so
 * no listing ever sees both names or neither.
 */
export function renameFile(from: string, to: string): Promise<void> {
  return inTransaction<void>('readwrite', (store, _done, fail) => {
    if (from === to) return;
    const folder = parentOf(to);
    const source = store.get(from);
    const target = store.get(to);
    const parent = isTopLevel(to) ? undefined : store.get(folder);
    // Requests of one transaction complete in order: the last one sees all three results.
    (parent ?? target).onsuccess = () => {
      const record = source.result as DiscRecord | undefined;
      const occupied = target.result as DiscRecord | undefined;
      if (record === undefined) return fail(new Error('File does not exist.'));
      if (record.type !== 'file') return fail(new Error('Only files can be renamed.'));
      if (occupied?.type === 'directory') return fail(new Error('The target is a directory.'));
      if (parent && (parent.result as DiscRecord | undefined)?.type !== 'directory') {
        return fail(new Error('Parent directory of the target does not exist.'));
      }
      store.put({ ...record, path: to, folder, mtime: Date.now() });
      store.delete(from);
    };
  });
}

/** Deletes a file; true when there was one. */
export function deleteFile(path: string): Promise<boolean> {
  return inTransaction<boolean>('readwrite', (store, done, fail) => {
    store.get(path).onsuccess = (event) => {
      const record = (event.target as IDBRequest<DiscRecord | undefined>).result;
      if (record === undefined) return done(false);
      if (record.type !== 'file') return fail(new Error('The supplied path is a directory.'));
      store.delete(path);
      done(true);
    };
  });
}

/** Makes the top folders among `paths` that are missing, in one step; existing ones stay as they are. */
export function ensureTopFolders(paths: string[]): Promise<void> {
  return inTransaction<void>('readwrite', (store) => {
    const now = Date.now();
    for (const path of paths.filter(isTopLevel)) {
      store.get(path).onsuccess = (event) => {
        if ((event.target as IDBRequest<DiscRecord | undefined>).result !== undefined) return;
        store.put({ path, folder: parentOf(path), type: 'directory', size: 0, ctime: now, mtime: now });
      };
    }
  });
}

/** A partial file to give its final name with all its bytes. */
export interface Commit {
  partial: string;
  path: string;
  content: Blob;
}

/**
 * Gives each partial file its final name with all its bytes, all in one transaction: each whole
 * file appears at once under its name, its partial goes, and a file of that name is replaced.
 * Resolves with, for each, undefined or why it could not be written (its folder is missing, or a
 * folder holds the name); one that cannot be written does not stop the others. When the storage
 * has no room for them together, each is given its own try, so that those that fit are written.
 */
export async function commitFiles(commits: Commit[]): Promise<(Error | undefined)[]> {
  try {
    return await commitTogether(commits);
  } catch (error) {
    if (commits.length < 2 || (error as { name?: unknown })?.name !== 'QuotaExceededError') throw error;
    return Promise.all(
      commits.map((commit) =>
        commitTogether([commit]).then(
          ([outcome]) => outcome,
          (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure))),
        ),
      ),
    );
  }
}

function commitTogether(commits: Commit[]): Promise<(Error | undefined)[]> {
  return inTransaction<(Error | undefined)[]>('readwrite', (store, done) => {
    const outcomes: (Error | undefined)[] = commits.map(() => undefined);
    done(outcomes);
    commits.forEach(({ partial, path, content }, index) => {
      const folder = parentOf(path);
      const target = store.get(path);
      const parent = isTopLevel(path) ? undefined : store.get(folder);
      (parent ?? target).onsuccess = () => {
        if (parent && (parent.result as DiscRecord | undefined)?.type !== 'directory') {
          outcomes[index] = new Error(`${path}: open failed: ENOENT (No such file or directory)`);
          return;
        }
        if ((target.result as DiscRecord | undefined)?.type === 'directory') {
          outcomes[index] = new Error(`${path}: open failed: EISDIR (Is a directory)`);
          return;
        }
        const now = Date.now();
        store.put({ path, folder, type: 'file', size: content.size, ctime: now, mtime: now, content });
        if (partial !== path) store.delete(partial);
      };
    });
  });
}

/**
 * Records how far a partial file has grown. Its bytes are kept by the transfer engine until the
 * file is whole, so the record holds its size only; a folder that is missing records nothing.
 */
export function notePartial(path: string, size: number): Promise<void> {
  return inTransaction<void>('readwrite', (store) => {
    const folder = parentOf(path);
    const write = () => {
      store.get(path).onsuccess = (event) => {
        const record = (event.target as IDBRequest<DiscRecord | undefined>).result;
        if (record?.type === 'directory') return;
        const now = Date.now();
        store.put({ path, folder, type: 'file', size, ctime: record?.ctime ?? now, mtime: now });
      };
    };
    if (isTopLevel(path)) return write();
    store.get(folder).onsuccess = (event) => {
      if ((event.target as IDBRequest<DiscRecord | undefined>).result?.type === 'directory') write();
    };
  });
}
