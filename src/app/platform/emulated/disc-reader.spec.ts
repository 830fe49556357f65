/*
 * Checks the reader that passes folder listings through a worker, in both of its modes. The first
 * case writes the worker's replies by hand, so it tests only how messages are matched to calls and
 * turned into entries. The second puts real records in the fake IndexedDB, because once the worker
 * fails the page reads the store itself.
 */
import 'fake-indexeddb/auto';
import { Filesystem } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { folderMaker } from '../../../testing/disc-folders';
import type { ListHead } from '../ports/external-storage';
import { readOnPage, workerReader } from './disc-reader';
import type { ReadCall, ReadReply } from './disc-reader.worker';
import { toColumns } from './listing-columns';

const folderWith = folderMaker(Filesystem, 'reader');
const PREFIX = 'file:///storage/emulated/0/x/';

/** A worker whose answers the test writes, recording what the page asked it. */
class FakeWorker extends EventTarget {
  readonly calls: ReadCall[] = [];
  postMessage(call: ReadCall): void {
    this.calls.push(call);
  }
  answer(reply: ReadReply): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
  fail(): void {
    // The reader's error handler calls preventDefault and logs the event's message, so the event
    // is cancelable and a message is attached to the plain Event.
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'boom' }));
  }
}

const file = (name: string) => ({ name, type: 'file' as const, size: 1, mtime: 2 });

describe('the storage reader', () => {
  it('asks its worker once per listing and hands on the head, then the whole listing', async () => {
    const worker = new FakeWorker();
    const started = vi.fn(() => worker as unknown as Worker);
    const read = workerReader(started);
    const heads: ListHead[] = [];
    const listed = read('/EXTERNAL_STORAGE/x', PREFIX, (head) => heads.push(head));
    const other = read('/EXTERNAL_STORAGE/y', PREFIX);
    // Checked without awaiting: each read posts its call before it returns. Ids count from 1, and
    // head is true only where a callback was passed.
    expect(worker.calls).toEqual([
      { id: 1, folder: '/EXTERNAL_STORAGE/x', head: true },
      { id: 2, folder: '/EXTERNAL_STORAGE/y', head: false },
    ]);
    // The replies interleave on purpose. The head leaves call 1 waiting, the error settles call 2
    // alone, and the later listing still finds call 1 by its id.
    worker.answer({ id: 1, head: toColumns([file('a.mp4')]), total: 2 });
    worker.answer({ id: 2, error: 'Folder does not exist.' });
    worker.answer({ id: 1, listing: toColumns([file('a.mp4'), file('b.mp4')]) });
    const uri = (name: string) => ({ name, uri: PREFIX + name, type: 'file', size: 1, modified: 2 });
    expect(heads).toEqual([{ entries: [uri('a.mp4')], total: 2 }]);
    expect(await listed).toEqual([uri('a.mp4'), uri('b.mp4')]);
    await expect(other).rejects.toThrow('Folder does not exist.');
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('reads on the page from the moment its worker fails, the listings under way included', async () => {
    const { key } = await folderWith({ 'a.mp4': 'a', 'b.mp3': 'b' });
    const worker = new FakeWorker();
    const read = workerReader(() => worker as unknown as Worker);
    const pending = read(key, PREFIX);
    worker.fail();
    const expected = await readOnPage(key, PREFIX);
    expect(expected.map((entry) => entry.name)).toEqual(['a.mp4', 'b.mp3']);
    expect(await pending).toEqual(expected);
    expect(await read(key, PREFIX)).toEqual(expected);
    // The one call is the read made before the failure; the read after it went straight to the
    // page.
    expect(worker.calls).toHaveLength(1);
  });
});
