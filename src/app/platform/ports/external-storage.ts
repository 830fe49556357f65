import { InjectionToken } from '@angular/core';
import type { UriResult } from './common';

export interface PathOptions {
  path: string;
}
export interface ExistsResult {
  exists: boolean;
}
export interface ListResult {
  entries: ListedEntry[];
}
/** The first entries of a listing and how many it holds in all, while the rest is being read. */
export interface ListHead {
  entries: ListedEntry[];
  total: number;
}
export interface RenameOptions {
  from: string;
  to: string;
}
export interface PermissionOptions {
  name: PermissionName;
}
export interface PermissionResult {
  state: PermissionState;
}

export type PermissionName = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** An entry of a folder listing. */
export interface StorageEntry {
  name: string;
  /** The entry's full address in the phone's file system, as the native player accepts it. */
  uri: string;
  type: 'file' | 'directory';
  size: number;
}

/** An entry of a folder listing, with the time it last changed. */
export interface ListedEntry extends StorageEntry {
  /** Milliseconds since the epoch. */
  modified: number;
}

/** The phone's external storage. Paths are relative to its root. */
export interface ExternalStoragePort {
  /** The root's address; it ends with a separator. */
  getRoot(): Promise<UriResult>;
  /** Whether a folder exists; rejects only when the check itself fails. */
  checkFolder(options: PathOptions): Promise<ExistsResult>;
  /** Creates a folder; rejects when an entry of that name exists already. */
  createFolder(options: PathOptions): Promise<void>;
  /**
   * The entries directly inside a folder, in the file system's order. A file system that reads a
   * large folder in parts may first hand `head` the first entries and the count, in that order.
   */
  listFolder(options: PathOptions, head?: (head: ListHead) => void): Promise<ListResult>;
  /** Whether a file exists; rejects only when the check itself fails. */
  checkFile(options: PathOptions): Promise<ExistsResult>;
  /** Renames a file, replacing a file that holds the new name. */
  rename(options: RenameOptions): Promise<void>;
  /** Deletes a file; resolves when there was none. */
  deleteFile(options: PathOptions): Promise<void>;
  checkPermission(options: PermissionOptions): Promise<PermissionResult>;
  requestPermission(options: PermissionOptions): Promise<PermissionResult>;
}

export const EXTERNAL_STORAGE = new InjectionToken<ExternalStoragePort>('ExternalStoragePort');
