import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../../environments/environment';
import {
  APP_SHELL,
  EXTERNAL_STORAGE,
  IS_ANDROID,
  type ListHead,
  type PermissionName,
  type StorageEntry,
} from '../../platform/ports';
import { Notices } from '../notices/notices';
import type { FolderEntry } from '../types';
import { USUAL_API_LEVEL, shownLocation, storageLayout, type StorageLayout } from './storage-layout';

/** The first entries of a folder's listing and how many it holds in all, while the rest comes. */
export interface FolderHead {
  entries: FolderEntry[];
  total: number;
}

/** A storage entry as the app lists it. */
export function toFolderEntry(entry: StorageEntry & { modified?: number }): FolderEntry {
  return {
    name: entry.name,
    nativeURL: entry.uri,
    isFile: entry.type === 'file',
    isDirectory: entry.type === 'directory',
    ...(entry.modified !== undefined && { modified: entry.modified }),
  };
}

/**
 * The download folder on the phone's external storage: its name, its place, its permissions, its
 * creation, and what it holds.
 */
@Injectable({ providedIn: 'root' })
export class DownloadFolder {
  private readonly notices = inject(Notices);
  private readonly isAndroid = inject(IS_ANDROID);
  private readonly storage = inject(EXTERNAL_STORAGE);
  private readonly appShell = inject(APP_SHELL);
  /** The folder's own name; where it lives comes from `layout`. */
  readonly name = environment.FolderName;
  private readonly current = signal<StorageLayout>(storageLayout(USUAL_API_LEVEL, this.name));
  /** Where the folder lives on this phone; read once at start by `load`. */
  readonly layout = this.current.asReadonly();

  /** Reads the phone's Android version; runs once before the first screen. */
  async load(): Promise<void> {
    if (!this.isAndroid) return;
    try {
      const { apiLevel } = await this.appShell.getAndroidVersion();
      this.current.set(storageLayout(apiLevel, this.name));
    } catch (error) {
      console.error('The Android version is unknown; assuming the usual one', error);
    }
  }

  /** The folder's full address: the storage root (on Android) followed by its path. */
  async address(): Promise<string> {
    let root = '';
    if (this.isAndroid) {
      try {
        root = (await this.storage.getRoot()).uri;
      } catch (error) {
        console.error('The external storage root is unknown', error);
      }
    }
    return root + this.layout().folderPath;
  }

  /** Asks for the storage permissions not held yet and creates the folder when it is missing. */
  prepare(): void {
    if (!this.isAndroid) return;
    this.ensurePermission('READ_EXTERNAL_STORAGE');
    this.ensurePermission('WRITE_EXTERNAL_STORAGE');
    this.create();
  }

  /** From Android 11 the app's own files need no storage permission, so it is not asked for. */
  ensurePermission(name: PermissionName): void {
    if (!this.layout().asksStoragePermissions) return;
    this.storage
      .checkPermission({ name })
      .then(({ state }) => (state === 'granted' ? undefined : this.storage.requestPermission({ name })))
      .catch((error: unknown) => console.log(`The ${name} permission could not be asked for`, error));
  }

  /** Creates the folder when it is missing, telling the user where it is. */
  create(): void {
    if (!this.isAndroid) return;
    const layout = this.layout();
    const path = layout.folderPath;
    this.storage
      .checkFolder({ path })
      .then(({ exists }) => {
        if (!exists) throw new Error('The download folder is missing');
        console.log('The download folder exists', path);
      })
      .catch(() =>
        this.storage.createFolder({ path }).then(
          () => this.notices.toast('Folder Location Is  : ' + shownLocation(layout)),
          (error: unknown) => console.log('The download folder could not be created', error),
        ),
      );
  }

  /**
   * The folder's entries in the file system's order; off Android it never completes. With `head`,
   * a storage that reads a large folder in parts hands it the first entries and the count first.
   */
  list(head?: (head: FolderHead) => void): Promise<FolderEntry[]> {
    if (!this.isAndroid) return new Promise<never>(() => undefined);
    const path = this.layout().folderPath;
    const first =
      head && ((part: ListHead) => head({ entries: part.entries.map(toFolderEntry), total: part.total }));
    return this.storage
      .checkFolder({ path })
      .then(({ exists }) =>
        exists
          ? this.storage.listFolder({ path }, first).then(({ entries }) => entries.map(toFolderEntry))
          : [],
      );
  }

  /** Whether the folder holds a file of that name now; false when that cannot be told. */
  holds(name: string): Promise<boolean> {
    return this.storage.checkFile({ path: `${this.layout().folderPath}/${name}` }).then(
      ({ exists }) => exists,
      () => false,
    );
  }
}
