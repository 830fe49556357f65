import { Injectable, inject } from '@angular/core';
import {
  DOWNLOAD_MANAGER,
  EXTERNAL_STORAGE,
  FILE_TRANSFER,
  IS_ANDROID,
  type StorageEntry,
  type TransferError,
} from '../platform/ports';
import { errorText } from './ad-pacing';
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
} from './downloads';
import { Notices } from './notices';
import type { FolderEntry, HeadersRecord } from './types';

/** Downloads into the download folder, by direct transfer or through the system download manager. */
@Injectable({ providedIn: 'root' })
export class DownloadQueue {
  private readonly notices = inject(Notices);
  private readonly isAndroid = inject(IS_ANDROID);
  private readonly storage = inject(EXTERNAL_STORAGE);
  private readonly fileTransfer = inject(FILE_TRANSFER);
  private readonly downloadManager = inject(DOWNLOAD_MANAGER);
  private readonly downloadFolder = inject(DownloadFolder);
  private readonly transfersByPath = new Map<string, Promise<void>>();

  /** The folder's path under the storage root, known once the Android version has been read. */
  private get folder(): string {
    return this.downloadFolder.layout().folderPath;
  }

  /** A found video, by the method that `downloadType` picks. */
  video(url: string, headers: HeadersRecord | undefined, fileName: string, downloadType: unknown): void {
    if (usesDirectTransfer(downloadType)) this.transfer(url, fileName, headers, 250);
    else this.handToDownloadManager(url, safeFileName(fileName), headers);
  }

  /**
   * Transfers to one name run one after the other: they share the partial file, and a second
   * transfer must not write into it or rename it away while the first is still at work. The
   * success toast stays for `duration` ms.
   */
  transfer(url: string, fileName: string, headers: HeadersRecord | undefined, duration: number): void {
    const name = safeFileName(fileName);
    const path = `${this.folder}/${name}`;
    const turn = (this.transfersByPath.get(path) ?? Promise.resolve()).then(() =>
      this.transferOnce(url, name, path, requestHeaders(headers), duration),
    );
    this.transfersByPath.set(path, turn);
    void turn.then(() => {
      if (this.transfersByPath.get(path) === turn) this.transfersByPath.delete(path);
    });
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
  ): Promise<void> {
    const partial = path + PARTIAL_SUFFIX;
    let entry: StorageEntry;
    try {
      ({ entry } = await this.fileTransfer.downloadFile({ url, path: partial, headers }));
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
      return;
    }
    this.notices.topToast(successMessage(this.folder, name), duration);
    this.notices.vibrate();
    console.log(JSON.stringify(toFolderEntry(completedEntry(entry, name))));
    if (this.downloadFolder.layout().scansDirectTransfers) this.scan(path, name);
  }

  /** Android 10 and older show a file the app wrote itself in the gallery only once it is scanned. */
  private scan(path: string, name: string): void {
    this.downloadManager.scanFile({ path, mimeType: mediaType(name) }).then(
      ({ uri }) => console.log('Scanned', uri),
      (error: unknown) => console.error('The media scanner did not take the file', error),
    );
  }

  private handToDownloadManager(url: string, name: string, headers: HeadersRecord | undefined): void {
    const folder = this.folder;
    this.storage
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
        if (exists) return;
        this.downloadManager.enqueue(downloadManagerRequest(url, name, folder, headers)).then(
          ({ location }) => console.log(JSON.stringify(location)),
          (error: unknown) => this.notices.alertBox(errorText(error)),
        );
      });
  }
}
