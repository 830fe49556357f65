import { Injectable, inject } from '@angular/core';
import {
  DOWNLOAD_MANAGER,
  EXTERNAL_STORAGE,
  FILE_TRANSFER,
  IS_ANDROID,
  type StorageEntry,
  type TransferError,
  type TransferProgress,
} from '../../platform/ports';
import { errorText } from '../notices/error-text';
import { DownloadFolder } from './download-folder';
import {
  PARTIAL_SUFFIX,
  completedEntry,
  downloadManagerRequest,
  errorRecordJson,
  mediaType,
  requestHeaders,
  safeFileName,
  successMessage,
  toFolderEntry,
  usesDirectTransfer,
} from './download-rules';
import { Notices } from '../notices/notices';
import { TransferBoard } from './transfer-board';
import { TransferSlots } from './transfer-slots';
import type { FolderEntry, HeadersRecord } from '../types';

/** Downloads into the download folder, by direct transfer or through the system download manager. */
@Injectable({ providedIn: 'root' })
export class DownloadQueue {
  private readonly notices = inject(Notices);
  private readonly isAndroid = inject(IS_ANDROID);
  private readonly storage = inject(EXTERNAL_STORAGE);
  private readonly fileTransfer = inject(FILE_TRANSFER);
  private readonly downloadManager = inject(DOWNLOAD_MANAGER);
  private readonly downloadFolder = inject(DownloadFolder);
  private readonly board = inject(TransferBoard);
  private readonly slots = new TransferSlots();
  private readonly transfersByPath = new Map<string, Promise<boolean>>();

  /** The folder's path under the storage root, known once the Android version has been read. */
  private get folder(): string {
    return this.downloadFolder.layout().folderPath;
  }

  /**
   * A found video, by the method that `downloadType` picks. Resolves, never rejects, with whether
   * the file is in the folder at the end; the user has been told either way.
   */
  video(
    url: string,
    headers: HeadersRecord | undefined,
    fileName: string,
    downloadType: unknown,
  ): Promise<boolean> {
    if (usesDirectTransfer(downloadType)) return this.transfer(url, fileName, headers, 250);
    return this.handToDownloadManager(url, safeFileName(fileName), headers);
  }

  /**
   * Transfers to one name run one after the other: they share the partial file, and a second
   * transfer must not write into it or rename it away while the first is still at work. Only a
   * few transfers run at once; the others wait their turn in order. The success toast stays for
   * `duration` ms. Resolves, never rejects, with whether the file was saved.
   */
  transfer(
    url: string,
    fileName: string,
    headers: HeadersRecord | undefined,
    duration: number,
  ): Promise<boolean> {
    const name = safeFileName(fileName);
    const path = `${this.folder}/${name}`;
    this.board.begin(name);
    const turn = (this.transfersByPath.get(path) ?? Promise.resolve(true))
      .then(() => this.slots.run(() => this.transferOnce(url, name, path, requestHeaders(headers), duration)))
      .then((saved) => {
        this.board.end(name, saved);
        return saved;
      });
    this.transfersByPath.set(path, turn);
    void turn.then(() => {
      if (this.transfersByPath.get(path) === turn) this.transfersByPath.delete(path);
    });
    return turn;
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

  /**
   * Fetches into a partial file and gives it the final name only once every byte is stored, so a
   * failed or cut transfer never leaves a broken file under that name nor touches an earlier one.
   * Never rejects: the outcome is told to the user.
   */
  private async transferOnce(
    url: string,
    name: string,
    path: string,
    headers: Record<string, string>,
    duration: number,
  ): Promise<boolean> {
    const partial = path + PARTIAL_SUFFIX;
    const onProgress = (progress: TransferProgress) => this.board.report(name, progress);
    let entry: StorageEntry;
    try {
      ({ entry } = await this.fileTransfer.downloadFile({ url, path: partial, headers, onProgress }));
      try {
        await this.storage.rename({ from: partial, to: path });
      } catch (error) {
        throw {
          code: 'FILE_ERROR',
          message: errorText(error),
          source: url,
          target: path,
        } satisfies TransferError;
      }
    } catch (error) {
      await this.storage
        .deleteFile({ path: partial })
        .catch((cleanup: unknown) => console.error('The partial file could not be removed', cleanup));
      this.notices.alertBox('downloadfile() error: ' + errorRecordJson(error));
      return false;
    }
    this.notices.topToast(successMessage(this.folder, name), duration);
    this.notices.vibrate();
    console.log(JSON.stringify(toFolderEntry(completedEntry(entry, name))));
    if (this.downloadFolder.layout().scansDirectTransfers) this.scan(path, name);
    return true;
  }

  /** Android 10 and older show a file the app wrote itself in the gallery only once it is scanned. */
  private scan(path: string, name: string): void {
    this.downloadManager.scanFile({ path, mimeType: mediaType(name) }).then(
      ({ uri }) => console.log('Scanned', uri),
      (error: unknown) => console.error('The media scanner did not take the file', error),
    );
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
        this.board.begin(name);
        return this.downloadManager.enqueue(downloadManagerRequest(url, name, folder, headers)).then(
          ({ location }) => {
            console.log(JSON.stringify(location));
            this.board.end(name, true);
            return true;
          },
          (error: unknown) => {
            this.notices.alertBox(errorText(error));
            this.board.end(name, false);
            return false;
          },
        );
      });
  }
}
