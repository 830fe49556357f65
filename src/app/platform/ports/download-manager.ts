import { InjectionToken } from '@angular/core';
import type { UriResult } from './common';

export interface EnqueueResult {
  location: string;
}
export interface ScanOptions {
  /** The file's path under the storage root. */
  path: string;
  /** Empty when the scanner should tell from the name. */
  mimeType: string;
}

/** One request for Android's system download manager. */
export interface DownloadRequest {
  url: string;
  title: string;
  description: string;
  /** Empty when none is given. */
  mimeType: string;
  visibleInDownloadsUi: boolean;
  notificationVisibility: 'visible' | 'visible_notify_completed' | 'hidden';
  /** The public folder under the external storage root. */
  destinationDirectory: string;
  destinationSubPath: string;
  headers: { name: string; value: string }[];
}

/** Android's system download manager. */
export interface DownloadManagerPort {
  /** Hands the request over; resolves with the file's location once the download has completed. */
  enqueue(options: DownloadRequest): Promise<EnqueueResult>;
  /**
   * Hands a file the app wrote itself to the media scanner, so the gallery and other apps' pickers
   * show it at once; resolves with its media address. Android 11 and later do this by themselves
   * for the shared Download folder.
   */
  scanFile(options: ScanOptions): Promise<UriResult>;
}

export const DOWNLOAD_MANAGER = new InjectionToken<DownloadManagerPort>('DownloadManagerPort');
