import { Injectable, inject } from '@angular/core';
import {
  DOWNLOAD_MANAGER,
  EXTERNAL_STORAGE,
  IS_ANDROID,
  type TransferError,
  type TransferRecord,
} from '../../platform/ports';
import { errorText } from '../notices/error-text';
import { DownloadFolder } from './download-folder';
import {
  downloadManagerRequest,
  errorRecordJson,
  requestHeaders,
  safeFileName,
  successMessage,
  toFolderEntry,
  usesDirectTransfer,
} from './download-rules';
import { isUnfinished, TransferMirror, type EndSeen } from './transfer-mirror';
import { KeyValueCache } from '../store/key-value-cache';
import { Notices } from '../notices/notices';
import { TransferBoard, WAITING, type Saving } from './transfer-board';
import { TransferSettings } from './transfer-settings';
import type { FolderEntry, HeadersRecord } from '../types';

/** How a download ended: saved, failed (the user was told why), or cancelled by the user. */
export type DownloadOutcome = 'saved' | 'failed' | 'cancelled';

/** The outcome of a task that has ended. */
export function outcomeOf(record: TransferRecord): DownloadOutcome {
  return record.state === 'done' ? 'saved' : record.state === 'cancelled' ? 'cancelled' : 'failed';
}

/** The engine's tasks this app started and has not seen end, kept across restarts. */
export const OPEN_TASKS_KEY = 'TransferTasks';
/** The toast's duration for a file whose download began in an earlier run. */
const EARLIER_RUN_TOAST_MS = 250;

