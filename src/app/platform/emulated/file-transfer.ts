import { Filesystem } from '@capacitor/filesystem';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FileTransferPort } from '../ports';
import { pluginFileTransfer, type TransferFilesystem, type TransferPlugin } from '../native/plugin-transfer';
import { refuseRead, refuseWrite } from './android-rules';
import type { EmulatedDevice } from './device';
import {
  uriOf,
  storageReady,
  refuse,
  relative,
  granted,
  EXTERNAL,
  ROOT_PATH,
  writeBlob,
} from './shared-storage';
import { fetchBlob, transferError } from './fetch-blob';

/**
 * The Filesystem plugin as its Android code answers the direct transfer: `getUri` gives the
 * percent-encoded address, `stat` reads the path it is given.
 */
export function androidFilesystem(device: EmulatedDevice): TransferFilesystem {
  return {
    getUri: async ({ path }) => ({ uri: uriOf(path) }),
    async stat({ path }) {
      await storageReady();
      refuse(refuseRead(device.apiLevel, relative(path), granted(device)));
      const info = await Filesystem.stat({ directory: EXTERNAL, path: relative(path) });
      return { ...info, name: relative(path).split('/').pop() ?? '', uri: uriOf(path) };
    },
  };
}

/**
 * The file-transfer plugin as its Android code behaves: it strips "file://" from the path and
 * writes there literally, without decoding; below Android 11 it needs the storage permission.
 */
export function androidFileTransfer(device: EmulatedDevice): TransferPlugin {
  const listeners = new Set<(status: ProgressStatus) => void>();
  return {
    async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async downloadFile({ url, path, headers, progress }): ReturnType<FileTransferPlugin['downloadFile']> {
      const literal = path.replace(/^file:\/\//, '');
      // Like the plugin, every listener hears every transfer's progress, tagged with its address.
      const report = (bytes: number, total: number | undefined) =>
        listeners.forEach((listener) =>
          listener({
            type: 'download',
            url,
            bytes,
            contentLength: total ?? 0,
            lengthComputable: total !== undefined,
          }),
        );
      const blob = await fetchBlob(
        url,
        headers ?? {},
        path,
        progress ? (p) => report(p.bytes, p.total) : undefined,
      );
      try {
        if (!literal.startsWith(ROOT_PATH))
          throw new Error(`${literal}: open failed: EACCES (Permission denied)`);
        const target = literal.slice(ROOT_PATH.length);
        refuse(refuseWrite(device.apiLevel, target, granted(device)));
        await writeBlob(target, blob);
      } catch (error) {
        throw transferError('FILE_ERROR', error, url, path);
      }
      if (progress) report(blob.size, blob.size);
      return { path };
    },
  };
}

/** The direct transfer runs the phone's adapter code over the two plugins as Android has them. */
export function emulatedFileTransfer(device: EmulatedDevice): FileTransferPort {
  return pluginFileTransfer(androidFilesystem(device), androidFileTransfer(device));
}
