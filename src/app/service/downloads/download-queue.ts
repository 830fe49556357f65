import { Injectable, inject } from '@angular/core';
import {
  DOWNLOAD_MANAGER,
  EXTERNAL_STORAGE,
  type TransferError,
  type TransferRecord,
} from '../../platform/ports';
import { errorText } from '../notices/error-text';
import { DownloadFolder, toFolderEntry } from './download-folder';
import {
  downloadManagerRequest,
  errorRecordJson,
  successMessage,
  usesDirectTransfer,
} from './download-rules';
import { isUnfinished, TransferMirror, type EndSeen } from './transfer-mirror';
import { KeyValueCache } from '../store/key-value-cache';
import { Notices } from '../notices/notices';
import { TransferBoard, WAITING, type Saving } from './transfer-board';
import { TransferSettings } from './transfer-settings';
import { claimOf, TAKEN_REASON } from '../results/file-names';
import { isFollowBatch } from '../../shared/follow-batch';
import type { HeadersRecord } from '../types';

/** How a download ended: saved, failed (the user was told why), or cancelled by the user. */
export type DownloadOutcome = 'saved' | 'failed' | 'cancelled';

/** The outcome of a task that has ended. */
export function outcomeOf(record: TransferRecord): DownloadOutcome {
  return record.state === 'done' ? 'saved' : record.state === 'cancelled' ? 'cancelled' : 'failed';
}

/** The engine's tasks this app started and has not seen end, kept across restarts. */
export const OPEN_TASKS_KEY = 'TransferTasks';
/** The success toast's duration of each kept task, by id, so that a later run shows it as long. */
export const TOAST_DURATIONS_KEY = 'TransferToastDurations';

/**
 * The success toast's duration for a file begun in an earlier run whose own was not kept: a music
 * file is always saved with the 1000 ms toast, a video mostly from the lists, with 250 ms.
 */
export function earlierRunToastMs(name: string): number {
  return name.endsWith('.mp3') ? 1000 : 250;
}

