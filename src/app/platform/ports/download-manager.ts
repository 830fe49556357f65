import { InjectionToken } from '@angular/core';

export interface EnqueueResult {
  location: string;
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
}

export const DOWNLOAD_MANAGER = new InjectionToken<DownloadManagerPort>('DownloadManagerPort');
