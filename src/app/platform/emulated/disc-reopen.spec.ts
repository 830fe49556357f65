import 'fake-indexeddb/auto';
import { Encoding } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownIndexedDb } from '../../../testing/fake-indexeddb';
import { closeDisc } from './disc';
import { Filesystem } from './filesystem';
import { EXTERNAL, listFiles, storageReady } from './shared-storage';

/*
 * The emulated phone's storage when the site's data is cleared under it: the database deleted, or
 * its connections closed by force. The storage module and the plugin each hold a connection.
 */

let idb: ReturnType<typeof ownIndexedDb>;

beforeEach(async () => {
  await closeDisc();
  idb = ownIndexedDb();
});
afterEach(async () => {
  // The plugin and the module let go of this test's IndexedDB.
  idb.closeByForce('Disc');
  await closeDisc();
  vi.unstubAllGlobals();
});

const write = (path: string, data: string) =>
  Filesystem.writeFile({ directory: EXTERNAL, path, data, encoding: Encoding.UTF8, recursive: true });
const names = async (path: string) => (await listFiles(path)).map((entry) => entry.name).sort();

describe('the emulated storage after its database was deleted', () => {
  it('lets go of the database, lists what is left (nothing), and works on', async () => {
    await storageReady();
    await write('Download/TiktokVideos/a.mp4', 'abc');
    expect(await names('Download/TiktokVideos')).toEqual(['a.mp4']);
    // Resolves only once every connection has let go.
    await idb.remove('Disc');
    expect(await listFiles('')).toEqual([]);
    await expect(
      Filesystem.stat({ directory: EXTERNAL, path: 'Download/TiktokVideos/a.mp4' }),
    ).rejects.toThrow(/does not exist/);
    // The phone's standard folders are there again for the next app that asks.
    await storageReady();
    expect(await names('')).toContain('Download');
    await write('Download/TiktokVideos/b.mp4', 'bcd');
    expect(await names('Download/TiktokVideos')).toEqual(['b.mp4']);
  });
});

describe('the emulated storage after its connections were closed by force', () => {
  it('opens again with everything it held', async () => {
    await storageReady();
    await write('Download/a.mp4', 'abc');
    await names('Download');
    idb.closeByForce('Disc');
    expect(await names('Download')).toEqual(['a.mp4']);
    const read = await Filesystem.readFile({
      directory: EXTERNAL,
      path: 'Download/a.mp4',
      encoding: Encoding.UTF8,
    });
    expect(read.data).toBe('abc');
    await write('Download/b.mp4', 'b');
    expect(await names('Download')).toEqual(['a.mp4', 'b.mp4']);
  });
});
