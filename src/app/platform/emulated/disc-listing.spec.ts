import 'fake-indexeddb/auto';
import { Directory, Encoding } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { folderMaker } from '../../../testing/disc-folders';
import { closeDisc, deleteFile, listFolder, openDisc, renameFile } from './disc';

/*
 * The listing of a database that the storage module created, as the app does at its first storage
 * call. The spec files of a worker share one IndexedDB, where the plugin may have created the
 * database first, and the connections the plugin and the module keep open: this file has an
 * IndexedDB of its own, a plugin of its own and the module's connection to itself.
 */
let Filesystem: FilesystemWeb;
let folderWith: ReturnType<typeof folderMaker>;

beforeAll(async () => {
  await closeDisc();
  vi.stubGlobal('indexedDB', new IDBFactory());
  Filesystem = new FilesystemWeb();
  folderWith = folderMaker(Filesystem, 'listing');
  await openDisc();
});
afterAll(async () => {
  await closeDisc();
  vi.unstubAllGlobals();
});

const EXTERNAL = Directory.ExternalStorage;
/** Every way to read records whole, watched. */
function valueReads() {
  // The spies still call through, so listings work as usual. `count` and `openKeyCursor` are left
  // out because they hand over no record values. The spies sit on shared prototypes and see the
  // plugin's calls too, so install them after the folder is filled.
  return [
    vi.spyOn(IDBObjectStore.prototype, 'get'),
    vi.spyOn(IDBObjectStore.prototype, 'getAll'),
    vi.spyOn(IDBObjectStore.prototype, 'openCursor'),
    vi.spyOn(IDBIndex.prototype, 'get'),
    vi.spyOn(IDBIndex.prototype, 'getAll'),
    vi.spyOn(IDBIndex.prototype, 'openCursor'),
  ];
}

describe('the emulated phone storage, listed without contents', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists names, types, sizes and times in path order without reading a single record but the folder', async () => {
    const before = Date.now();
    // The files are written out of path order, and "sub/c.mp4" belongs to the folder "sub", so
    // only "sub" itself may appear in this listing.
    const { key } = await folderWith({ 'b.mp4': 'bbbb', 'a.mp3': 'aa', 'sub/c.mp4': 'c', 'c d.mp4': 'ccc' });
    const after = Date.now();
    const reads = valueReads();
    const listed = await listFolder(key);
    expect(listed.map(({ mtime: _, ...entry }) => entry)).toEqual([
      { name: 'a.mp3', type: 'file', size: 2 },
      { name: 'b.mp4', type: 'file', size: 4 },
      { name: 'c d.mp4', type: 'file', size: 3 },
      { name: 'sub', type: 'directory', size: 0 },
    ]);
    for (const { mtime } of listed) expect(mtime >= before && mtime <= after).toBe(true);
    // The folder's own record is the one read: it holds no contents.
    const read = reads.flatMap((spy) => spy.mock.calls as unknown[][]);
    // A fall back to whole records would show up here as an additional `getAll` call.
    expect(read).toEqual([[key]]);
  });

  it('keeps in step with the plugin and with its own renames and deletes', async () => {
    const { rel, key } = await folderWith({ 'x.part': 'partial', 'y.mp4': 'y' });
    await renameFile(`${key}/x.part`, `${key}/x.mp4`);
    await Filesystem.writeFile({
      directory: EXTERNAL,
      path: `${rel}/y.mp4`,
      data: 'longer now',
      encoding: Encoding.UTF8,
    });
    // The plugin's answer is ignored: if the record stayed, "x.mp4" would turn up in the listing
    // below.
    await Filesystem.deleteFile({ directory: EXTERNAL, path: `${rel}/x.mp4` }).catch(() => undefined);
    await Filesystem.writeFile({
      directory: EXTERNAL,
      path: `${rel}/z.mp4`,
      data: 'zz',
      encoding: Encoding.UTF8,
    });
    expect(await deleteFile(`${key}/z.mp4`)).toBe(true);
    await renameFile(`${key}/y.mp4`, `${key}/w.mp4`);
    // "longer now" has 10 characters, and the rename carries that size along with the record.
    expect((await listFolder(key)).map(({ name, size }) => [name, size])).toEqual([['w.mp4', 10]]);
    // The plugin still reads and lists what it finds.
    const { data } = await Filesystem.readFile({
      directory: EXTERNAL,
      path: `${rel}/w.mp4`,
      encoding: Encoding.UTF8,
    });
    expect(data).toBe('longer now');
    expect((await Filesystem.readdir({ directory: EXTERNAL, path: rel })).files.map((f) => f.name)).toEqual([
      'w.mp4',
    ]);
  });

  it('lists a record that lacks a member of the index key by reading the folder whole', async () => {
    const { key } = await folderWith({ 'a.mp4': 'a' });
    // A separate connection at the module's version 1, so no upgrade runs and the layout stays as
    // it is.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      // Without `mtime` the record enters `by_folder` but not `by_folder_stat`: the count gives 2,
      // the cursor finds 1, and the mismatch sends the listing to the records.
      tx.objectStore('FileStorage').put({ path: `${key}/odd.mp4`, folder: key, type: 'file', size: 1 });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    expect((await listFolder(key)).map(({ name, size }) => [name, size])).toEqual([
      ['a.mp4', 1],
      ['odd.mp4', 1],
    ]);
  });

  it('refuses a missing folder and a file', async () => {
    const { key } = await folderWith({ 'a.mp4': 'a' });
    await expect(listFolder(`${key}/none`)).rejects.toThrow('does not exist');
    // The file has a record, but its type is not "directory", so it gets the same error as a
    // missing folder.
    await expect(listFolder(`${key}/a.mp4`)).rejects.toThrow('does not exist');
  });
});
