import type { EngineFiles } from '../../app/platform/emulated/transfers/part-file';
import type { StoredTask, TaskStore } from '../../app/platform/emulated/transfers/task-store';

/** The emulated engine's database in memory, kept across engines as IndexedDB is kept across page loads. */
export class MemoryTaskStore implements TaskStore {
  readonly tasks = new Map<string, StoredTask>();
  readonly chunkRecords = new Map<string, { offset: number; bytes: Blob }[]>();
  appended = 0;
  /** While set, chunks are refused with it (a full storage, say). */
  refuse?: Error;
  async loadAll() {
    return [...this.tasks.values()].map((t) => ({ ...t })).sort((a, b) => a.seq - b.seq);
  }
  async put(task: StoredTask) {
    this.tasks.set(task.id, { ...task });
  }
  async putAll(tasks: StoredTask[]) {
    for (const task of tasks) this.tasks.set(task.id, { ...task });
  }
  async appendChunk(task: StoredTask, offset: number, bytes: Blob) {
    if (this.refuse) throw this.refuse;
    this.appended++;
    this.chunkRecords.set(task.id, [...(this.chunkRecords.get(task.id) ?? []), { offset, bytes }]);
    this.tasks.set(task.id, { ...task });
  }
  async chunks(id: string) {
    return (this.chunkRecords.get(id) ?? []).sort((a, b) => a.offset - b.offset).map((c) => c.bytes);
  }
  async dropChunks(task: StoredTask) {
    this.chunkRecords.delete(task.id);
    this.tasks.set(task.id, { ...task });
  }
  async endAll(tasks: StoredTask[]) {
    for (const task of tasks) await this.dropChunks(task);
  }
  async remove(ids: string[]) {
    for (const id of ids) {
      this.tasks.delete(id);
      this.chunkRecords.delete(id);
    }
  }
}

/** The engine's storage in memory: whole files by path, partial files by path with their noted size. */
export class MemoryFiles implements EngineFiles {
  readonly files = new Map<string, Blob | number>();
  /** While set, commits wait for it. */
  gate?: Promise<void>;
  /** While set, commits are refused with it (a full storage, say). */
  refuse?: Error;
  async commit(partial: string, path: string, content: Blob) {
    await this.gate;
    if (this.refuse) throw this.refuse;
    this.files.delete(partial);
    this.files.set(path, content);
  }
  async notePartial(path: string, size: number) {
    this.files.set(path, size);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async fileNames(folder: string) {
    return [...this.files.keys()]
      .filter((p) => p.startsWith(`${folder}/`) && !p.slice(folder.length + 1).includes('/'))
      .map((p) => p.slice(folder.length + 1));
  }
  async text(path: string) {
    const file = this.files.get(path);
    return file instanceof Blob ? file.text() : undefined;
  }
}
