import type { StoredTask, TaskStore, TaskWrites } from './task-store';

/*
 * A task's partial file, `<name>.part` beside the final one. Its bytes are stored as chunks a batch
 * at a time, so that a process that dies keeps them, and while a run holds every byte from the
 * first, the same bytes stay in memory for the moment the file is whole.
 */

export const PARTIAL_SUFFIX = '.part';

export const pathOf = (task: { folder: string; name: string }) => `${task.folder}/${task.name}`;

/** The storage as the engine writes it; paths are under the storage root. */
export interface EngineFiles {
  /** Gives the partial file its final name with these bytes, in one step. */
  commit(partial: string, path: string, content: Blob): Promise<void>;
  /** Notes how far a partial file has grown. */
  notePartial(path: string, size: number): Promise<void>;
  remove(path: string): Promise<void>;
  /** The names of the files in a folder; none when it does not exist. */
  fileNames(folder: string): Promise<string[]>;
}

/** Bytes are stored once this many have come in, or once they have waited `FLUSH_EVERY_MS`. */
export const FLUSH_BYTES = 256 * 1024;
export const FLUSH_EVERY_MS = 250;

export function shouldFlush(buffered: number, sinceFlushMs: number): boolean {
  return buffered >= FLUSH_BYTES || (buffered > 0 && sinceFlushMs >= FLUSH_EVERY_MS);
}

export class PartFile {
  /** Every byte of the file in memory, when this run holds them all from the first. */
  private pieces?: Blob[];
  /** What came in since the last flush. */
  private tail: Uint8Array[] = [];
  private buffered = 0;
  private flushedAt = 0;
  /** Why a store of this file's bytes failed (a full storage, say); its stored bytes are then not the file's. */
  failure?: unknown;

  constructor(
    private readonly task: StoredTask,
    private readonly store: TaskStore,
    private readonly files: EngineFiles,
    private readonly writes: TaskWrites,
  ) {}

  /** Bytes stored, or on their way to the store. */
  get stored(): number {
    return this.task.bytes;
  }

  /** Bytes received so far, stored or not. */
  get size(): number {
    return this.task.bytes + this.buffered;
  }

  /** A body begins: from now its bytes are stored a batch at a time. */
  begin(now: number): void {
    this.flushedAt = now;
  }

  write(bytes: Uint8Array, now: number): void {
    this.tail.push(bytes);
    this.buffered += bytes.byteLength;
    if (shouldFlush(this.buffered, now - this.flushedAt)) {
      this.flush();
      this.flushedAt = now;
    }
  }

  /** Stores what came in since the last flush as the next chunk, after the task's earlier writes. */
  flush(): void {
    if (this.tail.length === 0) return;
    const blob = new Blob(this.tail as BlobPart[]);
    this.discard();
    const { task } = this;
    const at = task.bytes;
    if (at === 0) this.pieces ??= [];
    task.bytes += blob.size;
    this.pieces?.push(blob);
    const snapshot = { ...task };
    void this.writes.add(task.id, async () => {
      try {
        await this.store.appendChunk(snapshot, at, blob);
      } catch (error) {
        this.failure ??= error;
        throw error;
      }
      await this.files.notePartial(pathOf(snapshot) + PARTIAL_SUFFIX, snapshot.bytes);
    });
  }

  /** Forgets what came in since the last flush. */
  discard(): void {
    this.tail = [];
    this.buffered = 0;
  }

  /** Forgets every byte of the task: the file starts over. */
  drop(): void {
    this.discard();
    this.task.bytes = 0;
    this.pieces = [];
    const snapshot = { ...this.task };
    void this.writes.add(this.task.id, () => this.store.dropChunks(snapshot));
  }

  /** The whole file: what is stored, then what came in since. */
  async whole(): Promise<Blob> {
    await this.writes.settled(this.task.id);
    const earlier = this.task.bytes === 0 ? [] : (this.pieces ?? (await this.store.chunks(this.task.id)));
    return new Blob([...earlier, ...(this.tail as BlobPart[])]);
  }

  /** Gives the file its final name with these bytes. */
  save(file: Blob): Promise<void> {
    const path = pathOf(this.task);
    return this.files.commit(path + PARTIAL_SUFFIX, path, file);
  }

  /** Removes the file saved under its final name. */
  async unsave(): Promise<void> {
    await this.files.remove(pathOf(this.task)).catch(() => undefined);
  }

  /** The task has ended: none of its bytes stay in memory. */
  forget(): void {
    this.discard();
    this.pieces = undefined;
  }
}
