/*
 * Checks which writes roomChecked lets through to the store and files it wraps when the storage is
 * full. phone() builds fakes that note the writes reaching them, and a test looks both at how the
 * promise settled and at that record, so a refusal that still wrote something would fail. The
 * bytes a partial holds are told through notePartial and forgotten by dropChunks.
 */
import { describe, expect, it } from 'vitest';
import type { EngineFiles } from './part-file';
import { roomChecked } from './storage-room';
import type { StoredTask, TaskStore } from './task-store';

const task = { id: 't1', folder: 'Download/TiktokVideos', name: 'a.mp4' } as StoredTask;
/**
 * Has to be the task's path plus the partial suffix: dropChunks builds that key from the task to
 * forget the held bytes.
 */
const PARTIAL = 'Download/TiktokVideos/a.mp4.part';
const bytes = (size: number) => new Blob([new Uint8Array(size)]);

/** A store and files that record what reached them. */
function phone(full: boolean) {
  const reached: string[] = [];
  const store = {
    appendChunk: async (_task: StoredTask, offset: number, chunk: Blob) => {
      reached.push(`chunk ${offset}+${chunk.size}`);
    },
    dropChunks: async () => void reached.push('drop'),
  } as unknown as TaskStore;
  const files = {
    commit: async (_partial: string, path: string, content: Blob) => {
      reached.push(`commit ${path} ${content.size}`);
    },
    notePartial: async (path: string, size: number) => void reached.push(`note ${path} ${size}`),
  } as unknown as EngineFiles;
  // Read through a closure at each write, so a test can fill the storage halfway through.
  const state = { full };
  return { reached, state, ...roomChecked(store, files, () => state.full) };
}

/**
 * Settles to a plain string either way, so one table column covers success and the name of the
 * error.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'written',
    (error: DOMException) => error.name,
  );

describe('the engine on a phone whose storage may be full', () => {
  it.each([
    { case: 'a chunk with room', full: false, chunk: 100, outcome: 'written' },
    { case: 'a chunk without room', full: true, chunk: 100, outcome: 'QuotaExceededError' },
    { case: 'no bytes without room', full: true, chunk: 0, outcome: 'written' },
  ])('stores $case: $outcome', async ({ full, chunk, outcome }) => {
    const { store, reached } = phone(full);
    expect(await refusal(store.appendChunk(task, 0, bytes(chunk)))).toBe(outcome);
    expect(reached).toEqual(outcome === 'written' ? [`chunk 0+${chunk}`] : []);
  });

  it.each([
    // The partial holds every byte: the file only takes its name.
    { case: 'a partial holding every byte', held: 300, outcome: 'written' },
    // Bytes that came after the last chunk still need room.
    { case: 'a partial holding part of the file', held: 200, outcome: 'QuotaExceededError' },
    // Every byte came before any chunk was stored: the whole file is written now.
    { case: 'a file written whole', held: undefined, outcome: 'QuotaExceededError' },
  ])('names $case on a full storage: $outcome', async ({ held, outcome }) => {
    const { files, reached } = phone(true);
    if (held !== undefined) await files.notePartial(PARTIAL, held);
    // The commit carries 300 bytes: 300 held leave nothing to find room for, while 200 held or
    // none noted are fewer than 300, and it is refused.
    expect(await refusal(files.commit(PARTIAL, 'Download/TiktokVideos/a.mp4', bytes(300)))).toBe(outcome);
    expect(reached.filter((step) => step.startsWith('commit'))).toEqual(
      outcome === 'written' ? ['commit Download/TiktokVideos/a.mp4 300'] : [],
    );
  });

  it('counts nothing the partial held before the file started over', async () => {
    const { store, files, state } = phone(false);
    // Had dropChunks left this count in place, the commit's 300 bytes would not exceed the 300
    // held and would pass on a full storage.
    await files.notePartial(PARTIAL, 300);
    await store.dropChunks(task);
    state.full = true;
    expect(await refusal(files.commit(PARTIAL, 'Download/TiktokVideos/a.mp4', bytes(300)))).toBe(
      'QuotaExceededError',
    );
  });
});
