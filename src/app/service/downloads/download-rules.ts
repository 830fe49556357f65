import type { DownloadRequest } from '../../platform/ports';
import { readNumber } from '../../shared/value-text';
import type { HeadersRecord } from '../types';

/* Rules of the downloads: the method, and what is handed to the phone and told to the user. */

/** `DOWNLOAD_TYPE` reading exactly 0 picks the direct transfer; anything else the download manager. */
export function usesDirectTransfer(downloadType: unknown): boolean {
  return readNumber(downloadType) === 0;
}

/** The headers record as request headers; an absent record sends none. */
export function requestHeaders(headers: HeadersRecord | undefined | null): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).map(([name, value]) => [name, String(value)]));
}

export function downloadManagerRequest(
  url: string,
  name: string,
  folder: string,
  headers: HeadersRecord | undefined | null,
): DownloadRequest {
  return {
    url,
    title: name,
    description: '',
    mimeType: '',
    visibleInDownloadsUi: true,
    notificationVisibility: 'visible_notify_completed',
    destinationDirectory: folder,
    destinationSubPath: name,
    headers: Object.entries(requestHeaders(headers)).map(([name, value]) => ({ name, value })),
  };
}

/** `folder` is the folder's path under the storage root. */
export function successMessage(folder: string, name: string): string {
  return `Download successfully : InternalStorage/${folder}/${name}`;
}

/** A transfer's error record as JSON text; an `Error` object shows its message. */
export function errorRecordJson(error: unknown): string {
  const record = error instanceof Error ? { message: error.message } : error;
  try {
    return JSON.stringify(record) ?? String(error);
  } catch {
    return String(error);
  }
}
