/*
 * Exercises the storage operations against a fake IndexedDB that the Filesystem plugin writes to
 * as well. Each case gets a fresh folder: `rel` is its path for the plugin and `key` the store's
 * key for the same folder, so that what one side writes can be checked through the other. The
 * cases cover listings, renames, folder creation, deletes and commits of whole files, along with
 * what each refuses and what stays unchanged after a refusal.
 */
import 'fake-indexeddb/auto';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { folderMaker } from '../../../testing/disc-folders';
import {
  commitFiles,
  deleteFile,
  discPath,
  listFolder,
  makeFolder,
  notePartial,
  readFolder,
  renameFile,
  type DiscHead,
} from './disc';
import { writeFiles } from './shared-storage';

const EXTERNAL = Directory.ExternalStorage;
/** A fresh top folder for each case, written through the plugin as the app's downloads are. */
const folderWith = folderMaker(Filesystem, 'case');

/**
 * Sorts the names, so that expectations do not depend on the order of the listing; a missing
 * folder still rejects.
 */
async function names(key: string): Promise<string[]> {
  return (await listFolder(key)).map((entry) => entry.name).sort();
}

describe('the emulated phone storage', () => {
  it('lists what the plugin wrote in one read, folders among files, and refuses a missing folder', async () => {
    const before = Date.now();
    const { rel, key } = await folderWith({ 'a.mp4': 'aaaa', 'b.mp3': 'bb', 'sub/c.mp4': 'c' });
    const after = Date.now();
    const listed = (await listFolder(key)).sort((x, y) => x.name.localeCompare(y.name));
    expect(listed.map(({ mtime: _, ...entry }) => entry)).toEqual([
      { name: 'a.mp4', type: 'file', size: 4 },
      { name: 'b.mp3', type: 'file', size: 2 },
      { name: 'sub', type: 'directory', size: 0 },
    ]);
    // Times vary between runs, so they are left out of the comparison above and only checked to
    // lie within the span of the writes.
    for (const { mtime } of listed) expect(mtime >= before && mtime <= after).toBe(true);
    expect(await names(discPath(EXTERNAL, `${rel}/sub`))).toEqual(['c.mp4']);
    // An empty path gives the key of the directory itself, which has no record of its own and is
    // listed without the folder check. Other cases leave their folders there too, hence a test for
    // inclusion and not equality.
    expect((await names(discPath(EXTERNAL, ''))).includes(rel)).toBe(true);
    await expect(listFolder(discPath(EXTERNAL, `${rel}/none`))).rejects.toThrow('does not exist');
    // A file has a record under its key, but its type is not a directory, so it is refused with
    // the same message as a missing folder.
    await expect(listFolder(discPath(EXTERNAL, `${rel}/a.mp4`))).rejects.toThrow('does not exist');
  });

  it('reads a folder in two parts: its first entries and count, then all of it, as a listing gives it', async () => {
    // Seven files, f0.mp4 to f6.mp4, and the folder sub make eight entries. With a head size of 3,
    // the head holds f0, f1 and f2 and gives a total of 8.
    const files = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`f${i}.mp4`, 'x'.repeat(i)]));
    const { rel, key } = await folderWith({ ...files, 'sub/c.mp4': 'c' });
    const heads: DiscHead[] = [];
    const read = await readFolder(key, (head) => heads.push(head), 3);
    const listed = await listFolder(key);
    expect(read).toEqual(listed);
    expect(heads).toEqual([{ entries: listed.slice(0, 3), total: 8 }]);
    expect(await readFolder(key)).toEqual(listed);
    const none: DiscHead[] = [];
    await expect(readFolder(discPath(EXTERNAL, `${rel}/none`), (head) => none.push(head))).rejects.toThrow(
      'does not exist',
    );
    await expect(readFolder(discPath(EXTERNAL, `${rel}/f1.mp4`))).rejects.toThrow('does not exist');
    // The folder's own record is read first, and its absence aborts the transaction before a head
    // could be handed out.
    expect(none).toEqual([]);
  });

  it('renames a file in one step: the plugin reads it under the new name only, and a file there is replaced', async () => {
    const { rel, key } = await folderWith({ 'x.partial': 'new', 'x.mp4': 'old' });
    await renameFile(`${key}/x.partial`, `${key}/x.mp4`);
    expect(await names(key)).toEqual(['x.mp4']);
    const { data } = await Filesystem.readFile({
      directory: EXTERNAL,
      path: `${rel}/x.mp4`,
      encoding: Encoding.UTF8,
    });
    expect(data).toBe('new');
  });

  // Each row breaks one condition that renameFile checks before it writes. The refusal aborts the
  // transaction, so both original names must remain.
  it.each([
    ['a missing file', 'gone.partial', 'gone.mp4', 'File does not exist.'],
    ['a folder', 'sub', 'moved', 'Only files can be renamed.'],
    ['onto a folder', 'x.partial', 'sub', 'The target is a directory.'],
    ['into a missing folder', 'x.partial', 'none/x.mp4', 'Parent directory of the target does not exist.'],
  ])('refuses to rename %s and changes nothing', async (_case, from, to, message) => {
    const { key } = await folderWith({ 'x.partial': 'data', 'sub/y.mp4': 'y' });
    await expect(renameFile(`${key}/${from}`, `${key}/${to}`)).rejects.toThrow(message);
    expect(await names(key)).toEqual(['sub', 'x.partial']);
  });

  it('never lets a listing see half of many renames at once', async () => {
    const files = Object.fromEntries(Array.from({ length: 40 }, (_, n) => [`v${n}.partial`, `${n}`]));
    const { key } = await folderWith(files);
    // A listing after each rename is issued, while the earlier ones are still under way.
    const renames: Promise<void>[] = [];
    const listings: string[][] = [];
    for (const name of Object.keys(files)) {
      renames.push(renameFile(`${key}/${name}`, `${key}/${name.replace('.partial', '.mp4')}`));
      listings.push(await names(key));
    }
    await Promise.all(renames);
    for (const listing of listings) {
      expect(listing).toHaveLength(40);
      // With the suffix removed, both names of one file become the same. A listing that caught a
      // file under both names would have 41 entries, and one that caught it under neither would
      // have 39; 40 entries with 40 distinct stems means each file was seen exactly once.
      expect(new Set(listing.map((name) => name.replace(/\.(partial|mp4)$/, ''))).size).toBe(40);
    }
    expect((await names(key)).every((name) => name.endsWith('.mp4'))).toBe(true);
  });

  it('creates a folder once when asked twice at once, and needs its parent', async () => {
    const { rel, key } = await folderWith({});
    // Read-write transactions on one store run one after the other, so the second finds the folder
    // the first made and fails. The statuses are sorted because the test does not depend on which
    // call wins.
    const results = await Promise.allSettled([makeFolder(`${key}/new`), makeFolder(`${key}/new`)]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await names(key)).toEqual(['new']);
    await expect(makeFolder(`${key}/none/deeper`)).rejects.toThrow('Parent directory must exist');
    // A folder directly under the directory is exempt from the parent check, since the directory
    // has no record to find.
    const top = discPath(EXTERNAL, `top-${rel}`);
    await makeFolder(top);
    expect(await listFolder(top)).toEqual([]);
  });

  it('deletes a file, says whether there was one, and leaves folders alone', async () => {
    const { key } = await folderWith({ 'a.mp4': 'a', 'sub/b.mp4': 'b' });
    expect(await deleteFile(`${key}/a.mp4`)).toBe(true);
    // Deleting what is already gone resolves with false and is no error; only a folder makes the
    // call reject.
    expect(await deleteFile(`${key}/a.mp4`)).toBe(false);
    await expect(deleteFile(`${key}/sub`)).rejects.toThrow('directory');
    expect(await names(key)).toEqual(['sub']);
  });

  it('gives whole files their names in one step, the plugin reads them, and a missing folder fails only its own', async () => {
    const { rel, key } = await folderWith({ 'a.mp4': 'old' });
    // These records hold a size and no bytes, so the listing shows 2 for a file that has no
    // content yet.
    await notePartial(`${key}/a.mp4.part`, 2);
    await notePartial(`${key}/b.mp4.part`, 1);
    expect((await listFolder(key)).find((e) => e.name === 'a.mp4.part')?.size).toBe(2);
    // The failing commit stands between two good ones. Its error is noted at its own position in
    // the result without aborting the transaction, so the commits before and after it are still
    // kept.
    const outcomes = await commitFiles([
      { partial: `${key}/a.mp4.part`, path: `${key}/a.mp4`, content: new Blob(['fresh']) },
      { partial: `${key}/gone/x.mp4.part`, path: `${key}/gone/x.mp4`, content: new Blob(['x']) },
      { partial: `${key}/b.mp4.part`, path: `${key}/b.mp4`, content: new Blob(['bb']) },
    ]);
    expect(outcomes.map((o) => o?.message)).toEqual([undefined, expect.stringMatching(/ENOENT/), undefined]);
    expect(await names(key)).toEqual(['a.mp4', 'b.mp4']);
    // The bytes themselves are read back in the browser tests: this store cannot clone a Blob.
    const sizes = Object.fromEntries((await listFolder(key)).map((e) => [e.name, e.size]));
    // Sizes come from the contents and not from the earlier notes: "fresh" gives 5 where 2 was
    // noted, and "bb" gives 2 where 1 was noted.
    expect(sizes).toEqual({ 'a.mp4': 5, 'b.mp4': 2 });
    expect((await Filesystem.stat({ directory: EXTERNAL, path: `${rel}/a.mp4` })).size).toBe(5);
  });
  it("puts whole files in for the phone's handle, and fails the call for a file whose folder is missing", async () => {
    const { rel, key } = await folderWith({});
    await writeFiles([
      { path: `${rel}/a.mp4`, data: new Blob(['aaa']) },
      { path: `${rel}/b.mp3`, data: new Blob(['b']) },
    ]);
    const sizes = Object.fromEntries((await listFolder(key)).map((e) => [e.name, e.size]));
    expect(sizes).toEqual({ 'a.mp4': 3, 'b.mp3': 1 });
    // Here a missing folder rejects the whole call, whereas commitFiles reports it as one outcome
    // among the others.
    await expect(writeFiles([{ path: `${rel}/none/c.mp4`, data: new Blob(['c']) }])).rejects.toThrow(
      /ENOENT/,
    );
  });
});