/** The ids kept under `OPEN_TASKS_KEY`; anything else reads as none. */
export function readIds(stored: string | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The error record of a failed task, in the form the file transfer has always reported. */
export function failureRecord(record: TransferRecord): TransferError {
  return {
    code: 'TRANSFER_ERROR',
    message: record.reason ?? 'The transfer failed',
    source: record.url,
    target: `${record.folder}/${record.name}`,
  };
}

interface Download {
  /** The engine's task, once it has taken the file; undefined for the download manager. */
  readonly id: Promise<string | undefined>;
  readonly outcome: Promise<DownloadOutcome>;
}

/**
 * Downloads into the download folder, by direct transfer or through the system download manager.
 * Direct transfers are the engine's (behind the transfers port): this side hands it the files,
 * with the batch each belongs to, mirrors what it reports on the board, and tells the user how
 * each file of the app's folder that it saw at work ended.
 */
@Injectable({ providedIn: 'root' })
export class DownloadQueue {
  private readonly notices = inject(Notices);
  private readonly isAndroid = inject(IS_ANDROID);
  private readonly storage = inject(EXTERNAL_STORAGE);
  private readonly downloadManager = inject(DOWNLOAD_MANAGER);
  private readonly downloadFolder = inject(DownloadFolder);
  private readonly board = inject(TransferBoard);
  private readonly mirror = inject(TransferMirror);
  private readonly store = inject(KeyValueCache);
  private readonly settings = inject(TransferSettings);
  /** What is being downloaded now, by file name: a second tap on one of them starts nothing. */
  private readonly downloads = new Map<string, Download>();
  /** The success toast's duration for each name handed to the engine in this run. */
  private readonly toastDurations = new Map<string, number>();
  /** Names handed to the engine whose ids are not known yet. */
  private readonly starting = new Set<string>();
  private open = new Set<string>();
  /** The batches this run started: a file the notification's Retry starts again is one of theirs. */
  private readonly batches = new Set<string>();
  private connecting?: Promise<void>;

  constructor() {
    this.mirror.onChange((record) => this.showOnBoard(record));
    this.mirror.onEnd((record, seen) => this.ended(record, seen));
  }

  /** The folder's path under the storage root, known once the Android version has been read. */
  private get folder(): string {
    return this.downloadFolder.layout().folderPath;
  }

  /** Reads the engine's state once the local store is loaded; later calls wait for the first. */
  connect(): Promise<void> {
    this.connecting ??= (async () => {
      this.open = new Set([...readIds(this.store.get(OPEN_TASKS_KEY)), ...this.open]);
      // The engine holds back new files under "Save on Wi-Fi only" from the first on.
      await this.settings.load();
      await this.mirror.connect();
    })();
    return this.connecting;
  }

  /** Reads the engine's state again: events sent while the page was frozen never arrived. */
  refresh(): Promise<void> {
    return this.connect().then(() => this.mirror.refresh());
  }

  /**
   * A found video, by the method that `downloadType` picks; `batch` names the files started
   * together, which the engine counts in one notification. Resolves, never rejects, with how the
   * download ended; the user has been told either way.
   */
  video(
    url: string,
    headers: HeadersRecord | undefined,
    fileName: string,
    downloadType: unknown,
    batch?: string,
  ): Promise<DownloadOutcome> {
    if (usesDirectTransfer(downloadType)) return this.direct(url, fileName, headers, 250, batch);
    const name = safeFileName(fileName);
    return this.once(name, () => ({
      id: Promise.resolve(undefined),
      outcome: this.handToDownloadManager(url, name, headers).then((saved) => (saved ? 'saved' : 'failed')),
    }));
  }

  /**
   * Hands the file to the engine, which writes a partial file and renames it once every byte is
   * stored, at most four on the network at once. A file of that name already being downloaded is
   * not started again: the call shares its outcome. The success toast stays for `duration` ms.
   * Resolves, never rejects, with whether the file was saved.
   */
  transfer(
    url: string,
    fileName: string,
    headers: HeadersRecord | undefined,
    duration: number,
  ): Promise<boolean> {
    return this.direct(url, fileName, headers, duration).then((outcome) => outcome === 'saved');
  }

  private direct(
    url: string,
    fileName: string,
    headers: HeadersRecord | undefined,
    duration: number,
    batch?: string,
  ): Promise<DownloadOutcome> {
    const name = safeFileName(fileName);
    return this.once(name, () => {
      this.board.set(name, WAITING);
      this.toastDurations.set(name, duration);
      this.starting.add(name);
      const task = {
        url,
        headers: requestHeaders(headers),
        folder: this.folder,
        name,
        ...(batch !== undefined && { batch }),
      };
      const started = this.mirror.start([task]).then(
        ([started]) => {
          this.starting.delete(name);
          // A file started on its own is a batch of its own, named by its task.
          if (started !== undefined) this.batches.add(batch ?? started.id);
          // The mirror keeps no record of a task whose end it has handed on already.
          if (started !== undefined && isUnfinished(this.mirror.record(started.id)?.state ?? 'done'))
            this.keepOpen(started.id);
          return started;
        },
        (error: unknown) => {
          this.starting.delete(name);
          this.board.set(name, undefined);
          this.notices.alertBox('downloadfile() error: ' + errorRecordJson(error));
          return undefined;
        },
      );
      const id = started.then((started) => started?.id);
      const outcome = started.then((started): Promise<DownloadOutcome> | DownloadOutcome =>
        started === undefined
          ? 'failed'
          : started.ended.then((record) => (record ? outcomeOf(record) : 'failed')),
      );
      return { id, outcome };
    });
  }

  /** Whether a file of that name is being downloaded now: queued, or being saved. */
  busy(fileName: string): boolean {
    return this.downloads.has(safeFileName(fileName));
  }

  /** The engine's task for the file of that name being downloaded now, once the engine has it. */
  taskId(fileName: string): Promise<string | undefined> {
    return this.downloads.get(safeFileName(fileName))?.id ?? Promise.resolve(undefined);
  }

  pause(id: string): void {
    this.mirror.pause(id).catch((error: unknown) => console.error('The transfer could not be paused', error));
  }

  resume(id: string): void {
    this.mirror
      .resume(id)
      .catch((error: unknown) => console.error('The transfer could not be resumed', error));
  }

  cancel(id: string): void {
    this.mirror
      .cancel(id)
      .catch((error: unknown) => console.error('The transfer could not be cancelled', error));
  }

  /** The folder's entries in the file system's order; off Android it never completes. */
  list(): Promise<FolderEntry[]> {
    if (!this.isAndroid) return new Promise<never>(() => undefined);
    const path = this.folder;
    return this.storage
      .checkFolder({ path })
      .then(({ exists }) =>
        exists ? this.storage.listFolder({ path }).then(({ entries }) => entries.map(toFolderEntry)) : [],
      );
  }

  /** Whether the file is in the folder now; false when that cannot be told. */
  saved(name: string): Promise<boolean> {
    return this.storage.checkFile({ path: `${this.folder}/${name}` }).then(
      ({ exists }) => exists,
      () => false,
    );
  }

  private once(name: string, begin: () => Download): Promise<DownloadOutcome> {
    const running = this.downloads.get(name);
    if (running) return running.outcome;
    const download = begin();
    this.downloads.set(name, download);
    void download.outcome.then(() => {
      if (this.downloads.get(name) === download) this.downloads.delete(name);
    });
    return download.outcome;
  }

  private showOnBoard(record: TransferRecord): void {
    if (record.folder !== this.folder) return;
    if (isUnfinished(record.state)) {
      const { id, bytes, total } = record;
      // A file of the app's folder at work is the app's: how it ends is told, whoever started it.
      if (!this.open.has(id)) this.keepOpen(id);
      this.board.set(record.name, {
        id,
        bytes,
        total: total < 0 ? undefined : total,
        state: record.state as Saving['state'],
        ...(record.state === 'waiting' && record.reason !== undefined && { note: record.reason }),
      });
    } else {
      this.board.set(record.name, undefined);
      if (record.state === 'done') this.board.wrote();
    }
  }

  /**
   * Tells the user how a file of this app ended, once: the success toast and the vibration only
   * while the app is on screen to see it end, the alert whenever it failed.
   */
  private ended(record: TransferRecord, seen: EndSeen): void {
    const ours =
      this.open.has(record.id) ||
      (record.batch !== undefined && this.batches.has(record.batch)) ||
      (record.folder === this.folder && this.starting.has(record.name));
    if (!ours) return;
    this.forget(record.id);
    const path = `${record.folder}/${record.name}`;
    if (record.state === 'cancelled') return;
    if (record.state === 'failed') {
      this.notices.alertBox('downloadfile() error: ' + errorRecordJson(failureRecord(record)));
      return;
    }
    if (seen === 'live' && document.visibilityState === 'visible') {
      const duration = this.toastDurations.get(record.name) ?? EARLIER_RUN_TOAST_MS;
      this.notices.topToast(successMessage(record.folder, record.name), duration);
      this.notices.vibrate();
    }
    // On Android 10 and older the engine hands the file to the media scanner itself.
    this.logEntry(record, path);
  }

  /** The written file's entry on the console, as a listing of the folder would give it. */
  private logEntry(record: TransferRecord, path: string): void {
    void this.storage
      .getRoot()
      .catch(() => ({ uri: '' }))
      .then(({ uri }) => {
        const entry = {
          name: record.name,
          uri: uri + encodeURI(path),
          type: 'file' as const,
          size: record.bytes,
        };
        console.log(JSON.stringify(toFolderEntry(entry)));
      });
  }

  private keepOpen(id: string): void {
    this.open.add(id);
    this.store.set(OPEN_TASKS_KEY, JSON.stringify([...this.open]));
  }

  private forget(id: string): void {
    if (!this.open.delete(id)) return;
    this.store.set(OPEN_TASKS_KEY, JSON.stringify([...this.open]));
  }

  /** The download manager reports no progress: its card shows a saving of unknown size. */
  private handToDownloadManager(
    url: string,
    name: string,
    headers: HeadersRecord | undefined,
  ): Promise<boolean> {
    const folder = this.folder;
    return this.storage
      .checkFile({ path: `${folder}/${name}` })
      .then(
        ({ exists }) => exists,
        (error: unknown) => {
          // Unable to tell: let the download manager try, it reports its own failures.
          console.error('The file check failed', error);
          return false;
        },
      )
      .then((exists) => {
        if (exists) return true;
        this.board.set(name, WAITING);
        return this.downloadManager.enqueue(downloadManagerRequest(url, name, folder, headers)).then(
          ({ location }) => {
            console.log(JSON.stringify(location));
            this.board.set(name, undefined);
            this.board.wrote();
            return true;
          },
          (error: unknown) => {
            this.notices.alertBox(errorText(error));
            this.board.set(name, undefined);
            return false;
          },
        );
      });
  }
}