/** The kept durations; anything else reads as none. */
export function readDurations(stored: string | undefined): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(stored ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] > 0,
      ),
    );
  } catch {
    return {};
  }
}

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
  private readonly storage = inject(EXTERNAL_STORAGE);
  private readonly downloadManager = inject(DOWNLOAD_MANAGER);
  private readonly downloadFolder = inject(DownloadFolder);
  private readonly board = inject(TransferBoard);
  private readonly mirror = inject(TransferMirror);
  private readonly store = inject(KeyValueCache);
  private readonly settings = inject(TransferSettings);
  /** What is being downloaded now, by file name: a second tap on one of them starts nothing. */
  private readonly downloads = new Map<string, Download>();
  /** The post (by its id) each file name was handed over for in this run: a file is one post's. */
  private readonly holders = new Map<string, string>();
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
   * A found video, by the method that `downloadType` picks, under its final name (as
   * `videoFile` gives it). Resolves, never rejects, with how the download ended; the user has been
   * told either way. `post` is the video's id (see `transfer`); `batch` names the files started
   * together, which the engine counts in one notification.
   */
  video(
    url: string,
    headers: HeadersRecord | undefined,
    name: string,
    downloadType: unknown,
    post?: string,
    batch?: string,
  ): Promise<DownloadOutcome> {
    if (usesDirectTransfer(downloadType)) return this.direct(url, name, headers, 250, post, batch, post);
    if (this.refused(name, post)) {
      this.notices.alertBox(TAKEN_REASON);
      return Promise.resolve('failed');
    }
    return this.once(name, post, () => ({
      id: Promise.resolve(undefined),
      outcome: this.handToDownloadManager(url, name, headers).then((saved) => (saved ? 'saved' : 'failed')),
    }));
  }

  /**
   * Hands the file to the engine under its final name, which it writes as a partial file and
   * renames once every byte is stored, at most four on the network at once. A file of that name
   * already being downloaded is not started again: the call shares its outcome. The success toast
   * stays for `duration` ms. Resolves, never rejects, with whether the file was saved.
   *
   * `post`, the id of the video or music's post, makes the name that post's for this run: another
   * post whose name was reduced to the same one is refused with a reason, so that it neither
   * saves over the first one's file nor takes its outcome for its own. A call without a post
   * claims nothing and shares whatever is under way. Only a video's post goes to the engine (see
   * `direct`): its music saved alone does not make the video saved.
   */
  transfer(
    url: string,
    name: string,
    headers: HeadersRecord | undefined,
    duration: number,
    post?: string,
  ): Promise<boolean> {
    return this.direct(url, name, headers, duration, post).then((outcome) => outcome === 'saved');
  }

  /**
   * `transfer`, resolving with how it ended; `batch` as in `video`. `video`, the post when the file
   * is its video, is named to the engine, which archives it once the file is whole, so that a
   * follow does not fetch that post again.
   */
  private direct(
    url: string,
    name: string,
    headers: HeadersRecord | undefined,
    duration: number,
    post?: string,
    batch?: string,
    video?: string,
  ): Promise<DownloadOutcome> {
    if (this.refused(name, post)) {
      const target = `${this.folder}/${name}`;
      const record = { code: 'TRANSFER_ERROR', message: TAKEN_REASON, source: url, target };
      this.notices.alertBox('downloadfile() error: ' + errorRecordJson(record));
      return Promise.resolve('failed');
    }
    return this.once(name, post, () => {
      this.board.set(name, WAITING);
      this.toastDurations.set(name, duration);
      this.starting.add(name);
      const task = {
        url,
        headers: { ...headers },
        folder: this.folder,
        name,
        ...(batch !== undefined && { batch }),
        ...(video !== undefined && { postId: video }),
      };
      const started = this.mirror.start([task]).then(
        ([started]) => {
          this.starting.delete(name);
          // A file started on its own is a batch of its own, named by its task.
          if (started !== undefined) this.batches.add(batch ?? started.id);
          // The mirror keeps no record of a task whose end it has handed on already.
          if (started !== undefined && isUnfinished(this.mirror.record(started.id)?.state ?? 'done'))
            this.keepOpen(started.id, duration);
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

  /**
   * Whether a file of that name is being downloaded now (queued, or being saved) for this post, or
   * for a call that named none.
   */
  busy(name: string, post?: string): boolean {
    return this.downloads.has(name) && !this.refused(name, post);
  }

  /**
   * Whether the file of that name is the post's, or nobody's in this run: another post's is not,
   * and the post's "Saved" mark and progress are not shown for it.
   */
  holds(name: string, post: string): boolean {
    return !this.refused(name, post);
  }

  /**
   * The engine's task for the file of that name being downloaded now for this post (or for any,
   * without one), once the engine has it.
   */
  taskId(name: string, post?: string): Promise<string | undefined> {
    if (this.refused(name, post)) return Promise.resolve(undefined);
    return this.downloads.get(name)?.id ?? Promise.resolve(undefined);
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

  /** Whether another post holds the name in this run. */
  private refused(name: string, post: string | undefined): boolean {
    return post !== undefined && claimOf(post, this.holders.get(name)) === 'taken';
  }

  private once(name: string, post: string | undefined, begin: () => Download): Promise<DownloadOutcome> {
    if (post !== undefined) this.holders.set(name, post);
    const running = this.downloads.get(name);
    if (running) return running.outcome;
    const download = begin();
    this.downloads.set(name, download);
    void download.outcome.then((outcome) => {
      if (this.downloads.get(name) === download) this.downloads.delete(name);
      // A post whose file was not saved holds no file of that name.
      if (outcome !== 'saved' && !this.downloads.has(name)) this.holders.delete(name);
    });
    return download.outcome;
  }

  private showOnBoard(record: TransferRecord): void {
    if (record.folder !== this.folder) return;
    if (isUnfinished(record.state)) {
      const { id, bytes, total } = record;
      // A file of the app's folder at work is the app's: how it ends is told, whoever started it,
      // but for a follow check's, which its row and notification tell.
      if (!this.open.has(id) && !isFollowBatch(record.batch)) this.keepOpen(id);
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
    const keptDuration = readDurations(this.store.get(TOAST_DURATIONS_KEY))[record.id];
    this.forget(record.id);
    const path = `${record.folder}/${record.name}`;
    if (record.state === 'cancelled') return;
    if (record.state === 'failed') {
      this.notices.alertBox('downloadfile() error: ' + errorRecordJson(failureRecord(record)));
      return;
    }
    if (seen === 'live' && document.visibilityState === 'visible') {
      const duration = this.toastDurations.get(record.name) ?? keptDuration ?? earlierRunToastMs(record.name);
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

  /** `duration`: the success toast's, when this run handed the file over; another's goes by its name. */
  private keepOpen(id: string, duration?: number): void {
    this.open.add(id);
    this.store.set(OPEN_TASKS_KEY, JSON.stringify([...this.open]));
    if (duration === undefined) return;
    const durations = readDurations(this.store.get(TOAST_DURATIONS_KEY));
    this.store.set(TOAST_DURATIONS_KEY, JSON.stringify({ ...durations, [id]: duration }));
  }

  private forget(id: string): void {
    const durations = readDurations(this.store.get(TOAST_DURATIONS_KEY));
    if (id in durations) {
      delete durations[id];
      this.store.set(TOAST_DURATIONS_KEY, JSON.stringify(durations));
    }
    if (!this.open.delete(id)) return;
    this.store.set(OPEN_TASKS_KEY, JSON.stringify([...this.open]));
  }

  /**
   * The system download manager shows its own notification, and the app nothing more: no bar on
   * the card, no toast; only a failure is told, in the alert box.
   */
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
        return this.downloadManager.enqueue(downloadManagerRequest(url, name, folder, headers)).then(
          ({ location }) => {
            console.log(JSON.stringify(location));
            this.board.wrote();
            return true;
          },
          (error: unknown) => {
            this.notices.alertBox(errorText(error));
            return false;
          },
        );
      });
  }
}
