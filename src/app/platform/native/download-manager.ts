import type { DownloadManagerPort } from '../ports/download-manager';
import { Downloads } from './app-plugins';

export function nativeDownloadManager(): DownloadManagerPort {
  return {
    enqueue: (request) => Downloads.enqueue(request),
  };
}
