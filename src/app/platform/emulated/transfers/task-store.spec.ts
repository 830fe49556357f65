import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownIndexedDb } from '../../../../testing/fake-indexeddb';
import { IndexedDbTaskStore, type StoredTask } from './task-store';

const DB = 'BrindleTransfers';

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
  ...more,
});

afterEach(() => vi.unstubAllGlobals());

describe('the emulated engine store', () => {
  it('keeps the validators of a task, and reads one an older build kept with none', async () => {
    const idb = ownIndexedDb();
    await idb.create(DB, 1, (db) => {
      db.createObjectStore('tasks', { keyPath: 'id' }).put(task('t1', { bytes: 5, total: 10 }));
      db.createObjectStore('chunks', { keyPath: ['id', 'offset'] });
    });
    const store = new IndexedDbTaskStore();
    expect(await store.loadAll()).toEqual([
      { ...task('t1', { bytes: 5, total: 10 }), etag: null, lastModified: null },
    ]);
    await store.put(task('t2', { etag: '"v1"', lastModified: 'Mon, 02 Jan 2023 03:04:05 GMT' }));
    expect((await new IndexedDbTaskStore().loadAll())[1]).toMatchObject({
      etag: '"v1"',
      lastModified: 'Mon, 02 Jan 2023 03:04:05 GMT',
    });
  });

  it('opens again after its connection was closed by force, with everything it held', async () => {
    const idb = ownIndexedDb();
    const cleared = vi.fn();
    const store = new IndexedDbTaskStore({ cleared });
    await store.appendChunk(task('t1', { bytes: 3 }), 0, new Blob(['abc']));
    idb.closeByForce(DB);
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
    await idb.remove(DB);
    await vi.waitFor(() => expect(cleared).toHaveBeenCalled());
    expect(await store.loadAll()).toEqual([]);
  });
});
