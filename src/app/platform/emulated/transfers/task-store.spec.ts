/*
 * Runs IndexedDbTaskStore on an in-memory IndexedDB that is prepared or broken from outside the
 * store: databases of older versions to upgrade, connections closed by force, and deletions under
 * a store in use. The tests look at what a later read returns and whether `cleared` was told. The
 * import comes first so that indexedDB is defined globally before a store opens it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownIndexedDb } from '../../../../testing/fake-indexeddb';
import { IndexedDbTaskStore, type StoredTask } from './task-store';

const DB = 'BrindleTransfers';

/**
 * Takes seq from the digits of the id, so t1 sorts before t2 in loadAll; an id without digits gets
 * 1.
 */
const task = (id: string, more: Partial<StoredTask> = {}): StoredTask => ({
  id,
  url: `http://m/${id}.mp4`,
  headers: {},
  folder: 'Download/TiktokVideos',
  name: `${id}.mp4`,
  state: 'running',
  bytes: 0,
  total: -1,
  seq: Number(id.replace(/\D/g, '')) || 1,
  batch: id,
  ...more,
});

/** A task as a build kept it before tasks carried their batch. */
const unbatched = (id: string, more: Partial<StoredTask> = {}) => {
  const { batch: _batch, ...kept } = task(id, more);
  return kept;
};

afterEach(() => vi.unstubAllGlobals());

describe('the emulated engine store', () => {
  it('keeps the validators and the batch of a task, and reads one an older build kept without them', async () => {
    const idb = ownIndexedDb();
    // A version 1 database: opening it at version 3 runs both fill-ins, null validators and the
    // task's own id as its batch.
    await idb.create(DB, 1, (db) => {
      db.createObjectStore('tasks', { keyPath: 'id' }).put(unbatched('t1', { bytes: 5, total: 10 }));
      db.createObjectStore('chunks', { keyPath: ['id', 'offset'] });
    });
    const store = new IndexedDbTaskStore();
    expect(await store.loadAll()).toEqual([
      { ...task('t1', { bytes: 5, total: 10 }), etag: null, lastModified: null, mobileData: false },
    ]);
    const validators = { etag: '"v1"', lastModified: 'Mon, 02 Jan 2023 03:04:05 GMT' };
    await store.put(task('t2', { ...validators, batch: 'b1', mobileData: true }));
    // A new store reads from the database, not from anything the first one kept; index 1 is t2 by
    // seq.
    expect((await new IndexedDbTaskStore().loadAll())[1]).toMatchObject({
      ...validators,
      batch: 'b1',
      mobileData: true,
    });
  });

  it('reads a task kept with validators but no batch as a batch of its own', async () => {
    const idb = ownIndexedDb();
    const validators = { etag: '"v1"', lastModified: 'Mon, 02 Jan 2023 03:04:05 GMT' };
    // From version 2 only the batch and its mobile data leave are added; the validators already
    // there stay as they were.
    await idb.create(DB, 2, (db) => {
      db.createObjectStore('tasks', { keyPath: 'id' }).put(
        unbatched('t1', { bytes: 5, total: 10, ...validators }),
      );
      db.createObjectStore('chunks', { keyPath: ['id', 'offset'] });
    });
    expect(await new IndexedDbTaskStore().loadAll()).toEqual([
      { ...task('t1', { bytes: 5, total: 10, ...validators }), mobileData: false },
    ]);
  });

  it('opens again after its connection was closed by force, with everything it held', async () => {
    const idb = ownIndexedDb();
    const cleared = vi.fn();
    const store = new IndexedDbTaskStore({ cleared });
    await store.appendChunk(task('t1', { bytes: 3 }), 0, new Blob(['abc']));
    idb.closeByForce(DB);
    // The store has either reopened by itself or does so within this call. The database existed
    // already, so nothing counts as cleared.
    await store.appendChunk(task('t1', { bytes: 5 }), 3, new Blob(['de']));
    // (This IndexedDB keeps no Blob's bytes: the chunks are counted.)
    expect(await store.chunks('t1')).toHaveLength(2);
    expect((await store.loadAll()).map((t) => t.bytes)).toEqual([5]);
    expect(cleared).not.toHaveBeenCalled();
  });

  it('lets its database be deleted, tells so, and is then empty and in use again', async () => {
    const idb = ownIndexedDb();
    const cleared = vi.fn();
    const store = new IndexedDbTaskStore({ cleared });
    await store.putAll([task('t1'), task('t2')]);
    await store.appendChunk(task('t1', { bytes: 3 }), 0, new Blob(['abc']));
    // Its connection closes when asked: the deletion does not wait on it.
    await idb.remove(DB);
    // The store reopens on its own after letting go, and having to create the database anew is
    // what makes it tell.
    await vi.waitFor(() => expect(cleared).toHaveBeenCalledOnce());
    expect(await store.loadAll()).toEqual([]);
    expect(await store.chunks('t1')).toEqual([]);
    await store.putAll([task('t3')]);
    expect((await store.loadAll()).map((t) => t.id)).toEqual(['t3']);
  });

  it('notices a clear while nobody asks it anything', async () => {
    const idb = ownIndexedDb();
    const cleared = vi.fn();
    const store = new IndexedDbTaskStore({ cleared });
    await store.putAll([task('t1')]);
    // As the site's data is cleared: the connection is closed by force, then the data goes.
    idb.closeByForce(DB);
    // No call is made on the store between the close and the check: reopening by itself is what
    // finds the data gone.
    await idb.remove(DB);
    await vi.waitFor(() => expect(cleared).toHaveBeenCalled());
    expect(await store.loadAll()).toEqual([]);
  });
});
