import { Injectable, inject } from '@angular/core';
import { KeyValueCache } from '../store/key-value-cache';
import { DownloadFolder } from './download-folder';
import { DownloadQueue, outcomeOf, type DownloadOutcome } from './download-queue';
import { TransferMirror } from './transfer-mirror';

/** The batches whose files the engine may still be saving, kept across restarts. */
export const BATCHES_KEY = 'TransferBatches';

/** One kept batch: the engine's task for each of its files. */
export interface KeptBatch {
  readonly key: string;
  readonly tasks: readonly { readonly id: string; readonly name: string }[];
}

/** The kept batches; anything that is not a list of them reads as none. */
export function readBatches(stored: string | undefined): KeptBatch[] {
  try {
    const parsed: unknown = JSON.parse(stored ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (batch): batch is KeptBatch =>
        typeof batch?.key === 'string' &&
        Array.isArray(batch.tasks) &&
        batch.tasks.every(
          (task: unknown) =>
            typeof (task as KeptBatch['tasks'][0])?.id === 'string' &&
            typeof (task as KeptBatch['tasks'][0])?.name === 'string',
        ),
    );
  } catch {
    return [];
  }
}

/**
 * Keeps each batch's tasks in the local store until its summary has been shown, so that a start
 * after the app was closed mid-batch can count the batch to its end and say how it went.
 */
@Injectable({ providedIn: 'root' })
export class BatchBook {
  private readonly store = inject(KeyValueCache);
  private readonly downloads = inject(DownloadQueue);
  private readonly folder = inject(DownloadFolder);
  private readonly mirror = inject(TransferMirror);
  private taken = false;
  /** Batches of this run, which their screen counts already. */
  private readonly ours = new Set<string>();

  /**
   * Keeps a batch once the engine has all its files, each the task of its own post; a batch with
   * a file it does not have (the download manager's, one it refused, or one another post holds) is
   * not kept. Resolves with the batch's key, if kept.
   */
  async keep(
    files: readonly { readonly name: string; readonly post?: string }[],
  ): Promise<string | undefined> {
    const ids = await Promise.all(files.map(({ name, post }) => this.downloads.taskId(name, post)));
    if (ids.length === 0 || ids.some((id) => id === undefined)) return undefined;
    const key = `${Date.now()}-${ids[0]}`;
    const tasks = ids.map((id, index) => ({ id: id!, name: files[index]!.name }));
    this.ours.add(key);
    this.write([...this.kept(), { key, tasks }]);
    return key;
  }

  /** The batch's summary has been shown. */
  forget(key: string | undefined): void {
    if (key === undefined) return;
    const kept = this.kept();
    if (kept.some((batch) => batch.key === key)) this.write(kept.filter((batch) => batch.key !== key));
  }

  /**
   * The batches an earlier run left, each with the outcome of its files; handed out once per run.
   * A file the engine no longer lists ended long ago: the folder tells whether it was saved.
   */
  async takeEarlier(): Promise<{ key: string; outcomes: Promise<DownloadOutcome>[] }[]> {
    if (this.taken) return [];
    this.taken = true;
    const kept = this.kept().filter((batch) => !this.ours.has(batch.key));
    if (kept.length === 0) return [];
    await this.downloads.connect();
    return kept.map(({ key, tasks }) => {
      const ends = this.mirror.endsOf(tasks.map(({ id }) => id));
      return {
        key,
        outcomes: tasks.map(({ name }, index) =>
          ends[index]!.then((record) =>
            record
              ? outcomeOf(record)
              : this.folder.holds(name).then((saved): DownloadOutcome => (saved ? 'saved' : 'failed')),
          ),
        ),
      };
    });
  }

  private kept(): KeptBatch[] {
    return readBatches(this.store.get(BATCHES_KEY));
  }

  private write(batches: KeptBatch[]): void {
    this.store.set(BATCHES_KEY, JSON.stringify(batches));
  }
}
