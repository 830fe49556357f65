import type { DownloadManagerPort, DownloadRequest } from '../ports/download-manager';
import { refuseDownloadFolder, refuseWrite } from './android-rules';
import type { EmulatedDevice } from './device';
import { showNotification } from './surfaces';
import { refuse, granted, writeBlob, uriOf } from './shared-storage';
import { fetchBlob } from './fetch-blob';

export function emulatedDownloadManager(device: EmulatedDevice): DownloadManagerPort {
  return {
    async enqueue(request: DownloadRequest) {
      // The download manager refuses the folder as soon as the request is built.
      refuse(refuseDownloadFolder(device.apiLevel, request.destinationDirectory));
      const path = `${request.destinationDirectory}/${request.destinationSubPath}`;
      const update = showNotification(request.title, 'Downloading…');
      try {
        const headers = Object.fromEntries(request.headers.map(({ name, value }) => [name, value]));
        const blob = await fetchBlob(request.url, headers, path);
        // Up to Android 9 the download manager writes to a public folder only for an app that may.
        if (device.apiLevel < 29) refuse(refuseWrite(device.apiLevel, path, granted(device)));
        await writeBlob(path, blob);
        update(request.title, 'Download complete');
        return { location: uriOf(path) };
      } catch (error) {
        update(request.title, 'Download unsuccessful');
        const reason = (error as { message?: string }).message ?? String(error);
        throw new Error(`Download failed: ${reason}`);
      }
    },
  };
}
