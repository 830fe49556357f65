import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { DownloadFolder } from './download-folder';
import { TransferBoard } from './transfer-board';

/**
 * The names of the files in the download folder, for the search screens' "Saved" marks. The
 * folder is read when a screen lists new results, and again once the downloads going on have
 * ended, if they wrote to it: a listing competes with the writes for the store, so a batch is
 * followed by one read instead of one per file. Reads asked for while one runs are joined into
 * one more read after it.
 */
@Injectable({ providedIn: 'root' })
export class SavedFiles {
  private readonly folder = inject(DownloadFolder);
  private readonly board = inject(TransferBoard);
  private readonly files = signal<ReadonlySet<string>>(new Set());
  private reading = false;
  private readWrites = 0;
  private again = false;
  /** No screen has listed results yet: nobody looks at the marks. */
  private idle = true;

  readonly names = this.files.asReadonly();

  constructor() {
    effect(() => {
      const written = this.board.written();
      if (written === this.readWrites || !this.board.idle()) return;
      this.readWrites = written;
      untracked(() => this.refresh());
    });
  }

  /** Reads the folder for a new result list. */
  read(): void {
    this.idle = false;
    this.refresh();
  }

  private refresh(): void {
    if (this.idle) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    this.folder
      .list()
      .then(
        (entries) => this.files.set(new Set(entries.filter((e) => e.isFile).map((e) => e.name))),
        (error: unknown) => console.error('The download folder could not be read', error),
      )
      .finally(() => {
        this.reading = false;
        if (this.again) {
          this.again = false;
          this.refresh();
        }
      });
  }
}
