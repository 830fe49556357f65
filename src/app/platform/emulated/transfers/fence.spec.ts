/*
 * Takes one fence through its life: the wrapped store, fetch and emit pass calls on, then
 * `close()` shuts them together with the files. The in-memory store, the captured signal and the
 * list of events show what got through before and after.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles, MemoryTaskStore } from '../../../../testing/fakes/engine-storage';
import { Fence } from './fence';
import type { StoredTask } from './task-store';

const task: StoredTask = {
  id: 't1',
  url: 'http://m/a.mp4',
  headers: {},
  folder: 'Download/TiktokVideos',
  name: 'a.mp4',
  state: 'running',
  bytes: 0,
  total: -1,
  seq: 1,
  batch: 't1',
};

describe('the fence around an engine whose store was cleared', () => {
  it('passes everything through until it is closed, and nothing after', async () => {
    const fence = new Fence();
    const inner = new MemoryTaskStore();
    const store = fence.store(inner);
    const files = fence.files(new MemoryFiles());
    const emitted: unknown[] = [];
    const emit = fence.emit((event) => emitted.push(event));
    let signal: AbortSignal | undefined;
    // This request never settles, so it is still under way when the fence closes. The signal kept
    // here is the one the fence handed on, not the caller's own, which is never aborted.
    const http = fence.fetch(((_: string, init: RequestInit) => {
      signal = init.signal!;
      return new Promise(() => undefined);
    }) as unknown as typeof fetch);

    await store.put(task);
    void http('http://m/a.mp4', { signal: new AbortController().signal });
    emit({ event: 'notification', data: { key: 't1', notification: null } });
    expect([inner.tasks.size, emitted.length, signal!.aborted]).toEqual([1, 1, false]);

    fence.close();
    expect(signal!.aborted).toBe(true);
    await store.put({ ...task, id: 't2' });
    await store.appendChunk(task, 0, new Blob(['abc']));
    // The inner store still holds t1, as the next check shows; the closed fence only hides it.
    expect(await store.loadAll()).toEqual([]);
    expect(inner.tasks.size).toBe(1);
    expect(inner.chunkRecords.size).toBe(0);
    // A commit has to reject rather than resolve quietly, or its caller would take the file as
    // saved.
    await expect(files.commit('a.part', 'a', new Blob(['x']))).rejects.toThrow();
    await expect(http('http://m/a.mp4', {})).rejects.toThrow();
    emit({ event: 'notification', data: { key: 't1', notification: null } });
    expect(emitted).toHaveLength(1);
  });
});
