import { PARTIAL_SUFFIX, pathOf, type EngineFiles } from './part-file';
import type { TaskStore } from './task-store';

/*
 * The engine's writes on a phone whose storage may be full. A file's bytes need room where they
 * are first written: as a chunk of its partial file, or in the file written whole when every byte
 * came before a chunk was stored. Giving a partial its final name moves what it holds and needs
 * room only for the bytes it does not hold yet. A full storage answers as the browser's storage
 * does, with a QuotaExceededError, which the engine reads as "Phone storage is full".
 */

/** What a storage without room answers a write with. */
export function noRoom(): DOMException {
  return new DOMException('There is no room left on the phone', 'QuotaExceededError');
}

export function roomChecked(
  store: TaskStore,
  files: EngineFiles,
  full: () => boolean,
): { store: TaskStore; files: EngineFiles } {
  /** The bytes each partial file holds, as the engine noted them. */
  const held = new Map<string, number>();
  return {
    store: {
      loadAll: () => store.loadAll(),
      put: (task) => store.put(task),
      putAll: (tasks) => store.putAll(tasks),
      appendChunk: (task, offset, bytes) =>
        full() && bytes.size > 0 ? Promise.reject(noRoom()) : store.appendChunk(task, offset, bytes),
      chunks: (id) => store.chunks(id),
      dropChunks: (task) => {
        // The file starts over: its partial holds nothing from now on.
        held.delete(pathOf(task) + PARTIAL_SUFFIX);
        return store.dropChunks(task);
      },
      endAll: (tasks) => store.endAll(tasks),
      remove: (ids) => store.remove(ids),
    },
    files: {
      commit: (partial, path, content) => {
        if (full() && content.size > (held.get(partial) ?? 0)) return Promise.reject(noRoom());
        held.delete(partial);
        return files.commit(partial, path, content);
      },
      notePartial: (path, size) => {
        held.set(path, size);
        return files.notePartial(path, size);
      },
      remove: (path) => files.remove(path),
      fileNames: (folder) => files.fileNames(folder),
    },
  };
}
