import type { EngineFiles } from './part-file';
import type { TaskStore } from './task-store';
import type { EngineEvent } from './transfer-runner';

/**
 * What one runner reaches the world through (its store, its files, the network, the page), so
 * that all of it can be shut at once: when the store is cleared under the engine its tasks are
 * gone, and the runner that held them must write, fetch and tell nothing more while a new one
 * takes over the empty store. Once shut, its writes do nothing, its reads find nothing, its
 * requests under way are aborted and new ones fail, and its events go nowhere.
 */
export class Fence {
  private shut = false;
  private readonly aborts = new AbortController();

  close(): void {
    this.shut = true;
    this.aborts.abort();
  }

  get closed(): boolean {
    return this.shut;
  }

  store(store: TaskStore): TaskStore {
    const write =
      <A extends unknown[]>(call: (...args: A) => Promise<void>) =>
      (...args: A) =>
        this.shut ? Promise.resolve() : call(...args);
    return {
      loadAll: () => (this.shut ? Promise.resolve([]) : store.loadAll()),
      chunks: (id) => (this.shut ? Promise.resolve([]) : store.chunks(id)),
      put: write((task) => store.put(task)),
      putAll: write((tasks) => store.putAll(tasks)),
      appendChunk: write((task, offset, bytes) => store.appendChunk(task, offset, bytes)),
      dropChunks: write((task) => store.dropChunks(task)),
      endAll: write((tasks) => store.endAll(tasks)),
      remove: write((ids) => store.remove(ids)),
    };
  }

  files(files: EngineFiles): EngineFiles {
    const shut = () => Promise.reject(new Error('The transfer engine has stopped'));
    return {
      commit: (partial, path, content) => (this.shut ? shut() : files.commit(partial, path, content)),
      notePartial: (path, size) => (this.shut ? Promise.resolve() : files.notePartial(path, size)),
      remove: (path) => (this.shut ? Promise.resolve() : files.remove(path)),
      fileNames: (folder) => (this.shut ? Promise.resolve([]) : files.fileNames(folder)),
    };
  }

  fetch(http: typeof fetch): typeof fetch {
    return (input, init) => {
      if (this.shut) return Promise.reject(new DOMException('The transfer engine has stopped', 'AbortError'));
      const signal = init?.signal ? AbortSignal.any([init.signal, this.aborts.signal]) : this.aborts.signal;
      return http(input, { ...init, signal });
    };
  }

  emit(emit: (event: EngineEvent) => void): (event: EngineEvent) => void {
    return (event) => {
      if (!this.shut) emit(event);
    };
  }
}
